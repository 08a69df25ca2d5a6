import { imprintLines, loadAppVersion, type AboutDependencies } from '../../../services/texts/about';
import type { SettingsMap } from '../../../services/texts/settings';

export const APP_NAME = 'Korvel crop protection';

/** The about screen: version, forced update, switch to the tablet interface, imprint. */
export function aboutController(settings: SettingsMap, deps: AboutDependencies) {
  return {
    Title: settings.About_Title ?? '',
    TitleColor: settings.About_TitleColor ?? '',
    AppName: APP_NAME,
    Imprint: imprintLines(settings),
    /** The version number, or "" when the platform cannot tell it (the line then shows its label alone). */
    LoadVersion$(): Promise<string> {
      return loadAppVersion(deps.appVersion);
    },
    Update(): void {
      deps.forceUpdate();
    },
    TabletMode(): void {
      deps.kv.set(deps.modeKey, 'true');
      deps.restart();
    },
  };
}
