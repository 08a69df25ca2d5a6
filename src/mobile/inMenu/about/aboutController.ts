import type { KeyValuePort } from '../../../platform/ports';
import type { SettingsMap } from '../../../services/settings';

export const APP_NAME = 'Korvel crop protection';

/** A line of the imprint: a rich-text label and, where it has one, a link built from a Settings value. */
export interface ImprintLine {
  /** Interface-text key of the label. */
  key: string;
  bold?: boolean;
  /** The link's text and target; the target is a scheme followed by the value, never markup. */
  link?: { text: string; href: string };
  /** The link stands on a line of its own under a long label. */
  linkBelow?: boolean;
}

export interface AboutDependencies {
  appVersion: () => Promise<string>;
  kv: Pick<KeyValuePort, 'set'>;
  /** The persistent key of the interface mode. */
  modeKey: string;
  /** Marks that the next start asks the content server for updates, and restarts. */
  forceUpdate: () => void;
  restart: () => void;
}

/** The imprint in screen order. */
export function imprintLines(settings: SettingsMap): ImprintLine[] {
  const link = (scheme: string, key: string) => ({ text: settings[key] ?? '', href: scheme + (settings[key] ?? '') });
  return [
    { key: 'About_Copyright', bold: true },
    { key: 'About_FirmName' },
    { key: 'About_AllRightsReserved' },
    { key: 'About_FirmName', bold: true },
    { key: 'About_FirmAddress' },
    { key: 'About_PhoneTitle', link: link('tel:', 'About_Phone') },
    { key: 'About_FaxTitle', link: link('tel:', 'About_Fax') },
    { key: 'About_EmailTitle', link: link('mailto:', 'About_Email') },
    { key: 'About_DeveloperName', bold: true },
    { key: 'About_SupportTitle', link: link('mailto:', 'About_SupportEmail'), linkBelow: true },
  ];
}

/** The about screen: version, forced update, switch to the tablet interface, imprint. */
export function aboutController(settings: SettingsMap, deps: AboutDependencies) {
  return {
    Title: settings.About_Title ?? '',
    TitleColor: settings.About_TitleColor ?? '',
    AppName: APP_NAME,
    Imprint: imprintLines(settings),
    /** The version number, or "" when the platform cannot tell it (the line then shows its label alone). */
    async LoadVersion$(): Promise<string> {
      try {
        const version = await deps.appVersion();
        return typeof version === 'string' ? version : '';
      } catch (error) {
        console.error('Application version unknown', error);
        return '';
      }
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
