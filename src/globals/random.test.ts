import { describe, expect, it } from 'vitest';
import { getRandomInt } from './random';

describe('getRandomInt', () => {
  it.each([
    [0, 0, 3, 0],
    [0.999999, 0, 3, 3],
    [0.25, 0, 3, 1],
    [0.5, 1, 4, 3],
    [0, 5, 5, 5],
    [0.999999, 5, 5, 5],
    [0, -2, 2, -2],
    [0.999999, -2, 2, 2],
  ])('random()=%s over [%s, %s] gives %s', (r, min, max, expected) => {
    expect(getRandomInt(min, max, () => r)).toBe(expected);
  });

  it('draws both ends and stays within them', () => {
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) {
      const n = getRandomInt(1, 4);
      expect(Number.isInteger(n)).toBe(true);
      expect(n).toBeGreaterThanOrEqual(1);
      expect(n).toBeLessThanOrEqual(4);
      seen.add(n);
    }
    expect([...seen].sort()).toEqual([1, 2, 3, 4]);
  });
});
