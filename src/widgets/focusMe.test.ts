// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { vFocusMe } from './focusMe';

function mountInput(flag: ReturnType<typeof ref<string>>, delay?: string) {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const focused: number[] = [];
  const app = createApp(
    defineComponent({
      setup: () => () =>
        withDirectives(h('input', { onFocus: () => focused.push(Date.now()) }), [[vFocusMe, flag.value, delay]]),
    }),
  );
  app.mount(host);
  return { focused, unmount: () => app.unmount() };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('focusMe', () => {
  it('does nothing for "false", and focuses each time the flag becomes "true"', async () => {
    const flag = ref('false');
    const { focused } = mountInput(flag);
    vi.advanceTimersByTime(10);
    expect(focused).toHaveLength(0);
    for (const value of ['true', 'false', 'true']) {
      flag.value = value;
      await nextTick();
      vi.advanceTimersByTime(1);
      (document.activeElement as HTMLElement | null)?.blur();
    }
    expect(focused).toHaveLength(2);
  });

  it('waits its delay, and a flag that turns away first cancels the focus', async () => {
    const flag = ref('false');
    const { focused } = mountInput(flag, '500');
    flag.value = 'true';
    await nextTick();
    vi.advanceTimersByTime(499);
    expect(focused).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(focused).toHaveLength(1);
    (document.activeElement as HTMLElement | null)?.blur();

    flag.value = 'false';
    await nextTick();
    flag.value = 'true';
    await nextTick();
    flag.value = 'false';
    await nextTick();
    vi.advanceTimersByTime(1000);
    expect(focused).toHaveLength(1);
  });
});
