import type { ContentRecords } from '../../../services/content/records';
import type { SettingsMap } from '../../../services/texts/settings';
import { ATLAS_FAMILIES, atlasObjectListController, type AtlasRouteParams } from '../atlas/atlasLists';

/** All weeds, in name order. */
export function weedsController(records: ContentRecords, settings: SettingsMap, params: AtlasRouteParams) {
  return atlasObjectListController(ATLAS_FAMILIES.weeds, records, settings, params);
}
