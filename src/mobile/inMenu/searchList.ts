import { shallowRef, type ShallowRef } from 'vue';
import { useApp } from '../../appContext/context';
import type { ScreenBars } from './frame';
import { useFrame } from './frame';

/**
 * A list screen's list, filtered by its search bar: shows the bar, computes the list on entry and
 * at every change of the query, and, when asked, jumps the screen to the top on the next turn
 * (after the new rows are laid out).
 */
export function useSearchList<T>(
  bars: ScreenBars,
  compute: (query: string) => T,
  options: { jumpToTop: boolean },
): ShallowRef<T> {
  const { platform } = useApp();
  const frame = useFrame();
  const { SearchBar } = bars;
  const items = shallowRef<T>(compute(SearchBar.Query));
  const refresh = (): void => {
    items.value = compute(SearchBar.Query);
    if (options.jumpToTop) platform.timers.setTimeout(() => frame.scrollToTop(), 0);
  };
  SearchBar.Show = true;
  SearchBar.Callback = refresh;
  if (options.jumpToTop) platform.timers.setTimeout(() => frame.scrollToTop(), 0);
  return items;
}
