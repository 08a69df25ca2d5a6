import SparkMD5 from 'spark-md5';

// Everything "random" in the edition is derived from stable seeds (ids, names), so the same
// sources always give the same files.

/** A 32-bit number derived from a text. */
export function seedOf(text: string): number {
  return parseInt(SparkMD5.hash(text).slice(0, 8), 16) >>> 0;
}

/** A deterministic generator of numbers in [0, 1) for the given seed text (mulberry32). */
export function rng(seed: string): () => number {
  let a = seedOf(seed);
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One item of a non-empty list, chosen by the seed. */
export function pick<T>(items: readonly T[], seed: string): T {
  if (items.length === 0) throw new Error(`pick from an empty list (${seed})`);
  return items[seedOf(seed) % items.length];
}

/** Three lower-case hexadecimal digits for upload folders ("3f2"). */
export function hex3(seed: string): string {
  return SparkMD5.hash(seed).slice(0, 3);
}
