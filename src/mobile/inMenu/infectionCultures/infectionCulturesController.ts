import type { ContentRecords } from '../../../services/records';
import type { SettingsMap } from '../../../services/settings';
import { ATLAS_FAMILIES, atlasCropListController } from '../atlas/atlasLists';

/** Crops with diseases. */
export function infectionCulturesController(records: ContentRecords, settings: SettingsMap) {
  return atlasCropListController(ATLAS_FAMILIES.infections, records, settings);
}
