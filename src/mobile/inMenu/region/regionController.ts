import { findById, type ContentRecords } from '../../../services/content/records';
import type { SettingsMap } from '../../../services/texts/settings';

/** On iOS map links open the system's map application, which answers to "maps:" rather than "geo:". */
export function regionText(text: string, isIOS: boolean): string {
  return isIOS ? text.split('geo:').join('maps:') : text;
}

/** One region's contacts. */
export function regionController(
  records: ContentRecords,
  settings: SettingsMap,
  params: Readonly<Record<string, string | undefined>>,
  isIOS: boolean,
) {
  const Region = findById(records.Regions, params.regionId);
  return {
    Title: settings.Region_Title ?? '',
    TitleColor: settings.Region_TitleColor ?? '',
    Region,
    Text: Region ? regionText(typeof Region.text === 'string' ? Region.text : '', isIOS) : '',
  };
}
