import { imprintLines, loadAppVersion, type AboutDependencies, type ImprintLine } from '../../services/texts/about';
import type { SettingsMap } from '../../services/texts/settings';

/** The tablet about screen: version, imprint, forced update, switch to the phone interface. */
export function tabletAboutController(settings: SettingsMap, deps: AboutDependencies) {
  const lines = imprintLines(settings, 'About_SupportTitle_Table');
  // The two buttons stand between the e-mail line and the developer's name.
  const split = lines.findIndex((line) => line.key === 'About_DeveloperName');
  const Imprint: ImprintLine[] = lines.slice(0, split);
  const Developer: ImprintLine[] = lines.slice(split);
  return {
    Imprint,
    Developer,
    /** The version number; "" when the platform cannot tell it (the line then shows its label alone). */
    LoadVersion$(): Promise<string> {
      return loadAppVersion(deps.appVersion);
    },
    ForceUpdate(): void {
      deps.forceUpdate();
    },
    SwitchUIToMobile(): void {
      deps.kv.set(deps.modeKey, 'false');
      deps.restart();
    },
  };
}
