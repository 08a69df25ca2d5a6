import type { ContentRecords } from '../../../services/content/records';
import type { SettingsMap } from '../../../services/texts/settings';
import { ATLAS_FAMILIES, atlasArticleController, type AtlasRouteParams } from '../atlas/atlasLists';

/** A disease article. */
export function infectionController(records: ContentRecords, settings: SettingsMap, params: AtlasRouteParams) {
  return atlasArticleController(ATLAS_FAMILIES.infections, records, settings, params);
}
