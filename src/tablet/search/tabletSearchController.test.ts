import { describe, expect, it, vi } from 'vitest';
import { ScriptedTimers, settle } from '../../platform/memory';
import { createGlobalSearch } from '../../services/search/globalSearch';
import { type Scope, type SearchEntry } from '../../services/search/searchEntry';
import { MIN_DISPLAY_MS, RecordingLoadingOverlay, createLoadingService } from '../../services/navigation/loading';
import { contentOf } from '../../services/content/records';
import { PrepareSettings } from '../../services/texts/settings';
import type { TabletSearchState } from '../menu/frame';
import { AFTER_SCROLL_MS, TYPING_DELAY_MS, inRows, tabletSearchController } from './tabletSearchController';

const settings = PrepareSettings();
const records = contentOf({
  ProductTypes: [{ id: '446', name: 'Гербициды', color: '#75B844' }],
  Products: [{ id: '12', name: 'Гранат, ВДГ', type: 446, description: 'Против сорняков в посевах.', culture: [] }],
  Infections: [{ id: '7001', name: 'Септориоз', name_latin: 'Septoria', text: 'Пятна на посевах', culture: [] }],
  Weeds: [{ id: '5001', name: 'Пырей ползучий', name_latin: 'Elytrigia repens', text: 'Злак посевов', culture: [] }],
  Regions: [{ id: '301', country: '1', region: 'Брестская область', text: '<p>Офис в Бресте, посевы</p>' }],
});

type SearchFn = (query: string, scope?: Scope | null) => Promise<SearchEntry[]>;

function screen(options: { search?: (real: SearchFn) => SearchFn; settings?: typeof settings } = {}) {
  const timers = new ScriptedTimers();
  const overlay = new RecordingLoadingOverlay();
  const loading = createLoadingService(overlay, timers);
  const service = createGlobalSearch({ records: () => records, settings: () => settings });
  const real: SearchFn = (query, scope) => service.Search(query, scope);
  const search = vi.fn(options.search ? options.search(real) : real);
  const suggest = vi.fn((query: string, scope?: Scope | null) => service.Suggest(query, scope));
  const Search: TabletSearchState = {
    IsInputVisible: false,
    IsSearchInProcess: false,
    Query: '',
    Callback: () => undefined,
  };
  const events: string[] = [];
  const goto = vi.fn();
  const log = vi.fn();
  /** A search screen over this frame; the route host builds a new one whenever the screen is entered again. */
  const make = () =>
    tabletSearchController({
      settings: options.settings ?? settings,
      frame: { Search },
      search: { Search: search, Suggest: suggest },
      loading,
      timers,
      nextRepaint: () => settle(),
      scrollToTop: () => events.push(`scroll, overlays up: ${overlay.open}`),
      goto,
      log,
    });
  const controller = make();
  const detach = controller.attach();
  /** An edit of the frame's field: the frame calls the handler without a delay. */
  const type = (text: string) => {
    Search.Query = text;
    Search.Callback();
  };
  /** The frame's clear button. */
  const clear = () => {
    Search.Query = '';
    Search.Callback(0);
  };
  return { controller, Search, timers, overlay, search, suggest, goto, log, events, detach, type, clear, make };
}
const titles = (entries: readonly SearchEntry[]) => entries.map((entry) => entry.title);
/** Waits out the typing pause and a whole search, to the field given back. */
async function searched(s: ReturnType<typeof screen>): Promise<void> {
  await s.timers.advance(TYPING_DELAY_MS);
  await s.timers.advance(MIN_DISPLAY_MS);
  expect(s.Search.IsSearchInProcess).toBe(false);
}
const scopeButton = (s: ReturnType<typeof screen>, scope: string) =>
  s.controller.state.ScopesSelector.Items.find((item) => item.scope === scope)!;

