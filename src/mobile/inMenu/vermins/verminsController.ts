import type { ContentRecords } from '../../../services/content/records';
import type { SettingsMap } from '../../../services/texts/settings';
import { ATLAS_FAMILIES, atlasObjectListController, type AtlasRouteParams } from '../atlas/atlasLists';

/** Pests of one crop, with the crop's scheme pictures above them. */
export function verminsController(records: ContentRecords, settings: SettingsMap, params: AtlasRouteParams) {
  return atlasObjectListController(ATLAS_FAMILIES.vermins, records, settings, params);
}
