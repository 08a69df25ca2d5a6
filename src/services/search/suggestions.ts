// Names offered when a search finds nothing: the titles of the search index nearest to a
// mistyped query. Nearness is the edit distance between the query and the best stretch of a
// title that begins at one of its words (so "Бинтакор" is one edit from "Бентакор, ВР"), with
// case and е/ё folded. Built beside the search index, once per run.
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
export interface SuggestionIndex {
  readonly entries: readonly SearchEntry[];
  /** The entries' titles upper-cased, in index order. */
  readonly keys: readonly string[];
  readonly scopes: readonly Scope[];
}

/**
 * The suggestion index over the search entries. `upperTitles` and `scopes`, when given, are the
 * entries' upper-cased titles and scopes that the search index keeps for its ranking and scan.
 */
export function buildSuggestionIndex(
  entries: readonly SearchEntry[],
  upperTitles: readonly string[] = entries.map((entry) => entry.title.toUpperCase()),
  scopes: readonly Scope[] = entries.map((entry) => entry.scope),
): SuggestionIndex {
  return { entries, keys: upperTitles, scopes };
}

/** The largest distance still offered for a folded query of `length` characters. */
export function allowedDistance(length: number): number {
  return Math.max(1, Math.floor(length / 3));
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

interface Candidate {
  at: number;
  /** The title folded, outer blanks removed. */
  key: string;
  distance: number;
  whole: number;
}

/**
 * Up to `limit` names of `scope` (or of every scope) nearest to `query`: by the distance to a
 * stretch of the name starting at one of its words, then by the distance to the whole name, then
 * by the folded names (UTF-16 code units), then index order. A name found twice is offered once.
 * Names further than `allowedDistance` are not offered; a query of fewer than three characters
 * besides blanks gets none.
 */
export function nearestNames(
  index: SuggestionIndex,
  query: string,
  scope?: Scope | null,
  limit = SUGGESTION_LIMIT,
): string[] {
  const folded = foldName(query).replace(/\s+/g, ' ');
  const m = folded.length;
  if (folded.replace(/ /g, '').length < SHORTEST_SUGGESTED || limit <= 0) return [];
  const allowed = allowedDistance(m);
  const { keys, scopes } = index;
  const bits = m <= BIT_PARALLEL_MAX;
  if (bits) setMasks(folded);
  const chosen: Candidate[] = [];
  const before = (a: Candidate, b: Candidate): boolean =>
    a.distance !== b.distance
      ? a.distance < b.distance
      : a.whole !== b.whole
        ? a.whole < b.whole
        : a.key !== b.key
          ? a.key < b.key
          : a.at < b.at;
  try {
    for (let i = 0; i < keys.length; i++) {
      if (scope != null && scopes[i] !== scope) continue;
      // The worst kept candidate bounds how far this one needs to be followed.
      const worst = chosen.length === limit ? chosen[limit - 1].distance : allowed;
      const distance = bits ? wordDistanceBits(keys[i], m, worst) : wordDistanceTable(keys[i], folded, worst);
      if (distance > worst) continue;
      const key = foldName(keys[i]);
      if (chosen.some((candidate) => candidate.key === key)) continue;
      const candidate = { at: i, key, distance, whole: editDistance(folded, key) };
      let place = chosen.length;
      while (place > 0 && before(candidate, chosen[place - 1])) place--;
      if (place >= limit) continue;
      chosen.splice(place, 0, candidate);
      if (chosen.length > limit) chosen.pop();
    }
  } finally {
    if (bits) clearMasks(folded);
  }
  return chosen.map((candidate) => index.entries[candidate.at].title.trim());
}
