import { IsNullOrWhitespace, includesCaseInsesetive } from '../../globals/string';
import type { KeyValuePort, SharePort } from '../../platform/ports';
import {
  RATE_UNITS,
  calculateDose,
  doseResultLines,
  formatNumber,
  problemText,
  rateUnitLabel,
  type DoseInputs,
  type DoseLine,
  type RateUnit,
} from './doseCalculator';
import { findById, type Product } from '../content/records';
import { readRegulationRates, type RegulationRates } from '../reference/regulations';
import type { SettingsMap } from '../texts/settings';
import { doseShareText } from './doseCalculator';
import { shareNote, shareOrCopy } from '../reader/share';

// The dose and tank calculator as both interfaces show it: the product (optional), the four
// numbers and the result. Every value the user leaves is kept for the next visit.

/** Persisted keys: the typed texts as typed, the unit, and the chosen product's id. */
export const LS_DOSE_PRODUCT_ID = 'LS_DOSE_PRODUCT_ID';
export const LS_DOSE_RATE = 'LS_DOSE_RATE';
export const LS_DOSE_RATE_UNIT = 'LS_DOSE_RATE_UNIT';
export const LS_DOSE_SPRAY_VOLUME = 'LS_DOSE_SPRAY_VOLUME';
export const LS_DOSE_TANK = 'LS_DOSE_TANK';
export const LS_DOSE_AREA = 'LS_DOSE_AREA';

/** How many catalogue names the product search offers at once. */
export const PRODUCT_MATCHES = 8;

export interface DoseCalculatorState extends DoseInputs {
  productId: string;
  /** The product search text. */
  query: string;
  /** The note the last share left ("copied"), until the next change. */
  note: string;
}

export interface DoseCalculatorDeps {
  products: readonly Product[];
  kv: KeyValuePort;
  share?: SharePort;
}

export interface RateOffer {
  label: string;
  values: { value: number; text: string }[];
}

const TEXT_KEYS: Record<Exclude<keyof DoseInputs, 'unit'>, string> = {
  rate: LS_DOSE_RATE,
  sprayVolume: LS_DOSE_SPRAY_VOLUME,
  tank: LS_DOSE_TANK,
  area: LS_DOSE_AREA,
};

export function createDoseCalculatorModel(
  settings: SettingsMap,
  deps: DoseCalculatorDeps,
  params: { drugId?: string },
  makeState: (state: DoseCalculatorState) => DoseCalculatorState = (state) => state,
) {
  const stored = (key: string) => deps.kv.get(key) ?? '';
  const storedUnit = stored(LS_DOSE_RATE_UNIT) as RateUnit;
  const state = makeState({
    productId: stored(LS_DOSE_PRODUCT_ID),
    query: '',
    note: '',
    rate: stored(LS_DOSE_RATE),
    unit: RATE_UNITS.includes(storedUnit) ? storedUnit : 'l/ha',
    sprayVolume: stored(LS_DOSE_SPRAY_VOLUME),
    tank: stored(LS_DOSE_TANK),
    area: stored(LS_DOSE_AREA),
  });

  const product = () => (state.productId ? findById(deps.products, state.productId) : undefined);
  const ratesCache = new Map<string, RegulationRates | undefined>();
  const rates = (): RegulationRates | undefined => {
    const chosen = product();
    if (!chosen) return undefined;
    if (!ratesCache.has(chosen.id)) ratesCache.set(chosen.id, readRegulationRates(chosen.reglament));
    return ratesCache.get(chosen.id);
  };

  function save(): void {
    for (const [field, key] of Object.entries(TEXT_KEYS)) deps.kv.set(key, state[field as keyof typeof TEXT_KEYS]);
    deps.kv.set(LS_DOSE_RATE_UNIT, state.unit);
    if (state.productId) deps.kv.set(LS_DOSE_PRODUCT_ID, state.productId);
    else deps.kv.remove(LS_DOSE_PRODUCT_ID);
  }

  const offeredValues = () => rates()?.rows.flatMap((row) => row.values) ?? [];
  const sameNumber = (text: string, value: number) => Number(text.trim().replace(',', '.')) === value;

  const model = {
    state,
    Units: RATE_UNITS.map((unit) => ({ unit, label: rateUnitLabel(unit, settings) })),

    Product: product,

    /** Catalogue names matching the search text, while no product is chosen. */
    Matches(): Product[] {
      if (IsNullOrWhitespace(state.query)) return [];
      const query = state.query.trim();
      return deps.products.filter((p) => includesCaseInsesetive(p.name, query)).slice(0, PRODUCT_MATCHES);
    },

    /** The chosen product's per-hectare rates, one entry per regulations row, each end a tap. */
    Offers(): RateOffer[] {
      const table = rates();
      if (!table || table.unit !== state.unit) return [];
      return table.rows.map((row) => ({
        label: [row.culture, row.target].filter(Boolean).join(' — '),
        values: row.values.map((value) => ({ value, text: formatNumber(value, 6) })),
      }));
    },

    /** A product chosen from the search (or from its page): its table's unit, and a rate it offers. */
    Choose(chosen: Product): void {
      const changed = chosen.id !== state.productId;
      state.productId = chosen.id;
      state.query = '';
      const table = rates();
      if (table && changed) {
        state.unit = table.unit;
        if (!offeredValues().some((value) => sameNumber(state.rate, value))) state.rate = '';
      }
      model.Changed();
    },

    ClearProduct(): void {
      state.productId = '';
      model.Changed();
    },

    PickRate(value: number): void {
      state.rate = formatNumber(value, 6).replace(/\u00a0/g, '');
      model.Changed();
    },

    SetUnit(unit: RateUnit): void {
      state.unit = unit;
      model.Changed();
    },

    /** Every edit: kept for the next visit. */
    Changed(): void {
      state.note = '';
      save();
    },

    Outcome: () => calculateDose(state),

    Lines(): DoseLine[] {
      const outcome = calculateDose(state);
      return outcome.ok ? doseResultLines(outcome.result, settings) : [];
    },

    Problems(): string[] {
      const outcome = calculateDose(state);
      return outcome.ok ? [] : outcome.problems.map((problem) => problemText(problem, settings));
    },

    CanShare: () => deps.share !== undefined,

    async Share(): Promise<void> {
      const outcome = calculateDose(state);
      if (!outcome.ok || !deps.share) return;
      const content = doseShareText(state, outcome.result, product()?.name, settings);
      state.note = shareNote(await shareOrCopy(deps.share, content), settings);
    },
  };

  // Opened from a product page: that product, whatever was chosen before.
  const fromPage = params.drugId ? findById(deps.products, params.drugId) : undefined;
  if (fromPage) model.Choose(fromPage);
  else if (state.productId && !product()) state.productId = '';
  return model;
}

export type DoseCalculatorModel = ReturnType<typeof createDoseCalculatorModel>;
