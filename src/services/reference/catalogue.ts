// The reference room: the rules the catalogue, atlas and contacts screens share over the content
// records — the product catalogue (this file), the atlas (atlas), the regional offices (regions)
// and a product's regulations table (regulations). It may import the content records and
// globals; nothing of Vue, Ionic or the DOM.
//
// The product catalogue's rules, shared by the phone and the tablet screens.
import { IsNullOrWhitespace, includesCaseInsesetive } from '../../globals/string';
import { findById, namesId, sameId, type ContentRecords, type Product, type ProductType } from '../content/records';

/** The colour of products whose type is not among the product types. */
export const UNKNOWN_TYPE_COLOR = 'gray';

export type CatalogueRecords = Pick<ContentRecords, 'ProductTypes' | 'ProductCultures' | 'Products'>;

/** The colour of the product's type: the first type whose id matches, else "gray". */
export function typeColorOf(product: Pick<Product, 'type'>, types: readonly ProductType[]): string {
  return findById(types, product.type)?.color ?? UNKNOWN_TYPE_COLOR;
}

/**
 * The records whose name contains the query, ignoring case. A blank query filters nothing;
 * otherwise the query is taken as typed, blanks included.
 */
export function filterByName<T extends { name: string }>(list: readonly T[], query: string | undefined): T[] {
  if (IsNullOrWhitespace(query)) return list.slice();
  return list.filter(
    (record) => typeof record.name === 'string' && includesCaseInsesetive(record.name, query as string),
  );
}

/** The products of a type and, when a crop is given, registered for that crop; file order. */
export function productsOf(products: readonly Product[], typeId: string | undefined, cultureId?: string): Product[] {
  return products.filter(
    (product) => sameId(product.type, typeId) && (cultureId === undefined || namesId(product.culture, cultureId)),
  );
}

/** The types for which some product is registered for the crop; file order. */
export function typesOfCulture(
  types: readonly ProductType[],
  products: readonly Product[],
  cultureId: string,
): ProductType[] {
  return types.filter((type) =>
    products.some((product) => sameId(product.type, type.id) && namesId(product.culture, cultureId)),
  );
}
