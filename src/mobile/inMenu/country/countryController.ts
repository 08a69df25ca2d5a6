/*
 * Builds the region screen from the content records and the settings. The list is computed anew
 * for each query, and a chosen region is turned into a route that carries its id alone.
 */
import type { ContentRecords, Region } from '../../../services/content/records';
import { regionList } from '../../../services/reference/regions';
import type { SettingsMap } from '../../../services/texts/settings';

/** The region list with its map. */
export function countryController(records: ContentRecords, settings: SettingsMap) {
  return {
    Title: settings.Country_Title ?? '',
    TitleColor: settings.Country_TitleColor ?? '',
    MapImage: settings.Country_MapImage,
    Regions: (query: string): Region[] => regionList(records.Regions, query),
    target: (region: Region) => ({ route: 'inMenu.region', params: { regionId: region.id } }),
  };
}
