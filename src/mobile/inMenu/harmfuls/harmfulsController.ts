import type { SettingsMap } from '../../../services/texts/settings';

export interface HarmfulsRow {
  label: string;
  icon: string;
  route: string;
}

/** The harmful-objects menu: diseases, pests and weeds. */
export function harmfulsController(settings: SettingsMap) {
  const rows: HarmfulsRow[] = [
    {
      label: settings.Harmfuls_InfectionsLabel,
      icon: 'img/harmfuls/harmful-objects-icon1.png',
      route: 'inMenu.infectionCultures',
    },
    {
      label: settings.Harmfuls_VerminsLabel,
      icon: 'img/harmfuls/harmful-objects-icon2.png',
      route: 'inMenu.verminCultures',
    },
    { label: settings.Harmfuls_WeedsLabel, icon: 'img/harmfuls/harmful-objects-icon3.png', route: 'inMenu.weeds' },
  ];
  return { Title: settings.Harmfuls_Title, TitleColor: settings.Harmfuls_TitleColor, rows };
}
