import { includesCaseInsesetive, orderBy } from '../../globals';
import type { Region } from '../content/records';

/**
 * The regions whose upper-cased name contains the query as typed (not trimmed: an empty query
 * keeps all), as a new list: central offices first (greatest value first, values compared as
 * stored), then by name in UTF-16 code units; full ties keep file order. Both interfaces list
 * the regional offices in this order.
 */
export function regionList(regions: readonly Region[], query: string): Region[] {
  const kept = regions.filter((region) => includesCaseInsesetive(region.region, query));
  return orderBy(kept, ['is_center_office', 'region'], false, [true, false]);
}
