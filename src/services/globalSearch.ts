// One in-memory index over products, diseases, pests, weeds and regions, answered by a
// substring scan ranked by where the query occurs. Shared by the phone and tablet searches.
import { contentOf, sameId, type ContentRecords, type Harmful, type Id } from './records';
import { settingsRoot, type SettingsMap } from './settings';

export const Scopes = Object.freeze({
  Products: 'products',
  Harmfuls: 'harmfuls',
  Contacts: 'contacts',
} as const);

export type Scope = (typeof Scopes)[keyof typeof Scopes];

/** One result: where it opens on each interface, and the texts shown and searched. Read-only. */
export interface SearchEntry {
  readonly scope: Scope;
  /** Phone route that opens the record, and its parameters. */
  readonly ref: string;
  readonly params: Readonly<Record<string, Id>>;
  /** Tablet route that opens the record, and its parameters. */
  readonly tabletRef: string;
  readonly tabletParams: Readonly<Record<string, Id>>;
  readonly title: string;
  readonly description: string;
  readonly tag: string;
  /** Cleaned, upper-cased text the searches run over. */
  readonly string: string;
}

export interface GlobalSearch {
  readonly Scopes: typeof Scopes;
  /**
   * The entries whose text contains `query` (already upper-cased by the caller, used as given),
   * within `scope` or everywhere, ranked. The first call builds the index.
   */
  Search(query: string, scope?: Scope | null): Promise<SearchEntry[]>;
}

/** A field as index text: an absent (or non-text) field counts as empty. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

const TAG = /<[^>]+>/g;
const LINE_BREAK = /\r\n|\n|\r/g;
const BLANK_RUN = / {2,}/g;

/** Tags and line breaks to one blank each, then runs of blanks (spaces only) to one. */
export function cleanText(text: string): string {
  return text.replace(TAG, ' ').replace(LINE_BREAK, ' ').replace(BLANK_RUN, ' ');
}

const SURROGATE = /[\uD800-\uDFFF]/;

/** What the scan needs besides the entry itself, worked out once at build. */
interface IndexRow {
  entry: SearchEntry;
  /** Upper-cased title, the second ranking key. */
  titleKey: string;
  /** Place in the index, the last ranking key. */
  order: number;
  /** The text holds surrogate pairs, so positions must be counted in characters, not code units. */
  astral: boolean;
}

export interface SearchIndex {
  readonly rows: readonly IndexRow[];
}

type EntryDraft = Omit<SearchEntry, 'string'> & { parts: unknown[] };

function harmfulDrafts(list: readonly Harmful[], ref: string, param: string, tag: string): EntryDraft[] {
  return list.map((record) => ({
    scope: Scopes.Harmfuls,
    ref,
    params: { [param]: record.id },
    tabletRef: 'menu.harmfuls',
    tabletParams: { [param]: record.id },
    title: textOf(record.name),
    description: textOf(record.text),
    tag,
    parts: [record.name, record.name_latin, record.text],
  }));
}