describe('tablet search screen', () => {
  it('the four scope buttons in order, "all" selected', () => {
    const { controller } = screen();
    expect(controller.state.ScopesSelector.Items).toEqual([
      { name: 'Везде', scope: 'all' },
      { name: 'Препараты', scope: 'products' },
      { name: 'Вредные объекты', scope: 'harmfuls' },
      { name: 'Контакты', scope: 'contacts' },
    ]);
    expect(controller.state.ScopesSelector.Current).toBe('all');
  });

  it('typing restarts the wait; only the text present 1000 ms after the last edit is searched', async () => {
    const s = screen();
    s.type('пос');
    await s.timers.advance(TYPING_DELAY_MS - 1);
    s.type('посев');
    await s.timers.advance(TYPING_DELAY_MS - 1);
    expect(s.search).not.toHaveBeenCalled();
    await s.timers.advance(1);
    expect(s.search).toHaveBeenCalledTimes(1);
    // Upper-cased, and no scope for "all": every kind is found.
    expect(s.search).toHaveBeenCalledWith('ПОСЕВ', undefined);
    expect(titles(s.controller.state.Results)).toEqual([
      'Септориоз',
      'Гранат, ВДГ',
      'Брестская область',
      'Пырей ползучий',
    ]);
    expect(s.Search.IsSearchInProcess).toBe(true);
    expect(s.overlay.open).toBe(1);
  });

  it('a search holds the field and the overlay for at least 500 ms, scrolls to the top under it, then gives the field back', async () => {
    const s = screen();
    s.type('пырей');
    await s.timers.advance(TYPING_DELAY_MS);
    expect(s.events).toEqual(['scroll, overlays up: 1']);
    await s.timers.advance(AFTER_SCROLL_MS);
    expect(s.Search).toMatchObject({ IsSearchInProcess: true, IsInputVisible: false });
    await s.timers.advance(MIN_DISPLAY_MS - AFTER_SCROLL_MS - 1);
    expect(s.overlay.open).toBe(1);
    await s.timers.advance(1);
    expect(s.overlay.open).toBe(0);
    expect(s.Search).toMatchObject({ IsSearchInProcess: false, IsInputVisible: true });
    expect(titles(s.controller.state.Results)).toEqual(['Пырей ползучий']);
  });

  it.each([[''], ['п'], ['пы'], ['🌾🌾']])(
    'the query %j empties the list and starts no search, no overlay',
    async (query) => {
      const s = screen();
      s.type('посев');
      await s.timers.advance(2000);
      expect(s.controller.state.Results).not.toHaveLength(0);
      s.type(query);
      await s.timers.advance(TYPING_DELAY_MS);
      expect(s.controller.state.Results).toEqual([]);
      expect(s.search).toHaveBeenCalledTimes(1);
      expect(s.overlay.calls.filter((call) => call.event === 'show')).toHaveLength(1);
      expect(s.Search.IsSearchInProcess).toBe(false);
    },
  );

  it.each([
    ['products', ['Гранат, ВДГ']],
    ['harmfuls', ['Септориоз', 'Пырей ползучий']],
    ['contacts', ['Брестская область']],
  ])('a press of the scope %s searches at once within it', async (scope, expected) => {
    const s = screen();
    s.Search.Query = 'посев';
    s.controller.ScopePressed(scopeButton(s, scope));
    expect(s.controller.state.ScopesSelector.Current).toBe(scope);
    await s.timers.advance(0);
    expect(s.search).toHaveBeenCalledWith('ПОСЕВ', scope);
    expect(titles(s.controller.state.Results)).toEqual(expected);
  });

  it('during a running search a scope press marks the scope only, and a clear press leaves the results', async () => {
    const s = screen();
    s.type('посев');
    await s.timers.advance(TYPING_DELAY_MS);
    s.controller.ScopePressed(scopeButton(s, 'contacts'));
    s.clear();
    await s.timers.advance(MIN_DISPLAY_MS + TYPING_DELAY_MS);
    expect(s.search).toHaveBeenCalledTimes(1);
    expect(s.controller.state.ScopesSelector.Current).toBe('contacts');
    expect(s.controller.state.Results).toHaveLength(4);
    // Once idle, the clear button empties the list at once.
    s.clear();
    await s.timers.advance(0);
    expect(s.controller.state.Results).toEqual([]);
  });

  it('the query and scope are taken when the handler is called, not when the timer fires', async () => {
    const s = screen();
    s.type('посев');
    s.Search.Query = 'ничего такого';
    s.controller.state.ScopesSelector.Current = 'contacts';
    await s.timers.advance(TYPING_DELAY_MS);
    expect(s.search).toHaveBeenCalledWith('ПОСЕВ', undefined);
  });

  it('a failed search leaves an empty list and a usable field, and is logged', async () => {
    const s = screen({ search: () => () => Promise.reject(new Error('index broken')) });
    s.type('посев');
    await s.timers.advance(TYPING_DELAY_MS);
    expect(s.controller.state.Results).toEqual([]);
    expect(s.Search).toMatchObject({ IsSearchInProcess: false, IsInputVisible: true });
    expect(s.overlay.open).toBe(0);
    expect(s.log).toHaveBeenCalledWith('Tablet search failed', expect.any(Error));
    s.type('пырей');
    await s.timers.advance(TYPING_DELAY_MS);
    expect(s.search).toHaveBeenCalledTimes(2);
  });

  it('no search on entry; after the screen goes, edits of the field do nothing and a pending search is dropped', async () => {
    const s = screen();
    s.Search.Query = 'посев';
    await s.timers.advance(TYPING_DELAY_MS * 2);
    expect(s.search).not.toHaveBeenCalled();
    s.type('посевы');
    s.detach();
    s.type('пырей');
    await s.timers.advance(TYPING_DELAY_MS * 2);
    expect(s.search).not.toHaveBeenCalled();
    expect(s.timers.pendingCount).toBe(0);
  });

  it('an edit made as the screen is entered again is searched by the new screen', async () => {
    // A tap on the field before it opened enters the search screen again while the typing
    // goes on: the screen that took the edit goes, a new one comes in its place.
    const s = screen();
    s.type('брестск');
    s.detach();
    const next = s.make();
    next.attach();
    await settle();
    await s.timers.advance(TYPING_DELAY_MS + MIN_DISPLAY_MS);
    expect(s.search).toHaveBeenCalledTimes(1);
    expect(s.search).toHaveBeenCalledWith('БРЕСТСК', undefined);
    expect(titles(next.state.Results)).toEqual(['Брестская область']);
  });

  it.each([
    ['Гранат, ВДГ', 'menu.drugs', { drugId: '12', typeId: '446' }],
    ['Септориоз', 'menu.harmfuls', { infectionId: '7001' }],
    ['Пырей ползучий', 'menu.harmfuls', { weedId: '5001' }],
    ['Брестская область', 'menu.contacts', { regionId: '301' }],
  ])('the result %s opens its tablet screen', async (title, route, params) => {
    const s = screen();
    s.type('посев');
    await s.timers.advance(TYPING_DELAY_MS + MIN_DISPLAY_MS);
    s.controller.open(s.controller.state.Results.find((entry) => entry.title === title)!);
    expect(s.goto).toHaveBeenCalledWith(route, params);
  });
});

