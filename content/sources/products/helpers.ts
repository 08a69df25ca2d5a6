import type { RegulationRow } from '../catalogue.ts';

/** One regulation row; `cropText` when the crop cell reads otherwise than the crops' names. */
export function row(
  crops: string[],
  targets: string[],
  targetText: string,
  rate: string,
  method: string,
  wait: string,
  cropText?: string,
): RegulationRow {
  return cropText === undefined
    ? { crops, targets, targetText, rate, method, wait }
    : { crops, cropText, targets, targetText, rate, method, wait };
}

export const WINTER_CEREALS = ['wheat-winter', 'rye', 'triticale', 'barley'];
export const SPRING_CEREALS = ['wheat-spring', 'barley', 'oats'];

// Weeds the regulations name most often, grouped as agronomists speak of them.
export const CEREAL_DICOTS = ['scentless-mayweed', 'chickweed', 'cornflower', 'shepherds-purse', 'field-pennycress'];
export const CLEAVERS = ['cleavers'];
export const PERENNIAL_DICOTS = ['creeping-thistle', 'perennial-sow-thistle'];
