import { describe, expect, it } from 'vitest';
import { stepNumberPicker, type NumberPickerState } from './numberPickerStep';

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
