import { inject, type InjectionKey, type ShallowRef } from 'vue';
import type { NavBarState, SearchBarState } from './navbar';

export interface ScreenBars {
  NavBar: NavBarState;
  SearchBar: SearchBarState;
}

export interface PhoneFrameApi {
  /** Gives the screen being built a fresh navigation bar and search bar with the frame's defaults. */
  InitNavbar(): ScreenBars;
  /** The bars of the screen on show. */
  current: ShallowRef<ScreenBars | undefined>;
  /** The screen's own scroll area, for refreshes that jump to the top. */
  scrollToTop(): void;
}

export const PHONE_FRAME: InjectionKey<PhoneFrameApi> = Symbol('phoneFrame');

/** For screens inside the phone frame: their bars, reactive so the frame follows changes. */
export function useFrame(): PhoneFrameApi {
  const frame = inject(PHONE_FRAME);
  if (!frame) throw new Error('Not inside the phone frame');
  return frame;
}
