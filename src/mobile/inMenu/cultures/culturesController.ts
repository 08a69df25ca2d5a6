import type { ProductCulture } from '../../../services/content/records';
import type { SettingsMap } from '../../../services/texts/settings';
import { filterByName, type CatalogueRecords } from '../../../services/reference/catalogue';

/** The crop list through which the catalogue is entered by crop. */
export function culturesController(records: Pick<CatalogueRecords, 'ProductCultures'>, settings: SettingsMap) {
  return {
    Title: settings.Cultures_Title,
    TitleColor: settings.Cultures_TitleColor,
    /** Every crop, products or not, narrowed by the search bar's text. */
    Refresh(query: string): { Cultures: ProductCulture[] } {
      return { Cultures: filterByName(records.ProductCultures, query) };
    },
  };
}
