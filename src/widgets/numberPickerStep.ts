/** Settings and state of a stepping number picker. */
export interface NumberPickerState {
  value: number;
  isMin: boolean;
  isMax: boolean;
}

export interface NumberPickerOptions {
  /** Step as a decimal text; 1 when not given. */
  delta?: string;
  min?: string;
  max?: string;
  /** Allowed values in order; the step then counts positions. */
  variants?: readonly number[];
}

/**
 * One tap: `direction` +1 steps up by delta, -1 down. Returns whether the value changed.
 * The flags are set only by a step: a button hides at the last value a further step would pass.
 */
export function stepNumberPicker(state: NumberPickerState, direction: 1 | -1, options: NumberPickerOptions): boolean {
  const delta = options.delta === undefined || options.delta === '' ? 1 : Number(options.delta);
  const e = direction * delta;
  if ((e > 0 && state.isMax) || (e < 0 && state.isMin)) return false;
  state.isMin = false;
  state.isMax = false;
  const variants = options.variants;
  if (variants && variants.length) {
    const position = variants.indexOf(state.value);
    // A value outside the variants starts from the nearest end in the step's direction.
    const from = position >= 0 ? position : e > 0 ? -1 : variants.length;
    const next = Math.min(variants.length - 1, Math.max(0, from + e));
    state.value = variants[next];
    state.isMin = next === 0;
    state.isMax = next === variants.length - 1;
    return true;
  }
  state.value = roundDecimal(state.value + e);
  if (options.min !== undefined && options.min !== '' && state.value + e < Number(options.min)) state.isMin = true;
  if (options.max !== undefined && options.max !== '' && state.value + e > Number(options.max)) state.isMax = true;
  return true;
}

/** Keeps decimal steps exact in display (0.1 + 0.2 shows as 0.3). */
function roundDecimal(value: number): number {
  return Math.round(value * 1e9) / 1e9;
}
