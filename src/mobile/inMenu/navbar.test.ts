import { describe, expect, it } from 'vitest';
import { createNavbar, inVW, searchBarParts } from './navbar';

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