describe('names offered when nothing is found', () => {
  it('come with the empty result under the overlay, from the scope searched, and a name searches itself at once', async () => {
    const s = screen();
    s.type('сиптариоз');
    await s.timers.advance(TYPING_DELAY_MS);
    expect(s.overlay.open).toBe(1);
    await s.timers.advance(MIN_DISPLAY_MS);
    expect(s.controller.state).toMatchObject({ Results: [], Suggestions: ['Септориоз'] });
    expect(s.suggest).toHaveBeenCalledWith('сиптариоз', undefined);

    s.controller.Suggested('Септориоз');
    expect(s.Search.Query).toBe('Септориоз');
    await s.timers.advance(0);
    expect(s.controller.state.Suggestions).toEqual([]);
    await s.timers.advance(MIN_DISPLAY_MS);
    expect(s.search).toHaveBeenLastCalledWith('СЕПТОРИОЗ', undefined);
    expect(titles(s.controller.state.Results)).toEqual(['Септориоз']);
    expect(s.controller.state.Suggestions).toEqual([]);

    s.controller.ScopePressed(scopeButton(s, 'contacts'));
    s.type('сиптариоз');
    await s.timers.advance(TYPING_DELAY_MS + MIN_DISPLAY_MS);
    expect(s.suggest).toHaveBeenLastCalledWith('сиптариоз', 'contacts');
    expect(s.controller.state.Suggestions).toEqual([]);
  });

  it('a name chosen while the search that offered it is still ending is searched once that one is done', async () => {
    const s = screen();
    s.type('сиптариоз');
    await s.timers.advance(TYPING_DELAY_MS);
    await s.timers.advance(0);
    expect(s.controller.state.Suggestions).toEqual(['Септориоз']);
    expect(s.overlay.open).toBe(1);

    s.controller.Suggested('Септориоз');
    await s.timers.advance(MIN_DISPLAY_MS);
    await s.timers.advance(MIN_DISPLAY_MS);
    expect(s.search).toHaveBeenLastCalledWith('СЕПТОРИОЗ', undefined);
    expect(titles(s.controller.state.Results)).toEqual(['Септориоз']);
  });

  it('"nothing found" is said once a search is done and found nothing, names or none; not for a short or failed one', async () => {
    const s = screen();
    s.type('космос');
    await searched(s);
    expect(s.controller.state).toMatchObject({ Results: [], Suggestions: [], NothingFound: true });

    s.type('сиптариоз');
    await searched(s);
    expect(s.controller.state).toMatchObject({ Suggestions: ['Септориоз'], NothingFound: true });

    s.type('посев');
    await searched(s);
    expect(s.controller.state.NothingFound).toBe(false);

    s.type('ко');
    await searched(s);
    expect(s.controller.state).toMatchObject({ Results: [], NothingFound: false });

    const failing = screen({ search: () => () => Promise.reject(new Error('index broken')) });
    failing.type('космос');
    await searched(failing);
    expect(failing.controller.state.NothingFound).toBe(false);
  });

  it('are not asked for while something is found', async () => {
    const s = screen();
    s.type('посев');
    await s.timers.advance(TYPING_DELAY_MS + MIN_DISPLAY_MS);
    expect(s.controller.state.Results).toHaveLength(4);
    expect(s.suggest).not.toHaveBeenCalled();
    expect(s.controller.state.Suggestions).toEqual([]);
  });
});

