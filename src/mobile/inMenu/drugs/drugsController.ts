import { findById, type Product } from '../../../services/content/records';
import {
  UNKNOWN_TYPE_COLOR,
  filterByName,
  productsOf,
  type CatalogueRecords,
} from '../../../services/reference/catalogue';

export interface DrugsView {
  Drugs: Product[];
}

/** The products screen: the products of one type (and crop), narrowed by the search bar's text. */
export function drugsController(records: CatalogueRecords, params: { typeId?: string; cultureId?: string }) {
  const Type = findById(records.ProductTypes, params.typeId);
  return {
    Type,
    Title: Type?.name ?? '',
    TitleColor: Type?.color ?? UNKNOWN_TYPE_COLOR,
    /** Recomputed from the resources on every call, never from the previous result. */
    Refresh(query: string): DrugsView {
      return { Drugs: filterByName(productsOf(records.Products, params.typeId, params.cultureId), query) };
    },
  };
}
