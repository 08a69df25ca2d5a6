// Collection operations of the Overview ("Shared types and helpers"), as plain functions taking the list first.

/** The first item for which `test` holds, or undefined. */
export function first<T>(list: readonly T[], test: (item: T, index: number) => boolean): T | undefined {
  for (let i = 0; i < list.length; i++) if (test(list[i], i)) return list[i];
  return undefined;
}

/** Whether some item satisfies `test`. */
export function any<T>(list: readonly T[], test: (item: T, index: number) => boolean): boolean {
  for (let i = 0; i < list.length; i++) if (test(list[i], i)) return true;
  return false;
}

/** Whether the list holds `x` (identity, as `===`). */
export function contains<T>(list: readonly T[], x: T): boolean {
  for (let i = 0; i < list.length; i++) if (list[i] === x) return true;
  return false;
}

/** Equality of `firstByField`: identity, or a number and its decimal text (446 and "446"). */
function fieldEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'string') return String(a) === b;
  if (typeof a === 'string' && typeof b === 'number') return a === String(b);
  return false;
}

/** The first item whose member `field` equals `value`; a number and its decimal text count as equal. */
export function firstByField<T, K extends keyof T>(list: readonly T[], field: K, value: unknown): T | undefined {
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    if (item != null && fieldEquals(item[field], value)) return item;
  }
  return undefined;
}

/** The items in input order, each value kept at its first occurrence (SameValueZero). */
export function distinct<T>(list: readonly T[]): T[] {
  return [...new Set(list)];
}

/** Maps each item and joins the results one level deep; a result that is not a list counts as one item. */
export function selectMany<T, R>(list: readonly T[], map: (item: T, index: number) => R | readonly R[]): R[] {
  const result: R[] = [];
  for (let i = 0; i < list.length; i++) {
    const mapped = map(list[i], i);
    if (Array.isArray(mapped)) for (const m of mapped as readonly R[]) result.push(m);
    else result.push(mapped as R);
  }
  return result;
}

/** Appends every item of `items` to `list` and returns `list`. */
export function pushArray<T>(list: T[], items: readonly T[]): T[] {
  for (let i = 0; i < items.length; i++) list.push(items[i]);
  return list;
}

/** The item with the greatest `value(item)`; the first of equal items wins; undefined for an empty list. */
export function max<T>(list: readonly T[], value: (item: T) => number | string): T | undefined {
  if (list.length === 0) return undefined;
  let best = list[0];
  let bestValue = value(best);
  for (let i = 1; i < list.length; i++) {
    const v = value(list[i]);
    if (v > bestValue) {
      best = list[i];
      bestValue = v;
    }
  }
  return best;
}

type Flags = boolean | readonly boolean[] | undefined;

function flagAt(flags: Flags, index: number): boolean {
  if (Array.isArray(flags)) return flags[index] === true;
  return flags === true;
}

/** An absent member: not there, undefined or null. */
function isAbsent(v: unknown): boolean {
  return v === undefined || v === null;
}

/** The member read as a decimal number (parseFloat of its text). */
function asNumber(v: unknown): number {
  return typeof v === 'number' ? v : parseFloat(String(v));
}

/** Ascending comparison of two members: absent first, then plain `<` / `>`, anything else ties. */
function compareMembers(a: unknown, b: unknown, numeric: boolean): number {
  const absentA = isAbsent(a);
  const absentB = isAbsent(b);
  if (absentA || absentB) return absentA && absentB ? 0 : absentA ? -1 : 1;
  const x = numeric ? asNumber(a) : (a as number | string);
  const y = numeric ? asNumber(b) : (b as number | string);
  if (x < y) return -1;
  if (x > y) return 1;
  return 0;
}

/**
 * Sorts the list in place, stably, by the members `keys` compared in turn, and returns it.
 * `numeric` and `descending` are one flag for all keys or one flag per key (false when missing).
 * Texts compare by UTF-16 code units (no locale collation). An absent member sorts before a present
 * one (after it when descending); values neither smaller nor greater (e.g. NaN) tie; full ties keep input order.
 */
export function orderBy<T>(
  list: T[],
  keys: (keyof T & string) | readonly (keyof T & string)[],
  numeric?: boolean | readonly boolean[],
  descending?: boolean | readonly boolean[],
): T[] {
  const keyList: readonly (keyof T & string)[] = typeof keys === 'string' ? [keys] : keys;
  const numericAt = keyList.map((_, i) => flagAt(numeric, i));
  const descendingAt = keyList.map((_, i) => flagAt(descending, i));
  const compare = (a: T, b: T): number => {
    for (let i = 0; i < keyList.length; i++) {
      const key = keyList[i];
      const va = a == null ? undefined : a[key];
      const vb = b == null ? undefined : b[key];
      const c = compareMembers(va, vb, numericAt[i]);
      if (c !== 0) return descendingAt[i] ? -c : c;
    }
    return 0;
  };
  // Own merge sort: stable and deterministic even when the comparison is not transitive (NaN ties).
  const sorted = mergeSort(list.slice(), compare);
  for (let i = 0; i < sorted.length; i++) list[i] = sorted[i];
  return list;
}

function mergeSort<T>(items: T[], compare: (a: T, b: T) => number): T[] {
  const n = items.length;
  let src = items;
  let dst: T[] = new Array<T>(n);
  for (let width = 1; width < n; width *= 2) {
    for (let lo = 0; lo < n; lo += 2 * width) {
      const mid = Math.min(lo + width, n);
      const hi = Math.min(lo + 2 * width, n);
      let i = lo;
      let j = mid;
      let k = lo;
      while (i < mid && j < hi) dst[k++] = compare(src[j], src[i]) < 0 ? src[j++] : src[i++];
      while (i < mid) dst[k++] = src[i++];
      while (j < hi) dst[k++] = src[j++];
    }
    const t = src;
    src = dst;
    dst = t;
  }
  return src;
}