describe('what the live region announces', () => {
  it('the number found or "nothing found" once a search is done; nothing for a short or failed search', async () => {
    const s = screen();
    expect(s.controller.Announcement()).toBe('');
    const cases: [string, string][] = [
      ['посев', '4 найдено'],
      ['пырей', '1 найдено'],
      ['космос', 'Ничего не найдено.'],
      ['ко', ''],
    ];
    for (const [query, said] of cases) {
      s.type(query);
      await searched(s);
      expect(s.controller.Announcement(), query).toBe(said);
    }

    const failing = screen({ search: () => () => Promise.reject(new Error('index broken')) });
    failing.type('космос');
    await searched(failing);
    expect(failing.controller.Announcement()).toBe('');
  });

  it('is emptied as the next search starts, so the same count found again is told again', async () => {
    let release: () => void = () => undefined;
    const s = screen({
      search: (real) => async (query, scope) => {
        await new Promise<void>((resolve) => (release = resolve));
        return real(query, scope);
      },
    });
    s.type('пырей');
    await s.timers.advance(TYPING_DELAY_MS);
    release();
    await s.timers.advance(MIN_DISPLAY_MS + AFTER_SCROLL_MS);
    expect(s.Search.IsSearchInProcess).toBe(false);
    expect(s.controller.Announcement()).toBe('1 найдено');

    s.type('пырей ');
    await s.timers.advance(TYPING_DELAY_MS);
    expect(s.Search.IsSearchInProcess).toBe(true);
    expect(s.controller.Announcement()).toBe('');
    release();
    await s.timers.advance(MIN_DISPLAY_MS + AFTER_SCROLL_MS);
    expect(s.controller.Announcement()).toBe('1 найдено');
  });

  it('says the interface texts without their markup', async () => {
    const s = screen({
      settings: {
        ...settings,
        GlobalSearch_FoundCountLabel: 'Найдено:<br><b>$1</b>',
        GlobalSearch_NothingFound: 'Ничего<br>не&nbsp;найдено',
      },
    });
    s.type('пырей');
    await searched(s);
    expect(s.controller.Announcement()).toBe('Найдено: 1');
    s.type('космос');
    await searched(s);
    expect(s.controller.Announcement()).toBe('Ничего не найдено');
  });
});

describe('result grid', () => {
  it.each([
    [[], []],
    [[1, 2], [[1, 2]]],
    [[1, 2, 3], [[1, 2, 3]]],
    [
      [1, 2, 3, 4, 5, 6, 7],
      [[1, 2, 3], [4, 5, 6], [7]],
    ],
  ])('%j in rows of three: %j', (entries, rows) => {
    expect(inRows(entries, 3)).toEqual(rows);
  });
});
