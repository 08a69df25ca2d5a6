/** A whole number drawn uniformly from `min` to `max`, both included. `random` gives values in [0, 1). */
export function getRandomInt(min: number, max: number, random: () => number = Math.random): number {
  const lo = Math.ceil(min);
  const hi = Math.floor(max);
  const value = lo + Math.floor(random() * (hi - lo + 1));
  return Math.min(value, hi);
}
