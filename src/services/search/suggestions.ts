// Names offered when a search finds nothing: the titles of the search index nearest to a
// mistyped query. Nearness is the edit distance between the query and the best stretch of a
// title that begins at one of its words (so "Бинтакор" is one edit from "Бентакор, ВР"), with
// case and е/ё folded; the words of the query may also stand in another order than in the name
// ("конский щавель" for "Щавель конский"), and a query typed with the Latin keyboard layout on
// is read as the Russian one too ("ghjvtnjh" for "Прометор"). Built beside the search index,
// once per run; the same lookup serves any plain list of names (`nameMatcher`).
import type { Scope, SearchEntry } from './searchEntry';

/** How many names are offered at most. */
export const SUGGESTION_LIMIT = 5;
/** Queries of fewer characters than this (blanks not counted) get no suggestions. */
export const SHORTEST_SUGGESTED = 3;

/** Case and е/ё folded, outer blanks removed: the form names are compared in. */
export function foldName(text: string): string {
  const upper = text.trim().toUpperCase();
  return upper.includes('Ё') ? upper.replaceAll('Ё', 'Е') : upper;
}

/**
 * The titles of the search index, as the lookup reads them. It shares the arrays the search
 * index has anyway, so building it costs next to nothing; "Ё" is folded while comparing.
 */
/** What the lookup reads of an entry: its title, and the scope it belongs to, if any. */
export type SuggestedEntry = Pick<SearchEntry, 'title'> & Partial<Pick<SearchEntry, 'scope'>>;

export interface SuggestionIndex {
  readonly entries: readonly SuggestedEntry[];
  /** The entries' titles upper-cased, in index order. */
  readonly keys: readonly string[];
  readonly scopes: readonly (Scope | undefined)[];
}

/**
 * The suggestion index over the search entries. `upperTitles` and `scopes`, when given, are the
 * entries' upper-cased titles and scopes that the search index keeps for its ranking and scan.
 */
export function buildSuggestionIndex(
  entries: readonly SuggestedEntry[],
  upperTitles: readonly string[] = entries.map((entry) => entry.title.toUpperCase()),
  scopes: readonly (Scope | undefined)[] = entries.map((entry) => entry.scope),
): SuggestionIndex {
  return { entries, keys: upperTitles, scopes };
}

/** Below this many letters a query is allowed one edit only: two edits make a short word another word. */
const TWO_EDITS_FROM = 8;

/**
 * The largest distance still offered for a folded query of `length` letters: one below eight
 * letters (so "космос" is not taken for "колос"), then one per three letters.
 */
export function allowedDistance(length: number): number {
  return length < TWO_EDITS_FROM ? 1 : Math.floor(length / 3);
}

/** Letters of a folded query as its allowance counts them: everything but blanks. */
const lettersOf = (text: string): number => text.replace(/ /g, '').length;

// The Russian letters on the keys of the Latin layout, as a query typed with the wrong layout on
// holds them (upper case, with the shifted punctuation of the same keys).
const LATIN_KEYS = 'QWERTYUIOP[]{}ASDFGHJKL;:\'"ZXCVBNM,<.>`~';
const RUSSIAN_KEYS = 'ЙЦУКЕНГШЩЗХЪХЪФЫВАПРОЛДЖЖЭЭЯЧСМИТЬББЮЮЁЁ';
const LAYOUT = new Map([...LATIN_KEYS].map((key, i) => [key, RUSSIAN_KEYS[i]]));
const LATIN_LETTER = /[A-Z]/;

/** A folded query read as if typed with the Russian layout on: every key of the Latin layout as its Russian letter. */
export function fromLatinLayout(folded: string): string {
  let russian = '';
  for (const character of folded) russian += LAYOUT.get(character) ?? character;
  return russian;
}

/** Letters and digits of the scripts the content is written in (names are upper-cased here). */
const isWordCharacter = (unit: number): boolean =>
  (unit >= 0x30 && unit <= 0x39) ||
  (unit >= 0x41 && unit <= 0x5a) ||
  (unit >= 0x61 && unit <= 0x7a) ||
  (unit >= 0xc0 && unit <= 0x24f && unit !== 0xd7 && unit !== 0xf7) ||
  (unit >= 0x400 && unit <= 0x52f);

