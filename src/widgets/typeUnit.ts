import { onMounted, onUnmounted, ref, type Ref } from 'vue';

/**
 * The pixels of one type unit (`--tu`) where `host` sits, kept current as the user's text size
 * changes: boxes that JavaScript lays out (rows of a virtual list) grow with their text.
 */
export function useTypeUnitPx(host: Ref<HTMLElement | undefined>): Ref<number> {
  const px = ref(0);
  let probe: HTMLElement | undefined;
  let observer: ResizeObserver | undefined;
  const read = () => {
    if (probe) px.value = probe.getBoundingClientRect().height / 1000;
  };
  onMounted(() => {
    if (!host.value) return;
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    // Measured over 1000 units so rounding to device pixels cannot skew one unit.
    probe.style.cssText =
      'position:absolute;visibility:hidden;pointer-events:none;width:0;top:0;left:0;height:calc(var(--tu) * 1000)';
    host.value.appendChild(probe);
    read();
    observer = new ResizeObserver(read);
    observer.observe(probe);
  });
  onUnmounted(() => {
    observer?.disconnect();
    probe?.remove();
  });
  return px;
}
