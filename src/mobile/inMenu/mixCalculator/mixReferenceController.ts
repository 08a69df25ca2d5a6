import type { SettingsMap } from '../../../services/texts/settings';

/** The phone's mix reference: a title bar over the reference widget. */
export function mixReferenceController(settings: SettingsMap) {
  return { Title: settings.MixReference_Title, TitleColor: settings.MixReference_TitleColor };
}
