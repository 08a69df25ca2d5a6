import { onMounted, onUnmounted, ref, type Ref } from 'vue';

/**
 * The pixels of one type unit (`--tu`) where `host` sits, kept current as the user's text size
 * changes: boxes that JavaScript lays out (rows of a virtual list) grow with their text.
 */
export function useTypeUnitPx(host: Ref<HTMLElement | undefined>): Ref<number> {
  const px = ref(0);
  let probe: HTMLElement | undefined;
  let observer: ResizeObserver | undefined;
  // A gap's computed length is known once styles are, before any layout: a list being built
  // can place its rows without laying out the page first. Its box is the fallback.
  const read = () => {
    if (!probe) return;
    const gap = parseFloat(getComputedStyle(probe).columnGap);
    px.value = (Number.isFinite(gap) && gap > 0 ? gap : probe.getBoundingClientRect().height) / 1000;
  };
  onMounted(() => {
    if (!host.value) return;
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    // Measured over 1000 units so rounding to device pixels cannot skew one unit.
    probe.style.cssText =
      'position:absolute;visibility:hidden;pointer-events:none;width:0;top:0;left:0;height:calc(var(--tu) * 1000);column-gap:calc(var(--tu) * 1000)';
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
