import type { Directive } from 'vue';

/**
 * Gives the element the input focus whenever its flag becomes the text "true", after an
 * optional delay in milliseconds (`v-focus-me:500="flag"`).
 */
export const vFocusMe: Directive<HTMLElement, string> = {
  mounted(element, binding) {
    if (binding.value === 'true') focusLater(element, binding.arg);
  },
  updated(element, binding) {
    if (binding.value === 'true' && binding.oldValue !== 'true') focusLater(element, binding.arg);
  },
};

function focusLater(element: HTMLElement, delay: string | undefined): void {
  setTimeout(() => element.focus(), Number(delay ?? 0) || 0);
}