// Bit masks of the query's characters by UTF-16 code unit, for the bit-parallel distance; kept
// between lookups and cleared after each, so a lookup allocates nothing this large.
const peq = new Int32Array(0x10000);
/** Queries up to this long take the bit-parallel road; longer ones the plain table. */
const BIT_PARALLEL_MAX = 30;

function bitCount(bits: number): number {
  let v = bits - ((bits >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return Math.imul((v + (v >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

/**
 * The smallest edit distance between `query` and a stretch of `key` that starts where a word of
 * `key` starts (any end), looked for up to `limit`; a larger distance is reported as `limit + 1`.
 * Bit-parallel (one machine word per column), for a query of at most 30 units whose masks are in `peq`.
 */
function wordDistanceBits(key: string, m: number, limit: number): number {
  const n = key.length;
  const high = 1 << (m - 1);
  const all = high | (high - 1);
  let best = limit + 1;
  let afterWord = false;
  for (let start = 0; start < n; start++) {
    const word = isWordCharacter(key.charCodeAt(start));
    const startsWord = word && !afterWord;
    afterWord = word;
    if (!startsWord) continue;
    // A stretch longer than the query by more than the limit costs more than the limit.
    const end = Math.min(n, start + m + limit);
    // Every query character found nowhere in the stretch costs an edit: a cheap bound first.
    let present = 0;
    for (let j = start; j < end; j++) present |= peq[key.charCodeAt(j)];
    if (m - bitCount(present & all) >= best) continue;
    // Anchored at `start`: the first column is 0, 1, …, m down the query.
    let pv = all;
    let mv = 0;
    let score = m;
    for (let j = start; j < end; j++) {
      const eq = peq[key.charCodeAt(j)];
      const xv = eq | mv;
      const xh = ((((eq & pv) + pv) | 0) ^ pv) | eq;
      let ph = mv | ~(xh | pv);
      let mh = pv & xh;
      if (ph & high) score++;
      else if (mh & high) score--;
      ph = (ph << 1) | 1;
      mh <<= 1;
      pv = mh | ~(xv | ph);
      mv = ph & xv;
      if (score < best) best = score;
    }
    if (best === 0) return 0;
  }
  return best;
}

const YO = 0x401;
const YE = 0x415;
/** A code unit with "Ё" read as "Е". */
const foldUnit = (unit: number): number => (unit === YO ? YE : unit);

/** Puts the masks of a folded query into `peq`, "Ё" of the names reading as "Е". */
function setMasks(query: string): void {
  for (let i = 0; i < query.length; i++) peq[query.charCodeAt(i)] |= 1 << i;
  peq[YO] = peq[YE];
}
function clearMasks(query: string): void {
  for (let i = 0; i < query.length; i++) peq[query.charCodeAt(i)] = 0;
  peq[YO] = 0;
}

/** The same distance as `wordDistanceBits` by the plain table, for long queries. */
function wordDistanceTable(key: string, query: string, limit: number): number {
  const m = query.length;
  const n = key.length;
  // One column of the table: distances of the query's prefixes to the stretch ending here.
  let column = new Int32Array(m + 1);
  let next = new Int32Array(m + 1);
  let best = limit + 1;
  for (let j = 0; j <= n; j++) {
    const startsWord =
      j < n && isWordCharacter(key.charCodeAt(j)) && (j === 0 || !isWordCharacter(key.charCodeAt(j - 1)));
    if (j === 0) {
      for (let i = 0; i <= m; i++) column[i] = startsWord ? i : limit + 1 + i;
    } else {
      const unit = foldUnit(key.charCodeAt(j - 1));
      next[0] = column[0] + 1;
      for (let i = 1; i <= m; i++) {
        const replace = column[i - 1] + (query.charCodeAt(i - 1) === unit ? 0 : 1);
        next[i] = Math.min(replace, column[i] + 1, next[i - 1] + 1);
      }
      [column, next] = [next, column];
      // A word beginning here may start a stretch afresh.
      if (startsWord) for (let i = 0; i <= m; i++) column[i] = Math.min(column[i], i);
    }
    if (column[m] < best) best = column[m];
  }
  return best;
}

/** Plain edit distance of two texts (insertions, deletions and replacements cost 1). */
export function editDistance(a: string, b: string): number {
  const m = a.length;
  let row = new Int32Array(m + 1);
  for (let i = 0; i <= m; i++) row[i] = i;
  let next = new Int32Array(m + 1);
  for (let j = 1; j <= b.length; j++) {
    next[0] = j;
    const unit = b.charCodeAt(j - 1);
    for (let i = 1; i <= m; i++) {
      next[i] = Math.min(row[i - 1] + (a.charCodeAt(i - 1) === unit ? 0 : 1), row[i] + 1, next[i - 1] + 1);
    }
    [row, next] = [next, row];
  }
  return row[m];
}

/**
 * The distance from a folded query to an upper-cased title, as `nearestNames` ranks by it first,
 * exact up to `limit` (a larger one reads as more than `limit`).
 */
export function wordDistance(key: string, query: string, limit = allowedDistance(query.length)): number {
  const m = query.length;
  if (m === 0) return 0;
  if (m > BIT_PARALLEL_MAX) return wordDistanceTable(key, query, limit);
  setMasks(query);
  try {
    return wordDistanceBits(key, m, limit);
  } finally {
    clearMasks(query);
  }
}

/** The words of a folded text: runs of letters and digits. */
function wordsOf(text: string): string[] {
  const words: string[] = [];
  let start = -1;
  for (let i = 0; i <= text.length; i++) {
    const word = i < text.length && isWordCharacter(text.charCodeAt(i));
    if (word && start < 0) start = i;
    else if (!word && start >= 0) {
      words.push(text.slice(start, i));
      start = -1;
    }
  }
  return words;
}

/** Queries of more words than this are matched in their own order only. */
const MOST_REORDERED_WORDS = 6;
const FAR = 0x3fffffff;

/** The words of every name, flat, with where each name's words begin (`starts`, one more than names). */
interface NameWords {
  words: string[];
  starts: Int32Array;
}

// Split at the first query of several words and kept with the index.
const nameWordsCache = new WeakMap<SuggestionIndex, NameWords>();
function nameWords(index: SuggestionIndex): NameWords {
  let found = nameWordsCache.get(index);
  if (!found) {
    const words: string[] = [];
    const starts = new Int32Array(index.keys.length + 1);
    index.keys.forEach((key, i) => {
      starts[i] = words.length;
      words.push(...wordsOf(foldName(key)));
    });
    starts[index.keys.length] = words.length;
    found = { words, starts };
    nameWordsCache.set(index, found);
  }
  return found;
}

/**
 * For a query of several words, lowers `distance` of every name whose words hold the query's
 * words in any order: the sum of the distances from each query word to the beginning of a word
 * of its own in the name (counted as in `wordDistance`), each held to the allowance of its own
 * length, the sum to `allowed`.
 */
function lowerByReorderedWords(
  index: SuggestionIndex,
  queryWords: readonly string[],
  allowed: number,
  distance: Int32Array,
  inScope: (i: number) => boolean,
): void {
  const k = queryWords.length;
  const { words, starts } = nameWords(index);
  const names = index.keys.length;
  // Names still in the running: in scope, not already exact, with words enough; a name in which
  // one query word finds no word of its own drops out before the next query word is tried.
  const open = new Uint8Array(names);
  for (let i = 0; i < names; i++) open[i] = inScope(i) && distance[i] > 0 && starts[i + 1] - starts[i] >= k ? 1 : 0;
  // cost[j * words + w]: query word j to the beginning of name word w, or FAR beyond its allowance.
  const cost = new Int32Array(k * words.length).fill(FAR);
  queryWords.forEach((queryWord, j) => {
    const own = Math.min(allowed, allowedDistance(queryWord.length));
    const m = queryWord.length;
    const bits = m <= BIT_PARALLEL_MAX;
    if (bits) setMasks(queryWord);
    try {
      for (let i = 0; i < names; i++) {
        if (!open[i]) continue;
        let any = false;
        for (let w = starts[i]; w < starts[i + 1]; w++) {
          // A word shorter than the query word by more than the allowance is too far whatever it holds.
          if (words[w].length < m - own) continue;
          const found = bits ? wordDistanceBits(words[w], m, own) : wordDistanceTable(words[w], queryWord, own);
          if (found <= own) {
            cost[j * words.length + w] = found;
            any = true;
          }
        }
        if (!any) open[i] = 0;
      }
    } finally {
      if (bits) clearMasks(queryWord);
    }
  });
  const used: boolean[] = [];
  for (let i = 0; i < names; i++) {
    if (!open[i]) continue;
    const first = starts[i];
    const n = starts[i + 1] - first;
    let best = Math.min(allowed, distance[i] - 1) + 1;
    const assign = (j: number, sum: number): void => {
      if (sum >= best) return;
      if (j === k) {
        best = sum;
        return;
      }
      for (let w = 0; w < n; w++) {
        const step = cost[j * words.length + first + w];
        if (used[w] || step === FAR) continue;
        used[w] = true;
        assign(j + 1, sum + step);
        used[w] = false;
      }
    };
    assign(0, 0);
    if (best < distance[i]) distance[i] = best;
  }
}

interface Candidate {
  at: number;
  /** The title folded, outer blanks removed. */
  key: string;
  distance: number;
  whole: number;
}

/**
 * The places in `index` of up to `limit` names of `scope` (or of every scope) nearest to
 * `query`, nearest first: by the distance to a stretch of the name starting at one of its words
 * (or, for a query of several words, to its words in any order), then by the distance to the
 * whole name, then by the folded names (UTF-16 code units), then index order. The query is also
 * read as typed with the Latin layout on, and the nearer reading counts. A name found twice is
 * offered once. Names further than `allowedDistance` are not offered; a query of fewer than
 * three characters besides blanks gets none.
 */
export function nearestPlaces(
  index: SuggestionIndex,
  query: string,
  scope?: Scope | null,
  limit = SUGGESTION_LIMIT,
): number[] {
  const typed = foldName(query).replace(/\s+/g, ' ');
  const letters = lettersOf(typed);
  if (letters < SHORTEST_SUGGESTED || limit <= 0) return [];
  const allowed = allowedDistance(letters);
  const readings = [typed];
  if (LATIN_LETTER.test(typed)) {
    const russian = fromLatinLayout(typed);
    if (russian !== typed) readings.push(russian);
  }
  const { keys, scopes } = index;
  const inScope = (i: number) => scope == null || scopes[i] === scope;

  // Every name's distance over every reading: first the query as one stretch, then its words in any order.
  const distance = new Int32Array(keys.length).fill(allowed + 1);
  for (const reading of readings) {
    const m = reading.length;
    const bits = m <= BIT_PARALLEL_MAX;
    if (bits) setMasks(reading);
    try {
      for (let i = 0; i < keys.length; i++) {
        if (!inScope(i)) continue;
        const found = bits ? wordDistanceBits(keys[i], m, allowed) : wordDistanceTable(keys[i], reading, allowed);
        if (found < distance[i]) distance[i] = found;
      }
    } finally {
      if (bits) clearMasks(reading);
    }
    const queryWords = wordsOf(reading);
    if (queryWords.length >= 2 && queryWords.length <= MOST_REORDERED_WORDS)
      lowerByReorderedWords(index, queryWords, allowed, distance, inScope);
  }

  const chosen: Candidate[] = [];
  const before = (a: Candidate, b: Candidate): boolean =>
    a.distance !== b.distance
      ? a.distance < b.distance
      : a.whole !== b.whole
        ? a.whole < b.whole
        : a.key !== b.key
          ? a.key < b.key
          : a.at < b.at;
  for (let i = 0; i < keys.length; i++) {
    if (!inScope(i) || distance[i] > allowed) continue;
    const key = foldName(keys[i]);
    if (chosen.some((candidate) => candidate.key === key)) continue;
    const whole = Math.min(...readings.map((reading) => editDistance(reading, key)));
    const candidate = { at: i, key, distance: distance[i], whole };
    let place = chosen.length;
    while (place > 0 && before(candidate, chosen[place - 1])) place--;
    if (place >= limit) continue;
    chosen.splice(place, 0, candidate);
    if (chosen.length > limit) chosen.pop();
  }
  return chosen.map((candidate) => candidate.at);
}

/** Up to `limit` names nearest to `query`, as `nearestPlaces` finds and orders them. */
export function nearestNames(
  index: SuggestionIndex,
  query: string,
  scope?: Scope | null,
  limit = SUGGESTION_LIMIT,
): string[] {
  return nearestPlaces(index, query, scope, limit).map((at) => index.entries[at].title.trim());
}

/**
 * The same lookup over a plain list of names (a product picker's): the places in `names` of
 * those nearest to a query, nearest first.
 */
export function nameMatcher(names: readonly string[]): (query: string, limit?: number) => number[] {
  const index = buildSuggestionIndex(
    names.map((title) => ({ title })),
    names.map((name) => name.toUpperCase()),
    [],
  );
  return (query, limit = SUGGESTION_LIMIT) => nearestPlaces(index, query, null, limit);
}
