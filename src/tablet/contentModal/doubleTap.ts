import type { Directive } from 'vue';
import { DoubleTap } from '../../services/navigation/doubleTap';

type Handler = () => void;
const recognisers = new WeakMap<HTMLElement, { detector: DoubleTap; listener: (event: MouseEvent) => void }>();
const handlers = new WeakMap<HTMLElement, Handler>();

/**
 * Calls its handler on a double tap on the element (`v-double-tap="ShowContentFullscreen"`).
 * Taps arrive as clicks, so single taps keep working on the same element.
 */
export const vDoubleTap: Directive<HTMLElement, Handler | undefined> = {
  mounted(element, binding) {
    if (binding.value) handlers.set(element, binding.value);
    const detector = new DoubleTap({ now: () => performance.now() });
    const listener = (event: MouseEvent) => {
      if (detector.tap(event.clientX, event.clientY)) handlers.get(element)?.();
    };
    recognisers.set(element, { detector, listener });
    element.addEventListener('click', listener);
  },
  updated(element, binding) {
    if (binding.value) handlers.set(element, binding.value);
    else handlers.delete(element);
  },
  beforeUnmount(element) {
    const entry = recognisers.get(element);
    if (entry) element.removeEventListener('click', entry.listener);
    recognisers.delete(element);
    handlers.delete(element);
  },
};
