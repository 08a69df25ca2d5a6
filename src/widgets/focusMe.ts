import type { Directive } from 'vue';

type FocusTarget = HTMLElement & { __focusMeFlag?: string; __focusMeTimer?: ReturnType<typeof setTimeout> };

/**
 * Gives the element the input focus whenever its flag becomes the text "true", after an
 * optional delay in milliseconds (`v-focus-me:500="flag"`). A flag that turns away before the
 * delay has passed cancels that focus.
 */
export const vFocusMe: Directive<FocusTarget, string> = {
  mounted(element, binding) {
    element.__focusMeFlag = binding.value;
    if (binding.value === 'true') focusLater(element, binding.arg);
  },
  updated(element, binding) {
    element.__focusMeFlag = binding.value;
    if (binding.value === 'true' && binding.oldValue !== 'true') focusLater(element, binding.arg);
    if (binding.value !== 'true') clearTimeout(element.__focusMeTimer);
  },
  unmounted(element) {
    clearTimeout(element.__focusMeTimer);
  },
};

function focusLater(element: FocusTarget, delay: string | undefined): void {
  clearTimeout(element.__focusMeTimer);
  element.__focusMeTimer = setTimeout(
    () => {
      if (element.__focusMeFlag === 'true') element.focus();
    },
    Number(delay ?? 0) || 0,
  );
}
