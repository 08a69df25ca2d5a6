import { IsNullOrWhitespace } from '../../../globals/string';
import { findById, type Product, type ProductType } from '../../../services/content/records';
import type { SettingsMap } from '../../../services/texts/settings';
import { filterByName, typesOfCulture, type CatalogueRecords } from '../../../services/reference/catalogue';

/** Title-bar colour of the product types of one crop. */
export const CULTURE_TITLE_COLOR = '#75B844';

export interface DrugTypesView {
  /** The product types listed while no search is active. */
  Types: ProductType[];
  /** The products found by name, across every crop; undefined while the query is blank. */
  Drugs: Product[] | undefined;
}

/** The product types screen, of the whole catalogue or of one crop. */
export function drugTypesController(records: CatalogueRecords, settings: SettingsMap, params: { cultureId?: string }) {
  const { cultureId } = params;
  const Culture = cultureId === undefined ? undefined : findById(records.ProductCultures, cultureId);
  const images = Culture?.defscheme?.images;
  return {
    Culture,
    Title: cultureId === undefined ? settings.ProductTypes_Title : (Culture?.name ?? ''),
    TitleColor: cultureId === undefined ? settings.ProductTypes_TitleColor : CULTURE_TITLE_COLOR,
    /** The crop's protection scheme pictures, when it has a list of them. */
    SchemeImages: Array.isArray(images) ? images : undefined,
    /** Recomputed from the resources on every call, never from the previous result. */
    Refresh(query: string): DrugTypesView {
      const Types =
        cultureId === undefined
          ? records.ProductTypes.slice()
          : typesOfCulture(records.ProductTypes, records.Products, cultureId);
      const Drugs = IsNullOrWhitespace(query) ? undefined : filterByName(records.Products, query);
      return { Types, Drugs };
    },
  };
}
