import { describe, expect, it } from 'vitest';
import { repeatDelay, snapToAllowed, stepNumberPicker, type NumberPickerState } from './numberPickerStep';

const fresh = (value: number): NumberPickerState => ({ value, isMin: false, isMax: false });

describe('number picker', () => {
  it('with min 1, max 5, delta 1 from 3: two ups give 5 and hide up; four downs give 1 and hide down', () => {
    const state = fresh(3);
    const options = { min: '1', max: '5', delta: '1' };
    const trail: string[] = [];
    for (const dir of [1, 1, 1, -1, -1, -1, -1, -1] as const) {
      const changed = stepNumberPicker(state, dir, options);
      trail.push(`${changed ? state.value : '-'}${state.isMin ? 'm' : ''}${state.isMax ? 'M' : ''}`);
    }
    expect(trail).toEqual(['4', '5M', '-M', '4', '3', '2', '1m', '-m']);
  });

  it('over variants: steps by position, hides up at the last entry, shows it again after a down', () => {
    const state = fresh(6);
    const variants = [5, 6, 7, 8];
    stepNumberPicker(state, 1, { variants });
    stepNumberPicker(state, 1, { variants });
    expect(state).toEqual({ value: 8, isMin: false, isMax: true });
    expect(stepNumberPicker(state, 1, { variants })).toBe(false);
    stepNumberPicker(state, -1, { variants });
    expect(state).toEqual({ value: 7, isMin: false, isMax: false });
    stepNumberPicker(state, -1, { variants });
    stepNumberPicker(state, -1, { variants });
    expect(state).toEqual({ value: 5, isMin: true, isMax: false });
  });

  it.each([
    ['decimal delta', { delta: '0.5' }, 7, 1, 7.5],
    ['default delta of 1', {}, 7, -1, 6],
    ['tenths stay exact', { delta: '0.1' }, 0.2, 1, 0.3],
  ])('%s', (_case, options, start, dir, expected) => {
    const state = fresh(start);
    stepNumberPicker(state, dir as 1 | -1, options);
    expect(state.value).toBe(expected);
  });
});

describe('typing a value into the picker', () => {
  const rates = [25, 30, 35, 60, 65];
  it.each([
    ['an allowed value', '60', { variants: rates }, { value: 60, isMin: false, isMax: false }],
    ['between two: the nearer', '50', { variants: rates }, { value: 60, isMin: false, isMax: false }],
    ['a tie: the lower', '32,5', { variants: rates }, { value: 30, isMin: false, isMax: false }],
    [
      'past the end: the last, whose button hides',
      '1000',
      { variants: rates },
      { value: 65, isMin: false, isMax: true },
    ],
    ['below the first', '0.5', { variants: rates }, { value: 25, isMin: true, isMax: false }],
    [
      'on the step grid from min',
      '2,6',
      { min: '1', max: '5', delta: '0.5' },
      { value: 2.5, isMin: false, isMax: false },
    ],
    ['kept in range', '9', { min: '1', max: '5', delta: '1' }, { value: 5, isMin: false, isMax: true }],
    ['at min', '-3', { min: '1', max: '5', delta: '1' }, { value: 1, isMin: true, isMax: false }],
  ])('%s', (_case, text, options, expected) => {
    expect(snapToAllowed(text, options)).toEqual(expected);
  });

  it.each(['', 'abc', '1,2,3', '1e5'])('ignores %j', (text) => {
    expect(snapToAllowed(text, { variants: rates })).toBeUndefined();
  });

  it('a held button repeats sooner and sooner, never faster than every 40 ms', () => {
    const delays = Array.from({ length: 20 }, (_, i) => repeatDelay(i));
    expect(delays[0]).toBeGreaterThan(delays[1]);
    for (let i = 2; i < delays.length; i++) expect(delays[i]).toBeLessThanOrEqual(delays[i - 1]);
    expect(delays.at(-1)).toBe(40);
  });
});
