import { first, orderBy } from '../../globals/array';
import { sameId, type Product, type ProductType } from '../content/records';

/** The resource `CalculatorMixes`: formulation groups in tank loading order. */
export interface MixDrugTypeEntry {
  typeId: number | string;
  drugs: string[];
}
export interface MixSubgroup {
  name: string;
  drugTypes: MixDrugTypeEntry[];
}
export interface MixGroup {
  name: string;
  description: string;
  subgroups: MixSubgroup[];
}

/** One selectable product of the tank-mix calculator. */
export interface MixDrug {
  name: string;
  /** Index, from 0, of the first group that lists the name. */
  mixOrder: number;
  /** Colour of the catalogue product's type; none when the product or its type is unknown. */
  typeColor: string | undefined;
}

const asList = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** The groups of a loaded `CalculatorMixes`, an absent resource reading as none. */
export function mixGroupsOf(resource: unknown): MixGroup[] {
  return asList<MixGroup>(resource);
}

/**
 * Every product name of the groups once, at the place of its first group, sorted by name
 * (UTF-16 code units), coloured by the type of the catalogue product of that name.
 */
export function buildMixDrugs(
  groups: readonly MixGroup[],
  products: readonly Product[],
  productTypes: readonly ProductType[],
): MixDrug[] {
  const drugs: MixDrug[] = [];
  const seen = new Set<string>();
  groups.forEach((group, g) => {
    for (const subgroup of asList<MixSubgroup>(group.subgroups)) {
      for (const entry of asList<MixDrugTypeEntry>(subgroup.drugTypes)) {
        for (const name of asList<string>(entry.drugs)) {
          if (seen.has(name)) continue;
          seen.add(name);
          drugs.push({ name, mixOrder: g, typeColor: undefined });
        }
      }
    }
  });
  orderBy(drugs, 'name');
  for (const drug of drugs) {
    const product = first(products, (p) => typeof p.name === 'string' && p.name.trim() === drug.name);
    const type = product ? first(productTypes, (t) => sameId(t.id, product.type)) : undefined;
    drug.typeColor = type?.color || undefined;
  }
  return drugs;
}

/** Puts a selection in loading order, in place: by group, products of one group as they were added. */
export function sortByLoadingOrder<T extends Pick<MixDrug, 'mixOrder'>>(selection: T[]): T[] {
  return orderBy(selection, 'mixOrder', true);
}

/** The calculator service: the products it offers, in the order offered. */
export class MixCalculator {
  readonly drugs: MixDrug[];
  constructor(groups: readonly MixGroup[], products: readonly Product[], productTypes: readonly ProductType[]) {
    this.drugs = buildMixDrugs(groups, products, productTypes);
  }
}

export interface MixSources {
  CalculatorMixes?: unknown;
  Products?: unknown;
  ProductTypes?: unknown;
}

// One service per loaded mix table, built at its first use.
const calculators = new WeakMap<object, MixCalculator>();

/** The service of the loaded resources; an absent mix table offers nothing. */
export function mixCalculatorOf(data: MixSources): MixCalculator {
  const key = data.CalculatorMixes;
  const build = () =>
    new MixCalculator(mixGroupsOf(key), asList<Product>(data.Products), asList<ProductType>(data.ProductTypes));
  if (typeof key !== 'object' || key === null) return build();
  let calculator = calculators.get(key);
  if (!calculator) {
    calculator = build();
    calculators.set(key, calculator);
  }
  return calculator;
}

export interface MixSelectionState {
  selectedDrugs: MixDrug[];
  /** Result mode (positions instead of remove buttons); the phone screen only. */
  isShowResult: boolean;
  /** The drop-down's choice: an index into `drugs`, or none. */
  choice: number | undefined;
}

/**
 * The selection of a tank mix. The phone puts it in loading order only when the result is asked
 * for; the tablet (`reorderOnAdd`) after every addition.
 */
export function createMixSelection(
  drugs: readonly MixDrug[],
  options: { reorderOnAdd: boolean },
  makeState: (state: MixSelectionState) => MixSelectionState = (state) => state,
) {
  const state = makeState({ selectedDrugs: [], isShowResult: false, choice: undefined });
  /** Appends a product (the same one may be added again) and resets the drop-down. */
  function addDrug(drug: MixDrug | undefined): void {
    if (!drug) return;
    state.isShowResult = false;
    state.selectedDrugs.push(drug);
    if (options.reorderOnAdd) sortByLoadingOrder(state.selectedDrugs);
    state.choice = undefined;
  }
  return {
    state,
    drugs,
    addDrug,
    /** Adds the drop-down's choice: an index into `drugs`. */
    choose(index: number | undefined): void {
      addDrug(index === undefined ? undefined : drugs[index]);
    },
    /** Removes the row at `index` (rows, not products: a product added twice keeps its other row). */
    removeDrug(index: number): void {
      if (index >= 0 && index < state.selectedDrugs.length) state.selectedDrugs.splice(index, 1);
    },
    clear(): void {
      state.selectedDrugs.splice(0, state.selectedDrugs.length);
      state.isShowResult = false;
    },
    /** Sorts the selection itself into loading order and shows the positions. */
    showResult(): void {
      sortByLoadingOrder(state.selectedDrugs);
      state.isShowResult = true;
    },
  };
}

export type MixSelection = ReturnType<typeof createMixSelection>;
