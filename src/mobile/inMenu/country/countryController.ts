import type { ContentRecords, Region } from '../../../services/records';
import { regionList } from '../../../services/regions';
import type { SettingsMap } from '../../../services/settings';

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
