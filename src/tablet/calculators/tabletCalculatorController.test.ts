import { describe, expect, it } from 'vitest';
import { tabletCalculatorController } from './tabletCalculatorController';

describe('tablet calculators page', () => {
  it.each([
    ['the nozzle flag', { showNozzlesCalculator: 'true' }, false],
    ['the mix flag', { showMixCalculator: 'true' }, true],
    [
      'both flags: the nozzle flag is looked at first',
      { showNozzlesCalculator: 'true', showMixCalculator: 'true' },
      false,
    ],
    ['any non-empty text counts', { showMixCalculator: 'false' }, true],
    ['an empty nozzle flag is absent', { showNozzlesCalculator: '', showMixCalculator: 'true' }, true],
    ['neither flag', {}, undefined],
  ])('%s', (_case, params: Record<string, string>, expected) => {
    expect(tabletCalculatorController(params).isMixCalculator).toBe(expected);
    expect(tabletCalculatorController(params).isDoseCalculator).toBe(false);
  });

  it.each([
    ['the dose flag alone', { showDoseCalculator: 'true', drugId: '5105' }, true],
    ['the dose flag beside the nozzle flag', { showDoseCalculator: 'true', showNozzlesCalculator: 'true' }, false],
    ['the dose flag beside the mix flag', { showDoseCalculator: 'true', showMixCalculator: 'true' }, false],
  ])('%s', (_case, params: Record<string, string>, expected) => {
    expect(tabletCalculatorController(params).isDoseCalculator).toBe(expected);
  });
});
