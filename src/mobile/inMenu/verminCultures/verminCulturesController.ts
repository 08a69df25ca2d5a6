import type { ContentRecords } from '../../../services/content/records';
import type { SettingsMap } from '../../../services/texts/settings';
import { ATLAS_FAMILIES, atlasCropListController } from '../atlas/atlasLists';

/** Crops with pests. */
export function verminCulturesController(records: ContentRecords, settings: SettingsMap) {
  return atlasCropListController(ATLAS_FAMILIES.vermins, records, settings);
}
