/*
 * Feeds taps to the recogniser on a scripted clock, so a gap is an exact number of milliseconds:
 * 300 still pairs, 301 does not.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedTimers } from '../../platform/memory';
import { DoubleTap } from './doubleTap';

describe('DoubleTap', () => {
  it.each([
    ['close in time and place', 200, [10, 10], true],
    ['exactly at the time limit', 300, [0, 0], true],
    ['too slow', 301, [0, 0], false],
    ['too far apart', 100, [40, 0], false],
  ] as const)('two taps %s', async (_case, gap, [dx, dy], expected) => {
    const timers = new ScriptedTimers();
    const taps = new DoubleTap(timers);
    expect(taps.tap(100, 100)).toBe(false);
    await timers.advance(gap);
    expect(taps.tap(100 + dx, 100 + dy)).toBe(expected);
  });

  // Completing a pair clears the remembered tap, so the third tap finds nothing to pair with
  // although it comes only 100 ms after the second.
  it('a third tap starts a new pair', async () => {
    const timers = new ScriptedTimers();
    const taps = new DoubleTap(timers);
    const results: boolean[] = [];
    for (let i = 0; i < 4; i++) {
      results.push(taps.tap(5, 5));
      await timers.advance(100);
    }
    expect(results).toEqual([false, true, false, true]);
  });
});
