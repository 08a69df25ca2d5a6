import { template } from '../../globals/string';
import type { TimersPort } from '../../platform/ports';
import { htmlToText } from '../../services/reference/regulations';
import { Scopes, type Scope, type SearchEntry } from '../../services/search/searchEntry';
import { type GlobalSearch } from '../../services/search/globalSearch';
import type { LoadingService } from '../../services/navigation/loading';
import type { SettingsMap } from '../../services/texts/settings';
import type { TabletSearchState } from '../menu/frame';

export type ScopeChoice = 'all' | Scope;

export interface ScopeButton {
  /** Interface text of the button. */
  name: string;
  scope: ScopeChoice;
}

export interface TabletSearchScreenState {
  ScopesSelector: { Items: ScopeButton[]; Current: ScopeChoice };
  Results: readonly SearchEntry[];
  /** Names near a query that found nothing, each a tap away from its own search. */
  Suggestions: readonly string[];
  /** The last search is done and found nothing: the screen says so rather than stay blank. */
  NothingFound: boolean;
}

/** Typing waits this long after the last edit before searching. */
export const TYPING_DELAY_MS = 1000;
/** Lets the scroll to the top start before the overlay goes. */
export const AFTER_SCROLL_MS = 100;
/** Queries of this many characters or fewer only empty the list. */
const SHORTEST_IGNORED = 2;

const characters = (text: string): number => [...text].length;

export interface TabletSearchDeps {
  settings: SettingsMap;
  /** The frame's search state: the query is read here, the running flag and the handler written. */
  frame: { Search: TabletSearchState } | undefined;
  search: Pick<GlobalSearch, 'Search' | 'Suggest'>;
  loading: Pick<LoadingService, 'wrap'>;
  timers: TimersPort;
  /** Completes after the next repaint. */
  nextRepaint: () => Promise<void>;
  /** Scrolls the result area to its top, animated. */
  scrollToTop: () => void;
  goto: (route: string, params: Readonly<Record<string, string>>) => void;
  log?: (message: string, error: unknown) => void;
  /** Makes the screen state observable (the page passes `reactive`). */
  wrap?: <T extends object>(value: T) => T;
}

/** The results as rows of `perRow` cells, filled row by row. */
export function inRows<T>(entries: readonly T[], perRow: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < entries.length; i += perRow) rows.push(entries.slice(i, i + perRow));
  return rows;
}

/** The tablet search: searches the frame's query as it changes, narrowed by the scope buttons. */
export function tabletSearchController(deps: TabletSearchDeps) {
  const { settings, search, loading, timers } = deps;
  const log = deps.log ?? ((message, error) => console.error(message, error));
  const wrap = deps.wrap ?? (<T extends object>(value: T) => value);
  const wait = (ms: number) => new Promise<void>((resolve) => timers.setTimeout(resolve, ms));
  // Without the frame (a page shown on its own) there is no field; the handler then searches nothing.
  const frameSearch: TabletSearchState = deps.frame?.Search ?? {
    IsInputVisible: false,
    IsSearchInProcess: false,
    Query: '',
    Callback: () => undefined,
  };

  const state: TabletSearchScreenState = wrap({
    ScopesSelector: {
      Items: [
        { name: settings.GlobalSearch_SearchScope_All ?? '', scope: 'all' },
        { name: settings.GlobalSearch_SearchScope_Products ?? '', scope: Scopes.Products },
        { name: settings.GlobalSearch_SearchScope_Harmfuls ?? '', scope: Scopes.Harmfuls },
        { name: settings.GlobalSearch_SearchScope_Contacts ?? '', scope: Scopes.Contacts },
      ],
      Current: 'all',
    },
    Results: [],
    Suggestions: [],
    NothingFound: false,
  });

  let pending: { cancel(): void } | undefined;
  /** The search under way, if any: a chosen name waits for it rather than being dropped. */
  let running: Promise<void> | undefined;

  function run(query: string, scope: ScopeChoice): Promise<void> {
    const current = search$(query, scope).finally(() => {
      if (running === current) running = undefined;
    });
    running = current;
    return current;
  }

  async function search$(query: string, scope: ScopeChoice): Promise<void> {
    pending = undefined;
    state.Results = [];
    state.Suggestions = [];
    state.NothingFound = false;
    if (characters(query) <= SHORTEST_IGNORED) return;
    frameSearch.IsSearchInProcess = true;
    try {
      await loading.wrap(async () => {
        const within = scope === 'all' ? undefined : scope;
        state.Results = await search.Search(query.toUpperCase(), within);
        if (state.Results.length === 0) {
          state.Suggestions = await search.Suggest(query, within);
          state.NothingFound = true;
        }
        await deps.nextRepaint();
        deps.scrollToTop();
        await wait(AFTER_SCROLL_MS);
      });
    } catch (error) {
      log('Tablet search failed', error);
    } finally {
      frameSearch.IsSearchInProcess = false;
      frameSearch.IsInputVisible = true;
    }
  }

  /** The query-changed handler: restarts the wait; calls during a running search are dropped. */
  function Callback(delayMs?: number): void {
    const delay = typeof delayMs === 'number' && !Number.isNaN(delayMs) ? delayMs : TYPING_DELAY_MS;
    if (frameSearch.IsSearchInProcess) return;
    pending?.cancel();
    const query = frameSearch.Query;
    const scope = state.ScopesSelector.Current;
    pending = timers.setTimeout(() => void run(query, scope), delay);
  }

  return {
    state,
    Callback,

    /**
     * Puts the handler into the frame while the screen exists; the returned function takes it
     * out again (unless a newer search screen has put its own there), after which edits of the
     * field do nothing but reach a search screen built in its place.
     */
    attach(): () => void {
      frameSearch.Callback = Callback;
      return () => {
        const waiting = pending !== undefined;
        pending?.cancel();
        pending = undefined;
        if (frameSearch.Callback === Callback) frameSearch.Callback = () => undefined;
        // An edit still waiting when the screen is built anew (a tap on the field before it had
        // opened enters the search screen again) goes to the new screen, once it is in place;
        // when another section is entered instead, the handler does nothing.
        if (waiting) queueMicrotask(() => frameSearch.Callback());
      };
    },

    ScopePressed(button: ScopeButton): void {
      state.ScopesSelector.Current = button.scope;
      frameSearch.Callback(0);
    },

    /**
     * Searches a suggested name at once, as if it had been typed into the field; a name chosen
     * while the search that offered it is still ending is searched as soon as that one is done.
     */
    Suggested(name: string): void {
      frameSearch.Query = name;
      if (running) void running.then(() => frameSearch.Callback(0));
      else frameSearch.Callback(0);
    },

    /**
     * What the screen's live region tells screen readers once a search is done: how many were
     * found, or that nothing was; nothing while no search has ended (a short query, a new wait).
     */
    Announcement(): string {
      if (state.NothingFound) return htmlToText(settings.GlobalSearch_NothingFound ?? '');
      const found = state.Results.length;
      return found ? htmlToText(template(settings.GlobalSearch_FoundCountLabel ?? '', found)) : '';
    },

    /** Opens the entry's record on its tablet screen, adding a history entry. */
    open(entry: SearchEntry): void {
      deps.goto(entry.tabletRef, entry.tabletParams);
    },
  };
}

export type TabletSearchScreen = ReturnType<typeof tabletSearchController>;
