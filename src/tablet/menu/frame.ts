import { inject, type InjectionKey, type Ref } from 'vue';

/** The search state of the tablet frame, shared by its header field and the search screen. */
export interface TabletSearchState {
  /** The field was opened explicitly. */
  IsInputVisible: boolean;
  /** A search is running; the field is disabled. */
  IsSearchInProcess: boolean;
  Query: string;
  /** The query-changed handler; the search screen puts its own here while it exists. */
  Callback: (delayMs?: number) => void;
}

export interface TabletFrameApi {
  /** Reactive; lives as long as the frame. */
  Search: TabletSearchState;
  /** True when the field was opened, the query is not blank, or the search screen is shown. */
  InputVisible(): boolean;
  /** Height of the menu column in pixels, computed once after the first layout. */
  MainMenuHeight: Ref<number>;
}

export const TABLET_FRAME: InjectionKey<TabletFrameApi> = Symbol('tabletFrame');

/** For screens inside the tablet frame. */
export function useTabletFrame(): TabletFrameApi {
  const frame = inject(TABLET_FRAME);
  if (!frame) throw new Error('Not inside the tablet frame');
  return frame;
}
