/*
 * Turns the loaded interface texts into the data of a menu screen: a title, its colour and three
 * rows in a fixed order. Labels, title and colour come from the settings, while icons and route
 * names are set here. The rows are built anew on each call, so callers share no array.
 */
import type { SettingsMap } from '../../../services/texts/settings';
import doseCalculatorIcon from './dose-calculator.svg';

export interface CalculatorsRow {
  label: string;
  icon: string;
  route: string;
}

/** The calculators menu: the tank-mix order, the nozzle calculator, then the dose and tank calculator. */
export function calculatorsController(settings: SettingsMap) {
  const rows: CalculatorsRow[] = [
    { label: settings.Calculators_MixCalculator, icon: 'img/menu/mix-calculator.png', route: 'inMenu.mixCalculator' },
    {
      label: settings.Calculators_NozzlesCalculator,
      icon: 'img/menu/menu-icon5.png',
      route: 'inMenu.nozzlesCalculator',
    },
    { label: settings.Calculators_DoseCalculator, icon: doseCalculatorIcon, route: 'inMenu.doseCalculator' },
  ];
  return { Title: settings.Calculators_Title, TitleColor: settings.Calculators_TitleColor, rows };
}
