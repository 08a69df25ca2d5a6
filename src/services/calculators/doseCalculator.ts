/**
 * Dose and tank arithmetic: how much product goes into one tank, how far a tank goes, and how
 * many tanks a field takes. Inputs are the texts the user typed (decimal comma or point);
 * anything that is not a positive number gives a problem to show instead of a result, so no
 * NaN or Infinity ever reaches the screen.
 */
import { template } from '../../globals/string';
import type { ShareContent } from '../reader/share';
import { htmlToText, type RateUnit } from '../reference/regulations';
import type { SettingsMap } from '../texts/settings';

export type { RateUnit } from '../reference/regulations';

export const RATE_UNITS: readonly RateUnit[] = ['l/ha', 'kg/ha', 'ml/ha', 'g/ha'];

export interface DoseInputs {
  rate: string;
  unit: RateUnit;
  /** Working fluid per hectare, l/ha. */
  sprayVolume: string;
  /** Tank volume, l. */
  tank: string;
  /** Field area, ha. */
  area: string;
}

export type DoseField = 'rate' | 'sprayVolume' | 'tank' | 'area';
export const DOSE_FIELDS: readonly DoseField[] = ['rate', 'sprayVolume', 'tank', 'area'];

/** An amount of product in litres (liquid units) or kilograms (dry units). */
export interface Amount {
  value: number;
  base: 'l' | 'kg';
}

export type DoseProblem =
  | { kind: 'empty' | 'notNumber' | 'notPositive'; field: DoseField }
  | { kind: 'tankTooSmall'; productPerTank: Amount; tank: number }
  | { kind: 'outOfRange' };

export interface DoseResult {
  productPerTank: Amount;
  hectaresPerTank: number;
  fullTanks: number;
  /** The partial tank after the full ones; none when the full tanks cover the field. */
  lastTank: { water: number; product: Amount } | undefined;
  totalProduct: Amount;
  /** Working fluid for the whole field, l. */
  totalWater: number;
}

export type DoseOutcome = { ok: true; result: DoseResult } | { ok: false; problems: DoseProblem[] };

/** A typed number: digits with one decimal comma or point; blanks around it are ignored. */
export function parseDecimal(text: string | undefined): number | 'empty' | 'notNumber' {
  const trimmed = (text ?? '').replace(/[\s\u00a0]+/g, '');
  if (trimmed === '') return 'empty';
  if (!/^-?(\d+([.,]\d*)?|[.,]\d+)$/.test(trimmed)) return 'notNumber';
  const value = Number(trimmed.replace(',', '.'));
  return Number.isFinite(value) ? value : 'notNumber';
}

const PER_BASE: Record<RateUnit, Amount['base']> = { 'l/ha': 'l', 'kg/ha': 'kg', 'ml/ha': 'l', 'g/ha': 'kg' };
const TO_BASE: Record<RateUnit, number> = { 'l/ha': 1, 'kg/ha': 1, 'ml/ha': 0.001, 'g/ha': 0.001 };

// Below this share of a tank, what is left over after the full tanks is rounding noise
// (10 ha at 2.5 ha per tank is exactly four tanks, whatever the binary fractions say).
const NOISE = 1e-9;

export function calculateDose(inputs: DoseInputs): DoseOutcome {
  const problems: DoseProblem[] = [];
  const values = {} as Record<DoseField, number>;
  for (const field of DOSE_FIELDS) {
    const value = parseDecimal(inputs[field]);
    if (value === 'empty' || value === 'notNumber') problems.push({ kind: value, field });
    else if (value <= 0) problems.push({ kind: 'notPositive', field });
    else values[field] = value;
  }
  if (problems.length) return { ok: false, problems };

  const base = PER_BASE[inputs.unit];
  const rate = values.rate * TO_BASE[inputs.unit];
  const { sprayVolume, tank, area } = values;
  const hectaresPerTank = tank / sprayVolume;
  const productPerTank = rate * hectaresPerTank;
  const totalWater = sprayVolume * area;
  const tanks = totalWater / tank;
  let fullTanks = Math.floor(tanks + NOISE);
  let lastWater = totalWater - fullTanks * tank;
  if (lastWater <= tank * NOISE) lastWater = 0;
  if (lastWater >= tank) {
    fullTanks += 1;
    lastWater = 0;
  }
  const numbers = [hectaresPerTank, productPerTank, totalWater, tanks, rate * area];
  if (!numbers.every(Number.isFinite) || numbers.some((n) => n === 0)) {
    return { ok: false, problems: [{ kind: 'outOfRange' }] };
  }
  // A liquid product has to fit in the tank with room for water.
  if (base === 'l' && productPerTank >= tank) {
    return { ok: false, problems: [{ kind: 'tankTooSmall', productPerTank: { value: productPerTank, base }, tank }] };
  }
  return {
    ok: true,
    result: {
      productPerTank: { value: productPerTank, base },
      hectaresPerTank,
      fullTanks,
      lastTank:
        lastWater > 0 ? { water: lastWater, product: { value: rate * (lastWater / sprayVolume), base } } : undefined,
      totalProduct: { value: rate * area, base },
      totalWater,
    },
  };
}

/** Rounds to at most `digits` decimals, without binary noise (1.005 stays 1.01 at two). */
function round(value: number, digits: number): number {
  const factor = 10 ** digits;
  return Math.round(value * factor * (1 + Number.EPSILON)) / factor;
}

/** A number the Russian way: decimal comma, no trailing zeros, thousands split by a no-break space. */
export function formatNumber(value: number, maxDigits: number): string {
  const rounded = round(value, maxDigits);
  const [whole, digits = ''] = rounded.toFixed(maxDigits).split('.');
  const fraction = digits.replace(/0+$/, '');
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, '\u00a0');
  return fraction ? `${grouped},${fraction}` : grouped;
}

