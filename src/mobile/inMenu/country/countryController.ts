import { includesCaseInsesetive, orderBy } from '../../../globals';
import type { ContentRecords, Region } from '../../../services/records';
import type { SettingsMap } from '../../../services/settings';

/**
 * The regions whose upper-cased name contains the query as typed (not trimmed: an empty query
 * keeps all), as a new list: central offices first (greatest value first, values compared as
 * stored), then by name in UTF-16 code units; full ties keep file order.
 */
export function regionList(regions: readonly Region[], query: string): Region[] {
  const kept = regions.filter((region) => includesCaseInsesetive(region.region, query));
  return orderBy(kept, ['is_center_office', 'region'], false, [true, false]);
}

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
