import { describe, expect, it } from 'vitest';
import { contrastRatio, parseColor } from '../../globals/color';
import { contentPlace, createNavbar, inVW, navBarColors, nextInCycle, searchBarParts } from './navbar';

describe('phone navigation bar', () => {
  it('sizes the bars from the screen width, with 20 px more bar on iOS only', () => {
    const android = createNavbar({ screenWidth: 750, isIOS: false, openSearch: () => undefined });
    expect(android.NavBar).toMatchObject({
      Title: 'Korvel',
      BackgroundColor: '#000000',
      Color: '#FFFFFF',
      Height: 114,
      LineHeight: 114,
      ButtonMarginTop: 39.5,
    });
    expect(android.SearchBar).toMatchObject({
      Height: 80,
      Show: false,
      Button: true,
      Query: '',
      inMenu__seacrhInput_show: false,
    });
    const ios = createNavbar({ screenWidth: 375, isIOS: true, openSearch: () => undefined });
    expect(ios.NavBar).toMatchObject({ Height: 57 + 20, LineHeight: 57, ButtonMarginTop: 19.75 });
    expect(inVW(80)).toBeCloseTo(10.66667, 4);
  });

  it('opens the global search only for a query of at least one character, blanks included', () => {
    const opened: string[] = [];
    const { SearchBar } = createNavbar({ screenWidth: 390, isIOS: false, openSearch: (q) => opened.push(q) });
    SearchBar.ButtonCallback();
    SearchBar.Query = '   ';
    SearchBar.ButtonCallback();
    SearchBar.Query = 'септ';
    SearchBar.ButtonCallback();
    expect(opened).toEqual(['   ', 'септ']);
    SearchBar.Focus();
    expect(SearchBar.inMenu__seacrhInput_show).toBe(true);
  });

  it.each([
    ['inactive and empty', '', false, { placeholder: true, input: false, clear: false, search: false, dimmed: true }],
    ['active and empty', '', true, { placeholder: false, input: true, clear: true, search: true, dimmed: true }],
    [
      'inactive with blanks',
      '   ',
      false,
      { placeholder: true, input: false, clear: false, search: false, dimmed: false },
    ],
    ['active with blanks', '   ', true, { placeholder: false, input: true, clear: true, search: true, dimmed: false }],
    [
      'inactive with text',
      'рапс',
      false,
      { placeholder: false, input: true, clear: true, search: true, dimmed: false },
    ],
  ])('search bar %s', (_case, Query, active, parts) => {
    expect(searchBarParts({ Query, Button: true, inMenu__seacrhInput_show: active })).toEqual(parts);
    expect(searchBarParts({ Query, Button: false, inMenu__seacrhInput_show: active }).search).toBe(false);
  });
});

describe('navigation bar colours', () => {
  const ratio = (a: string, b: string) => contrastRatio(parseColor(a)!, parseColor(b)!);

  it.each([
    // brand colour, bar painted, text, icons drawn dark
    ['#000000', '#000000', '#ffffff', false],
    ['#1EB2E0', '#1eb2e0', '#111111', true],
    ['#F3A538', '#f3a538', '#111111', true],
    // White reads on grey at 6.7 : 1 only: the bar is deepened, its hue kept.
    ['#5C5C5C', '#595959', '#ffffff', false],
    // Not a colour: the frame still paints a readable bar.
    ['', '#595959', '#ffffff', false],
  ])('%s gives a %s bar with %s text', (brand, background, color, darkText) => {
    const bar = navBarColors(brand);
    expect(bar).toEqual({ background, color, darkText });
    expect(ratio(bar.background, bar.color)).toBeGreaterThanOrEqual(7);
  });
});

describe('content area under the bars', () => {
  it.each([
    ['as built, no search bar', { Height: 59 }, undefined, { top: 59, height: 786 }],
    [
      'as built, with the search bar',
      { Height: 59, measured: 59 },
      { Height: 42, measured: 56 },
      { top: 115, height: 730 },
    ],
    [
      'large text grows the bars',
      { Height: 59, measured: 101 },
      { Height: 42, measured: 72 },
      { top: 173, height: 672 },
    ],
    // A bar measured while hidden (0) never raises the content above the built height.
    ['nothing measured yet', { Height: 59, measured: 0 }, { Height: 42, measured: 0 }, { top: 101, height: 744 }],
  ])('%s', (_case, nav, search, place) => {
    expect(contentPlace(844, nav, search)).toEqual(place);
  });
});

describe('Tab inside a modal', () => {
  const stops = ['first', 'second', 'last'];
  it.each([
    ['first', false, 'second'],
    ['last', false, 'first'],
    ['first', true, 'last'],
    ['second', true, 'first'],
    [null, false, 'first'],
    [null, true, 'last'],
    ['outside', false, 'first'],
    ['outside', true, 'last'],
  ])('from %s (backwards: %s) to %s', (from, backwards, to) => {
    expect(nextInCycle(stops, from, backwards)).toBe(to);
  });
  it('has nowhere to go without stops', () => {
    expect(nextInCycle([], null, false)).toBeUndefined();
  });
});