export type DisplayUnit = 'l' | 'ml' | 'kg' | 'g';

/** An amount in the size people read: below one litre (kilogram) in ml (g). */
export function readableAmount(amount: Amount): { value: number; unit: DisplayUnit } {
  const small = amount.base === 'l' ? 'ml' : 'g';
  // Decided on the rounded value, so 0.9996 l shows as "1 л" and not "1000 мл".
  if (round(amount.value, 2) < 1) return { value: amount.value * 1000, unit: small };
  return { value: amount.value, unit: amount.base };
}

function digitsFor(value: number, unit: DisplayUnit): number {
  if (unit === 'ml' || unit === 'g') return value >= 100 ? 0 : 1;
  return value >= 1000 ? 0 : value >= 100 ? 1 : 2;
}

const UNIT_KEYS: Record<DisplayUnit, string> = {
  l: 'DoseCalculator_Unit_Litre',
  ml: 'DoseCalculator_Unit_Millilitre',
  kg: 'DoseCalculator_Unit_Kilogram',
  g: 'DoseCalculator_Unit_Gram',
};

export function formatAmount(amount: Amount, settings: SettingsMap): string {
  const { value, unit } = readableAmount(amount);
  return `${formatNumber(value, digitsFor(value, unit))}\u00a0${settings[UNIT_KEYS[unit]]}`;
}

/** Water in litres, read like an amount of liquid. */
export function formatWater(litres: number, settings: SettingsMap): string {
  return formatAmount({ value: litres, base: 'l' }, settings);
}

/** The label of a rate unit ("л/га"). */
export function rateUnitLabel(unit: RateUnit, settings: SettingsMap): string {
  const amount = { 'l/ha': 'l', 'kg/ha': 'kg', 'ml/ha': 'ml', 'g/ha': 'g' }[unit] as DisplayUnit;
  return `${settings[UNIT_KEYS[amount]]}/${settings.DoseCalculator_Unit_Hectare}`;
}

const FIELD_LABELS: Record<DoseField, string> = {
  rate: 'DoseCalculator_RateLabel',
  sprayVolume: 'DoseCalculator_SprayVolumeLabel',
  tank: 'DoseCalculator_TankLabel',
  area: 'DoseCalculator_AreaLabel',
};

/** The message shown for a problem, in place of the result. */
export function problemText(problem: DoseProblem, settings: SettingsMap): string {
  switch (problem.kind) {
    case 'empty':
      return template(settings.DoseCalculator_Error_Empty, settings[FIELD_LABELS[problem.field]]);
    case 'notNumber':
      return template(settings.DoseCalculator_Error_NotNumber, settings[FIELD_LABELS[problem.field]]);
    case 'notPositive':
      return template(settings.DoseCalculator_Error_NotPositive, settings[FIELD_LABELS[problem.field]]);
    case 'tankTooSmall':
      return template(
        settings.DoseCalculator_Error_TankTooSmall,
        formatAmount(problem.productPerTank, settings),
        formatWater(problem.tank, settings),
      );
    case 'outOfRange':
      return settings.DoseCalculator_Error_OutOfRange;
  }
}

export interface DoseLine {
  label: string;
  value: string;
}

/** The result as label and value lines, in the order the screen shows them. */
export function doseResultLines(result: DoseResult, settings: SettingsMap): DoseLine[] {
  const hectare = settings.DoseCalculator_Unit_Hectare;
  return [
    { label: settings.DoseCalculator_ProductPerTank, value: formatAmount(result.productPerTank, settings) },
    {
      label: settings.DoseCalculator_HectaresPerTank,
      value: `${formatNumber(result.hectaresPerTank, 2)}\u00a0${hectare}`,
    },
    { label: settings.DoseCalculator_FullTanks, value: formatNumber(result.fullTanks, 0) },
    {
      label: settings.DoseCalculator_LastTank,
      value: result.lastTank
        ? template(
            settings.DoseCalculator_LastTankValue,
            formatWater(result.lastTank.water, settings),
            formatAmount(result.lastTank.product, settings),
          )
        : settings.DoseCalculator_NoLastTank,
    },
    { label: settings.DoseCalculator_TotalProduct, value: formatAmount(result.totalProduct, settings) },
    { label: settings.DoseCalculator_TotalWater, value: formatWater(result.totalWater, settings) },
  ];
}

/** A dose result with what it was computed from. */
export function doseShareText(
  inputs: DoseInputs,
  result: DoseResult,
  productName: string | undefined,
  settings: SettingsMap,
): ShareContent {
  const title = htmlToText(settings.DoseCalculator_Heading);
  const number = (text: string) => {
    const value = Number(text.replace(/\s/g, '').replace(',', '.'));
    return Number.isFinite(value) ? formatNumber(value, 6) : text;
  };
  const lines = [title];
  if (productName) lines.push(`${settings.Share_DoseProduct} ${productName.trim()}`);
  lines.push(
    `${htmlToText(settings.DoseCalculator_RateLabel)}: ${number(inputs.rate)} ${rateUnitLabel(inputs.unit, settings)}`,
    `${htmlToText(settings.DoseCalculator_SprayVolumeLabel)}: ${number(inputs.sprayVolume)}`,
    `${htmlToText(settings.DoseCalculator_TankLabel)}: ${number(inputs.tank)}`,
    `${htmlToText(settings.DoseCalculator_AreaLabel)}: ${number(inputs.area)}`,
    '',
    ...doseResultLines(result, settings).map((line) => `${htmlToText(line.label)}: ${line.value}`),
  );
  return { title, text: lines.join('\n').replace(/\u00a0/g, ' ') };
}
