/*
 * Drives the phone's global search screen with scripted timers, a recording overlay and spies
 * around a search service built on small fixture records. A search clears the old results, raises
 * the overlay, waits, queries the service, stores the results, scrolls to the top and lowers the
 * overlay after another wait. The tests step through that path by advancing the timers, and also
 * cover short queries, scope changes, suggestions, failures and overlapping searches.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScriptedTimers, settle } from '../../../platform/memory';
import { createGlobalSearch } from '../../../services/search/globalSearch';
import { type Scope, type SearchEntry } from '../../../services/search/searchEntry';
import { RecordingLoadingOverlay } from '../../../services/navigation/loading';
import { contentOf } from '../../../services/content/records';
import { PrepareSettings } from '../../../services/texts/settings';
import { createNavbar } from '../navbar';
import { AFTER_SCROLL_MS, SEARCH_DELAY_MS, globalSearchController } from './globalSearchController';

const settings = PrepareSettings();
/**
 * The stem "посев" occurs in the product's description, the weed's text and the region's text, so
 * one query finds an entry in each of the three scopes. The other queries rely on names that
 * belong to a single record.
 */
const records = contentOf({
  ProductTypes: [{ id: '446', name: 'Гербициды', color: '#75B844' }],
  Products: [
    {
      id: '12',
      name: 'Гранат, ВДГ',
      type: 446,
      description: 'Против сорняков в посевах зерновых.',
      culture: [],
      slogan: '',
      active_substance: '',
      general: '',
      reglament: '',
    },
  ],
  Weeds: [{ id: '5001', name: 'Пырей ползучий', name_latin: 'Elytrigia repens', text: 'Злак посевов', culture: [] }],
  Regions: [{ id: '301', country: '1', region: 'Брестская область', text: '<p>Офис в Бресте, посевы</p>' }],
});

/**
 * Shared by the service call and the replacements that tests put in its place, so a replacement
 * can delegate to the real search.
 */
type SearchFn = (query: string, scope?: Scope | null) => Promise<SearchEntry[]>;

/**
 * Builds a separate screen with its own timers, bars and spies for each test. The search option
 * receives the real search and the timers, so a test can delay or fail the answer; suggestions
 * come from the service either way.
 */
function screen(options: { search?: (real: SearchFn, timers: ScriptedTimers) => SearchFn } = {}) {
  const timers = new ScriptedTimers();
  const loading = new RecordingLoadingOverlay();
  const service = createGlobalSearch({ records: () => records, settings: () => settings });
  const real: SearchFn = (query, scope) => service.Search(query, scope);
  const search = vi.fn(options.search ? options.search(real, timers) : real);
  const suggest = vi.fn((query: string, scope?: Scope | null) => service.Suggest(query, scope));
  const events: string[] = [];
  const bars = createNavbar({ screenWidth: 390, isIOS: false, openSearch: () => events.push('openSearch') });
  const goto = vi.fn();
  const log = vi.fn();
  // Notes how many overlays are up at the moment of the scroll, which lets a test prove that the
  // jump is hidden from the user.
  const scrollToTop = vi.fn(() => events.push(`scroll, overlays up: ${loading.open}`));
  const controller = globalSearchController({
    settings,
    bars,
    search: { Search: search, Suggest: suggest },
    loading,
    timers,
    scrollToTop,
    goto,
    log,
  });
  /** Runs every wait of a search to its end. */
  const finish = () => timers.advance(SEARCH_DELAY_MS + AFTER_SCROLL_MS + 10);
  return { controller, bars, timers, loading, search, suggest, goto, log, scrollToTop, events, finish };
}
const titles = (entries: readonly SearchEntry[]) => entries.map((entry) => entry.title);

