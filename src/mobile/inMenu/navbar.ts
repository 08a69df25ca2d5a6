import { DARK_TEXT, readableBar } from '../../globals/color';
import { IsNullOrWhitespace } from '../../globals/string';
import type { FavouriteKind } from '../../services/reader/favourites';

/** Design units of the phone layout, 750 across the screen, in pixels. */
export function unitsToPx(units: number, screenWidth: number): number {
  return (units * screenWidth) / 750;
}

/** The percentage of the screen width that a length in design units takes. */
export function inVW(units: number): number {
  return (units * 100) / 750;
}

export const NAVBAR_HEIGHT_UNITS = 114;
export const SEARCHBAR_HEIGHT_UNITS = 80;
export const SIDE_MENU_WIDTH_UNITS = 650;
export const NAVBAR_BUTTON_UNITS = 35;
export const IOS_STATUS_BAR_PX = 20;

export interface NavBarState {
  Title: string;
  BackgroundColor: string;
  Color: string;
  Height: number;
  LineHeight: number;
  ButtonMarginTop: number;
  /** The record whose favourite star the bar shows, on a product page or an atlas article. */
  Favourite?: { kind: FavouriteKind; id: string };
}

export interface SearchBarState {
  Query: string;
  Height: number;
  Show: boolean;
  Button: boolean;
  Callback: () => void;
  ButtonCallback: () => void;
  Focus: () => void;
  /** Whether the input is active (spelled as the frame has always named it). */
  inMenu__seacrhInput_show: boolean;
}

export interface NavbarEnvironment {
  screenWidth: number;
  isIOS: boolean;
  /** Opens the global search with a query (keeps the current screen in the history). */
  openSearch: (query: string) => void;
}

/** A screen's fresh navigation bar and search bar, with the frame's defaults. */
export function createNavbar(
  env: NavbarEnvironment,
  wrap: <T extends object>(value: T) => T = (value) => value,
): { NavBar: NavBarState; SearchBar: SearchBarState } {
  const height = unitsToPx(NAVBAR_HEIGHT_UNITS, env.screenWidth);
  const NavBar: NavBarState = wrap({
    Title: 'Korvel',
    BackgroundColor: '#000000',
    Color: '#FFFFFF',
    // On iOS the bar grows by the status bar; the title and buttons keep their places.
    Height: height + (env.isIOS ? IOS_STATUS_BAR_PX : 0),
    LineHeight: height,
    ButtonMarginTop: (height - unitsToPx(NAVBAR_BUTTON_UNITS, env.screenWidth)) / 2,
  });
  // The operations refer to the wrapped object, so a reactive wrapper sees their changes.
  const SearchBar: SearchBarState = wrap({
    Query: '',
    Height: unitsToPx(SEARCHBAR_HEIGHT_UNITS, env.screenWidth),
    Show: false,
    Button: true,
    Callback: () => undefined,
    ButtonCallback: () => {
      if (SearchBar.Query.length > 0) env.openSearch(SearchBar.Query);
    },
    Focus: () => {
      SearchBar.inMenu__seacrhInput_show = true;
    },
    inMenu__seacrhInput_show: false,
  });
  return { NavBar, SearchBar };
}

/** Which parts of the search bar show: the placeholder, or the input with its buttons. */
export function searchBarParts(bar: Pick<SearchBarState, 'Query' | 'Button' | 'inMenu__seacrhInput_show'>) {
  const open = bar.inMenu__seacrhInput_show || !IsNullOrWhitespace(bar.Query);
  return {
    placeholder: !open,
    input: open,
    clear: open,
    search: bar.Button && open,
    dimmed: bar.Query.length === 0,
  };
}

/**
 * The colours the bars are painted in: the screen's brand colour, with white or near-black text
 * that reads on it (the bar deepened only where neither does). `darkText` tells the frame to
 * show its white icons dark as well.
 */
export function navBarColors(background: string): { background: string; color: string; darkText: boolean } {
  const bar = readableBar(background);
  return { ...bar, darkText: bar.color === DARK_TEXT };
}

/**
 * Where the content area stands: under the bars as the screen built them, or lower where their
 * text has grown them (large system fonts); 1 pixel taller than the rest of the window.
 */
export function contentPlace(
  innerHeight: number,
  nav: { Height: number; measured?: number },
  search?: { Height: number; measured?: number },
): { top: number; height: number } {
  const top = Math.max(nav.Height, nav.measured ?? 0) + (search ? Math.max(search.Height, search.measured ?? 0) : 0);
  return { top, height: 1 + innerHeight - top };
}

/**
 * The element Tab moves to inside a modal's own controls, wrapping at either end; the first (or
 * the last, backwards) when the focus stands outside them.
 */
export function nextInCycle<T>(items: readonly T[], current: T | null, backwards: boolean): T | undefined {
  if (!items.length) return undefined;
  const at = current === null ? -1 : items.indexOf(current);
  if (at < 0) return backwards ? items[items.length - 1] : items[0];
  return items[(at + (backwards ? items.length - 1 : 1)) % items.length];
}