/** Builds the index from the loaded records, with the result tags of `settings`. */
export function buildIndex(records: ContentRecords, settings: SettingsMap): SearchIndex {
  const drafts: EntryDraft[] = [];
  for (const product of records.Products) {
    const type = records.ProductTypes.find((candidate) => sameId(candidate.id, product.type));
    if (!type) continue;
    drafts.push({
      scope: Scopes.Products,
      ref: 'inMenu.drug',
      params: { drugId: product.id },
      tabletRef: 'menu.drugs',
      tabletParams: { drugId: product.id, typeId: type.id },
      title: textOf(product.name),
      description: textOf(product.description),
      tag: `${textOf(settings.Search_ResultTag_Products)} - ${textOf(type.name)}`,
      parts: [
        product.name,
        product.active_substance,
        product.slogan,
        product.description,
        product.dopinfo,
        product.general,
        product.reglament,
        product.toxic,
      ],
    });
  }
  drafts.push(...harmfulDrafts(records.Infections, 'inMenu.infection', 'infectionId', textOf(settings.Search_ResultTag_Infections)));
  drafts.push(...harmfulDrafts(records.Vermins, 'inMenu.vermin', 'verminId', textOf(settings.Search_ResultTag_Vermins)));
  drafts.push(...harmfulDrafts(records.Weeds, 'inMenu.weed', 'weedId', textOf(settings.Search_ResultTag_Weeds)));
  for (const region of records.Regions) {
    drafts.push({
      scope: Scopes.Contacts,
      ref: 'inMenu.region',
      params: { regionId: region.id },
      tabletRef: 'menu.contacts',
      tabletParams: { regionId: region.id },
      title: textOf(region.region),
      description: textOf(region.text),
      tag: textOf(settings.Search_ResultTag_Contacts),
      parts: [region.region, region.text],
    });
  }

  const rows = drafts.map(({ parts, ...draft }, order): IndexRow => {
    const string = cleanText(parts.map(textOf).join(' ')).toUpperCase();
    const title = cleanText(draft.title);
    const entry: SearchEntry = Object.freeze({
      ...draft,
      params: Object.freeze(draft.params),
      tabletParams: Object.freeze(draft.tabletParams),
      title,
      description: cleanText(draft.description),
      string,
    });
    return { entry, titleKey: title.toUpperCase(), order, astral: SURROGATE.test(string) };
  });
  return { rows };
}

/** Characters (code points) in `text` before the code-unit offset `end`. */
function charactersBefore(text: string, end: number): number {
  let count = end;
  for (let i = 0; i < end; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < end) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        count--;
        i++;
      }
    }
  }
  return count;
}

/** The ranked hits of `query` in `index`: by position, then upper-cased title (UTF-16 units), then index order. */
export function searchIndex(index: SearchIndex, query: string, scope?: Scope | null): SearchEntry[] {
  const hits: { row: IndexRow; position: number }[] = [];
  for (const row of index.rows) {
    if (scope != null && row.entry.scope !== scope) continue;
    const at = row.entry.string.indexOf(query);
    if (at < 0) continue;
    hits.push({ row, position: row.astral ? charactersBefore(row.entry.string, at) : at });
  }
  hits.sort((a, b) => {
    if (a.position !== b.position) return a.position - b.position;
    if (a.row.titleKey !== b.row.titleKey) return a.row.titleKey < b.row.titleKey ? -1 : 1;
    return a.row.order - b.row.order;
  });
  return hits.map((hit) => hit.row.entry);
}

export interface GlobalSearchSource {
  /** The loaded records, read once when the index is built. */
  records(): ContentRecords;
  /** The interface texts in effect when the index is built (for the result tags). */
  settings(): SettingsMap;
}

/** The search service; the index is built at the first search and kept for the run. */
export function createGlobalSearch(source: GlobalSearchSource): GlobalSearch {
  let building: Promise<SearchIndex> | undefined;
  const ready = (): Promise<SearchIndex> => {
    // Every search that arrives while the build runs waits for that same build.
    building ??= Promise.resolve()
      .then(() => buildIndex(source.records(), source.settings()))
      .catch((error: unknown) => {
        // A build that failed is not kept, so the next search tries again.
        building = undefined;
        throw error;
      });
    return building;
  };
  return {
    Scopes,
    async Search(query, scope) {
      return searchIndex(await ready(), query, scope);
    },
  };
}

const perRun = new WeakMap<object, GlobalSearch>();

/** The one search service of a run, over the resources that `data` holds. */
export function globalSearchFor(data: object): GlobalSearch {
  let service = perRun.get(data);
  if (!service) {
    service = createGlobalSearch({
      records: () => contentOf(data as Parameters<typeof contentOf>[0]),
      settings: () => settingsRoot.get(),
    });
    perRun.set(data, service);
  }
  return service;
}