describe('phone global search screen', () => {
  it('on entry with a query: bars set up, the query in the bar, the search runs under the overlay with its waits', async () => {
    const s = screen();
    // Left unawaited because the search waits on scripted timers, which move only when the test
    // advances them.
    void s.controller.enter({ query: 'посев' });
    expect(s.bars.NavBar).toMatchObject({ Title: 'Поиск', BackgroundColor: '#F3A538' });
    expect(s.bars.SearchBar).toMatchObject({ Show: true, Query: 'посев' });
    await settle();
    // The overlay is already up before any time has passed, so the wait that follows happens
    // beneath it.
    expect(s.loading.calls).toEqual([{ event: 'show', message: undefined, open: 1 }]);

    // One millisecond short of the delay nothing has been asked yet; the next millisecond brings
    // the call.
    await s.timers.advance(SEARCH_DELAY_MS - 1);
    expect(s.search).not.toHaveBeenCalled();
    await s.timers.advance(1);
    // The service gets the query in upper case while the bar keeps it as typed, and the choice
    // "all" reaches it as an undefined scope.
    expect(s.search).toHaveBeenCalledWith('ПОСЕВ', undefined);
    expect(titles(s.controller.state.Results)).toEqual(['Гранат, ВДГ', 'Брестская область', 'Пырей ползучий']);
    expect(s.controller.state.FoundCount).toBe(3);
    expect(s.controller.foundCountLabel()).toBe('3 найдено');

    // The list jumps to its top on the next turn, under the overlay, which goes 100 ms later.
    await s.timers.advance(0);
    expect(s.events).toEqual(['scroll, overlays up: 1']);
    // The overlay has to outlast the scroll by the full wait: it is still up one millisecond
    // before the end and gone at the end.
    await s.timers.advance(AFTER_SCROLL_MS - 1);
    expect(s.loading.open).toBe(1);
    await s.timers.advance(1);
    expect(s.loading.open).toBe(0);
    expect(s.log).not.toHaveBeenCalled();
  });

  // Here enter can be awaited directly, since without a search there is no timer to wait for.
  it('on entry without a query the field takes the focus and nothing is searched', async () => {
    const s = screen();
    await s.controller.enter({});
    expect(s.bars.SearchBar.inMenu__seacrhInput_show).toBe(true);
    expect(s.loading.calls).toEqual([]);
    expect(s.search).not.toHaveBeenCalled();
  });

  // Three characters are the least that starts a search. A shorter query is kept in the bar so
  // that the user can go on typing.
  it('a two-character query passed on entry stays in the bar with an empty list and no overlay', async () => {
    const s = screen();
    await s.controller.enter({ query: 'Бр' });
    expect(s.bars.SearchBar.Query).toBe('Бр');
    expect(s.controller.state.Results).toEqual([]);
    expect(s.loading.calls).toEqual([]);
  });

  // Length is counted in characters, not UTF-16 code units: "п😀" has three code units but two
  // characters, so it is not searched. Blanks count like other characters.
  it.each([
    ['one character', 'п', false],
    ['two characters', 'по', false],
    ['two characters, one outside the basic plane', 'п😀', false],
    ['three characters', 'пос', true],
    ['three blanks (not trimmed)', '   ', true],
  ])('%s: earlier results are cleared; searched: %s', async (_case, query, searched) => {
    const s = screen();
    void s.controller.enter({ query: 'посев' });
    await s.finish();
    // Forgets the calls of the first search, so the counts below belong to the second query alone.
    s.search.mockClear();
    s.loading.calls.length = 0;

    s.bars.SearchBar.Query = query;
    s.bars.SearchBar.ButtonCallback();
    // Checked before any timer moves: the old results go at once, whether or not a new search
    // follows.
    expect(s.controller.state.Results).toEqual([]);
    expect(s.controller.state.FoundCount).toBe(0);
    expect(s.controller.foundCountLabel()).toBeUndefined();
    await s.finish();
    expect(s.search).toHaveBeenCalledTimes(searched ? 1 : 0);
    // A search that runs makes two overlay calls, one to show and one to hide.
    expect(s.loading.calls.length).toBe(searched ? 2 : 0);
    if (searched) expect(s.search).toHaveBeenCalledWith(query.toUpperCase(), undefined);
  });

  it.each([
    ['products', 'products', ['Гранат, ВДГ']],
    ['harmfuls', 'harmfuls', ['Пырей ползучий']],
    ['contacts', 'contacts', ['Брестская область']],
    ['all', undefined, ['Гранат, ВДГ', 'Брестская область', 'Пырей ползучий']],
  ])('choosing the scope %s searches in it', async (choice, scope, expected) => {
    const s = screen();
    s.bars.SearchBar.Query = 'ПОСЕВ';
    // The screen starts with "all" chosen, so the test moves to another scope first; otherwise
    // choosing "all" would change nothing and prove little.
    if (choice === 'all') {
      void s.controller.ScopeChanged('products');
      await s.finish();
    }
    void s.controller.ScopeChanged(choice);
    await s.finish();
    expect(s.controller.state.ScopesSelector.Current).toBe(choice);
    expect(s.search).toHaveBeenLastCalledWith('ПОСЕВ', scope);
    expect(titles(s.controller.state.Results)).toEqual(expected);
  });

  it('the scope choices and their labels', () => {
    const { state } = screen().controller;
    expect(state.ScopesSelector.Current).toBe('all');
    expect(state.ScopesSelector.Items).toEqual([
      { name: 'Везде', value: 'all' },
      { name: 'Препараты', value: 'products' },
      { name: 'Вредные объекты', value: 'harmfuls' },
      { name: 'Контакты', value: 'contacts' },
    ]);
  });

  // The single call counted at the end is the one made on entry, so the change of scope has
  // cleared the list without asking the service.
  it('a scope change with a short query only clears the list', async () => {
    const s = screen();
    void s.controller.enter({ query: 'посев' });
    await s.finish();
    s.bars.SearchBar.Query = '';
    await s.controller.ScopeChanged('contacts');
    expect(s.controller.state).toMatchObject({ Results: [], FoundCount: 0 });
    expect(s.search).toHaveBeenCalledTimes(1);
  });

  // The bar has two callbacks: Callback runs on text changes and must not search, ButtonCallback
  // starts the search. The count stays at 3 from "посев" although the bar's text has changed
  // twice.
  it('typing does not search, and the clear button leaves the results', async () => {
    const s = screen();
    void s.controller.enter({ query: 'посев' });
    await s.finish();
    s.bars.SearchBar.Query = 'брест';
    s.bars.SearchBar.Callback();
    s.bars.SearchBar.Query = '';
    s.bars.SearchBar.Callback();
    await s.finish();
    expect(s.search).toHaveBeenCalledTimes(1);
    expect(s.controller.state.FoundCount).toBe(3);
  });

  it('a result opens its phone route with its parameters', async () => {
    const s = screen();
    void s.controller.enter({ query: 'брест' });
    await s.finish();
    // "брест" matches a single record, the region office, whose entry carries the route and the
    // region id that open passes on.
    const [office] = s.controller.state.Results;
    s.controller.open(office);
    expect(s.goto).toHaveBeenCalledWith('inMenu.region', { regionId: '301' });
  });

  it('a query that finds nothing offers the nearest names under the overlay, and a name searches itself', async () => {
    const s = screen();
    // Records the suggestions as they stand when the list scrolls, which proves that they are set
    // before the jump and not after it.
    s.scrollToTop.mockImplementation(() =>
      s.events.push(`scroll, suggestions: ${s.controller.state.Suggestions.join('; ')}`),
    );
    void s.controller.enter({ query: 'гронат' });
    await s.finish();
    expect(s.controller.state).toMatchObject({ Results: [], FoundCount: 0, Suggestions: ['Гранат, ВДГ'] });
    // Suggestions are asked for with the query as typed, unlike the search, which gets it in upper
    // case.
    expect(s.suggest).toHaveBeenCalledWith('гронат', undefined);
    expect(s.events).toEqual(['scroll, suggestions: Гранат, ВДГ']);
    expect(s.loading.open).toBe(0);

    // Picking a name puts it in the bar, removes the suggestions at once and starts an ordinary
    // search for it, which then finds the product.
    void s.controller.Suggested('Гранат, ВДГ');
    expect(s.bars.SearchBar.Query).toBe('Гранат, ВДГ');
    expect(s.controller.state.Suggestions).toEqual([]);
    await s.finish();
    expect(s.search).toHaveBeenLastCalledWith('ГРАНАТ, ВДГ', undefined);
    expect(titles(s.controller.state.Results)).toEqual(['Гранат, ВДГ']);
    expect(s.controller.state.Suggestions).toEqual([]);
  });

  it('names are offered only when nothing is found, from the chosen scope', async () => {
    const s = screen();
    void s.controller.enter({ query: 'посев' });
    await s.finish();
    expect(s.suggest).not.toHaveBeenCalled();
    expect(s.controller.state.Suggestions).toEqual([]);

    // The misspelt "пырий" is close to a weed's name. The products scope has no such name and
    // offers nothing, while "all" includes the weeds and offers it.
    s.bars.SearchBar.Query = 'пырий';
    void s.controller.ScopeChanged('products');
    await s.finish();
    expect(s.suggest).toHaveBeenLastCalledWith('пырий', 'products');
    expect(s.controller.state.Suggestions).toEqual([]);
    void s.controller.ScopeChanged('all');
    await s.finish();
    expect(s.controller.state.Suggestions).toEqual(['Пырей ползучий']);
  });

  // NothingFound is separate from an empty Results list, which also occurs before a search, while
  // it runs, after a short query and after a failure.
  it('says "nothing found" once a search has found nothing, with or without names to offer', async () => {
    const s = screen();
    // Shown only when the search is done, never while it runs.
    void s.controller.enter({ query: 'космос' });
    expect(s.controller.state.NothingFound).toBe(false);
    await s.finish();
    expect(s.controller.state).toMatchObject({ Results: [], Suggestions: [], NothingFound: true });

    // A new search takes the note away until it has found nothing in its turn.
    s.bars.SearchBar.Query = 'гронат';
    void s.controller.Search();
    expect(s.controller.state.NothingFound).toBe(false);
    await s.finish();
    expect(s.controller.state).toMatchObject({ Suggestions: ['Гранат, ВДГ'], NothingFound: true });

    s.bars.SearchBar.Query = 'посев';
    void s.controller.Search();
    await s.finish();
    expect(s.controller.state.NothingFound).toBe(false);
    expect(s.controller.state.FoundCount).toBe(3);

    // A short query searches nothing, so it says nothing either.
    s.bars.SearchBar.Query = 'ко';
    void s.controller.Search();
    await s.finish();
    expect(s.controller.state).toMatchObject({ Results: [], NothingFound: false });
  });

  it('a failed search does not claim that nothing was found', async () => {
    // The replacement ignores its arguments and rejects, so the failure comes from the search call
    // itself, before any results are set.
    const s = screen({ search: () => () => Promise.reject(new Error('index not built')) });
    void s.controller.enter({ query: 'космос' });
    await s.finish();
    expect(s.controller.state.NothingFound).toBe(false);
  });

  it('a failed search is logged, the overlay hidden and the list left empty', async () => {
    const failure = new Error('index not built');
    const s = screen({ search: () => () => Promise.reject(failure) });
    void s.controller.enter({ query: 'посев' });
    await s.finish();
    expect(s.log).toHaveBeenCalledWith('Global search failed', failure);
    // The overlay must be hidden on the failure path too, or it would stay over the screen after
    // the error.
    expect(s.loading.calls.map((call) => call.event)).toEqual(['show', 'hide']);
    expect(s.controller.state.Results).toEqual([]);
  });

  // The scroll comes after the results are stored, so an error there is logged and the overlay
  // lowered, but the three entries found remain.
  it('a failure after the results are set keeps them', async () => {
    const s = screen();
    s.scrollToTop.mockImplementation(() => {
      throw new Error('no scroll area');
    });
    void s.controller.enter({ query: 'посев' });
    await s.finish();
    expect(s.log).toHaveBeenCalledTimes(1);
    expect(s.loading.open).toBe(0);
    expect(s.controller.state.FoundCount).toBe(3);
  });

  it('only the latest of two overlapping searches shows its results', async () => {
    // The first search answers late, after the second one.
    const s = screen({
      // Only the answer to "ПОСЕВ" is held back, by 300 ms on the same scripted timers; other
      // queries are answered without extra delay.
      search: (real, timers) => (query, scope) =>
        query === 'ПОСЕВ'
          ? new Promise((resolve) => timers.setTimeout(() => resolve(real(query, scope)), 300))
          : real(query, scope),
    });
    s.bars.SearchBar.Query = 'посев';
    void s.controller.Search();
    // The second search starts 100 ms after the first, while the first has yet to deliver its
    // results.
    await s.timers.advance(100);
    s.bars.SearchBar.Query = 'брест';
    void s.controller.Search();
    // With D as the search delay, the late answer comes at D + 300 ms. The first finish ends at
    // 100 + D + 100 + 10 = D + 210 ms, too early to see it, so a second one is needed to let the
    // stale answer arrive.
    await s.finish();
    await s.finish();
    expect(titles(s.controller.state.Results)).toEqual(['Брестская область']);
    // Both queries reached the service, so the first result was dropped on arrival and not merely
    // never requested. No overlay may be left behind by the superseded search either.
    expect(s.search).toHaveBeenCalledTimes(2);
    expect(s.loading.open).toBe(0);
  });
});
