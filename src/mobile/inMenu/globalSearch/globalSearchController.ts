import { template } from '../../../globals/string';
import type { TimersPort } from '../../../platform/ports';
import { Scopes, type Scope, type SearchEntry } from '../../../services/search/searchEntry';
import { type GlobalSearch } from '../../../services/search/globalSearch';
import type { LoadingOverlayHandle, LoadingOverlayPort } from '../../../services/navigation/loading';
import type { SettingsMap } from '../../../services/texts/settings';
import type { NavBarState, SearchBarState } from '../navbar';

export type ScopeChoice = 'all' | Scope;

export interface ScopeItem {
  name: string;
  value: ScopeChoice;
}

export interface GlobalSearchState {
  ScopesSelector: { Items: ScopeItem[]; Current: ScopeChoice };
  Results: readonly SearchEntry[];
  FoundCount: number;
  /** Names near a query that found nothing, each a tap away from its own search. */
  Suggestions: readonly string[];
  /** The last search is done and found nothing: the screen says so rather than stay blank. */
  NothingFound: boolean;
}

/** The overlay goes up before the search so the first search's index build happens under it. */
export const SEARCH_DELAY_MS = 400;
/** Lets the scroll to the top start before the overlay goes. */
export const AFTER_SCROLL_MS = 100;

export interface GlobalSearchScreenDeps {
  settings: SettingsMap;
  bars: { NavBar: NavBarState; SearchBar: SearchBarState };
  search: Pick<GlobalSearch, 'Search' | 'Suggest'>;
  loading: LoadingOverlayPort;
  timers: TimersPort;
  /** Scrolls the result list to its top, animated. */
  scrollToTop: () => void;
  goto: (route: string, params: Readonly<Record<string, string>>) => void;
  log?: (message: string, error: unknown) => void;
  /** Makes the screen state observable (the page passes `reactive`). */
  wrap?: <T extends object>(value: T) => T;
}

/** Queries of this many characters or fewer only clear the list. */
const SHORTEST_IGNORED = 2;

const characters = (text: string): number => [...text].length;

/** The phone search screen: scope choice, search runs under the loading overlay, and the results. */
export function globalSearchController(deps: GlobalSearchScreenDeps) {
  const { settings, bars, search, loading, timers } = deps;
  const log = deps.log ?? ((message, error) => console.error(message, error));
  const wrap = deps.wrap ?? (<T extends object>(value: T) => value);
  const wait = (ms: number) => new Promise<void>((resolve) => timers.setTimeout(resolve, ms));

  const state: GlobalSearchState = wrap({
    ScopesSelector: {
      Items: [
        { name: settings.GlobalSearch_SearchScope_All, value: 'all' },
        { name: settings.GlobalSearch_SearchScope_Products, value: Scopes.Products },
        { name: settings.GlobalSearch_SearchScope_Harmfuls, value: Scopes.Harmfuls },
        { name: settings.GlobalSearch_SearchScope_Contacts, value: Scopes.Contacts },
      ],
      Current: 'all',
    },
    Results: [],
    FoundCount: 0,
    Suggestions: [],
    NothingFound: false,
  });

  // Only the latest search may put its results on the screen.
  let latest = 0;

  async function Search(): Promise<void> {
    const run = ++latest;
    const text = bars.SearchBar.Query;
    state.Results = [];
    state.FoundCount = 0;
    state.Suggestions = [];
    state.NothingFound = false;
    if (characters(text) <= SHORTEST_IGNORED) return;
    const current = state.ScopesSelector.Current;
    const scope = current === 'all' ? undefined : current;
    let overlay: LoadingOverlayHandle | undefined;
    try {
      overlay = await loading.show();
      await wait(SEARCH_DELAY_MS);
      const found = await search.Search(text.toUpperCase(), scope);
      if (run !== latest) return;
      state.Results = found;
      state.FoundCount = found.length;
      if (found.length === 0) {
        const names = await search.Suggest(text, scope);
        if (run !== latest) return;
        state.Suggestions = names;
        state.NothingFound = true;
      }
      await wait(0);
      deps.scrollToTop();
      await wait(AFTER_SCROLL_MS);
    } catch (error) {
      log('Global search failed', error);
    } finally {
      await overlay?.hide().catch((error: unknown) => log('Loading overlay not hidden', error));
    }
  }

  return {
    state,
    Title: settings.GlobalSearch_Title,
    TitleColor: settings.GlobalSearch_TitleColor,

    /** Sets up the bars; a passed query is searched at once, otherwise the field takes the focus. */
    enter(params: Readonly<Record<string, unknown>>): Promise<void> {
      bars.NavBar.Title = settings.GlobalSearch_Title;
      bars.NavBar.BackgroundColor = settings.GlobalSearch_TitleColor;
      bars.SearchBar.Show = true;
      bars.SearchBar.ButtonCallback = () => void Search();
      const query = params.query;
      if (typeof query === 'string' && query.length > 0) {
        bars.SearchBar.Query = query;
        return Search();
      }
      bars.SearchBar.Focus();
      return Promise.resolve();
    },

    Search,

    ScopeChanged(value: string): Promise<void> {
      const item = state.ScopesSelector.Items.find((candidate) => candidate.value === value);
      if (item) state.ScopesSelector.Current = item.value;
      return Search();
    },

    /** The found-count line, or undefined while nothing is found. */
    foundCountLabel(): string | undefined {
      return state.FoundCount > 0 ? template(settings.GlobalSearch_FoundCountLabel, state.FoundCount) : undefined;
    },

    open(entry: SearchEntry): void {
      deps.goto(entry.ref, entry.params);
    },

    /** Searches a suggested name, as if it had been typed. */
    Suggested(name: string): Promise<void> {
      bars.SearchBar.Query = name;
      return Search();
    },
  };
}

export type GlobalSearchScreen = ReturnType<typeof globalSearchController>;
