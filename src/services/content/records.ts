// The content records as the resources hold them. Ids are digit texts; `Product.type` and a
// mix entry's `typeId` are numbers. Ids are always compared as texts.

export type Id = string;

export interface ProductType {
  id: Id;
  name: string;
  color: string;
  sort?: string;
}

export interface DefScheme {
  id?: Id;
  name?: string;
  images?: unknown[] | null;
  image?: string | null;
  image2?: string | null;
}

export interface ProductCulture {
  id: Id;
  name: string;
  picture?: string | null;
  defscheme?: DefScheme | null;
  sort?: string;
}

export interface Product {
  id: Id;
  name: string;
  description: string;
  type: number | string;
  culture: (Id | number)[];
  slogan: string;
  active_substance: string;
  general: string;
  reglament: string;
  picture?: string | null;
  picture_mini?: string | null;
  dopinfo?: string | null;
  toxic?: string | null;
  sort?: string;
}

export interface AtlasCulture {
  id: Id;
  name: string;
  image?: string | null;
  defscheme?: DefScheme | null;
  sort?: string;
}

/** The shape shared by diseases, pests and weeds. */
export interface Harmful {
  id: Id;
  name: string;
  name_latin: string;
  text: string;
  image?: string | null;
  image_cover?: string | null;
  gallery?: unknown[] | null;
  culture: (Id | number)[];
  sort?: string;
  section?: string;
}

export type Countries = Record<Id, string>;

export interface Region {
  id: Id;
  country: Id;
  region: string;
  text: string;
  is_center_office?: unknown;
}

/** Two ids, or an id and a numeric reference, name the same record when their texts are equal. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  return String(a) === String(b);
}

/** The first record, in file order, whose id matches. */
export function findById<T extends { id: Id }>(list: readonly T[] | undefined, id: unknown): T | undefined {
  return list?.find((record) => sameId(record.id, id));
}

/** Whether a reference list (a product's or a harmful object's `culture`) names the id. */
export function namesId(list: readonly unknown[] | undefined | null, id: unknown): boolean {
  return Array.isArray(list) && list.some((entry) => sameId(entry, id));
}

/** The resources as records, for screens and services that read them. */
export interface ContentRecords {
  ProductTypes: ProductType[];
  ProductCultures: ProductCulture[];
  Products: Product[];
  AtlasCultures: AtlasCulture[];
  Infections: Harmful[];
  Vermins: Harmful[];
  Weeds: Harmful[];
  Countries: Countries;
  Regions: Region[];
}

/** Reads the published resources of `data` as records; a missing resource reads as empty. */
export function contentOf(data: Partial<Record<keyof ContentRecords, unknown>>): ContentRecords {
  const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
  return {
    ProductTypes: list(data.ProductTypes),
    ProductCultures: list(data.ProductCultures),
    Products: list(data.Products),
    AtlasCultures: list(data.AtlasCultures),
    Infections: list(data.Infections),
    Vermins: list(data.Vermins),
    Weeds: list(data.Weeds),
    Countries: (typeof data.Countries === 'object' && data.Countries !== null ? data.Countries : {}) as Countries,
    Regions: list(data.Regions),
  };
}
