import type { ContentRecords } from '../../../services/content/records';
import type { SettingsMap } from '../../../services/texts/settings';
import { ATLAS_FAMILIES, atlasArticleController, type AtlasRouteParams } from '../atlas/atlasLists';

/** A pest article. */
export function verminController(records: ContentRecords, settings: SettingsMap, params: AtlasRouteParams) {
  return atlasArticleController(ATLAS_FAMILIES.vermins, records, settings, params);
}
