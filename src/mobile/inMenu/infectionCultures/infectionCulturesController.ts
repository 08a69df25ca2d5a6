import type { ContentRecords } from '../../../services/content/records';
import type { SettingsMap } from '../../../services/texts/settings';
import { ATLAS_FAMILIES, atlasCropListController } from '../atlas/atlasLists';

/** Crops with diseases. */
export function infectionCulturesController(records: ContentRecords, settings: SettingsMap) {
  return atlasCropListController(ATLAS_FAMILIES.infections, records, settings);
}
