import { findById, type Product, type ProductType } from '../../../services/content/records';
import type { SettingsMap } from '../../../services/texts/settings';
import { UNKNOWN_TYPE_COLOR, typeColorOf, type CatalogueRecords } from '../../../services/reference/catalogue';

export interface DrugPane {
  id: 'general' | 'reglament';
  /** Interface text of the heading (rich text). */
  heading: string;
}

/** The product screen: head, the two accordion panes and the picture, coloured by the type. */
export function drugController(records: CatalogueRecords, settings: SettingsMap, params: { drugId?: string }) {
  const Drug: Product | undefined = findById(records.Products, params.drugId);
  const Type: ProductType | undefined = Drug ? findById(records.ProductTypes, Drug.type) : undefined;
  // A product of no known type (reachable from the name search) keeps the catalogue's title
  // and is drawn in the same grey as in the lists.
  const color = Drug ? typeColorOf(Drug, records.ProductTypes) : UNKNOWN_TYPE_COLOR;
  const panes: DrugPane[] = Drug
    ? [
        { id: 'general', heading: settings.Product_GeneralInfoSubtitle },
        { id: 'reglament', heading: settings.Product_ApplicationRegulationSubtitle },
      ]
    : [];
  return {
    Drug,
    Type,
    Title: Type?.name ?? settings.ProductTypes_Title,
    TitleColor: color,
    Color: color,
    Panes: panes,
    Picture: typeof Drug?.picture === 'string' && Drug.picture !== '' ? Drug.picture : undefined,
  };
}
