/*
 * Checks the calculators menu against the packaged default texts and against two overridden ones.
 * The screen is a plain object built from the settings passed in, so a change of text shows up by
 * building it again with another map.
 */
import { describe, expect, it } from 'vitest';
import { PrepareSettings } from '../../../services/texts/settings';
import { calculatorsController } from './calculatorsController';

describe('calculators menu', () => {
  it('offers the tank-mix order and the nozzle calculator, then the dose calculator, under its title and colour', () => {
    const screen = calculatorsController(PrepareSettings());
    expect([screen.Title, screen.TitleColor]).toEqual(['Калькуляторы', '#1EB2E0']);
    expect(screen.rows.slice(0, 2)).toEqual([
      { label: 'Порядок смешивания препаратов', icon: 'img/menu/mix-calculator.png', route: 'inMenu.mixCalculator' },
      { label: 'Калькулятор форсунок', icon: 'img/menu/menu-icon5.png', route: 'inMenu.nozzlesCalculator' },
    ]);
    // The icon is left out of this comparison because it comes from an SVG import, whose value
    // depends on how the bundler resolves the asset.
    expect(screen.rows[2]).toMatchObject({ label: 'Расчёт на бак', route: 'inMenu.doseCalculator' });
    expect(screen.rows).toHaveLength(3);
  });

  it('takes its texts from the loaded Settings', () => {
    const screen = calculatorsController(
      PrepareSettings({ Calculators_Title: 'Расчёты', Calculators_NozzlesCalculator: 'Форсунки' }),
    );
    expect([screen.Title, screen.rows[1].label]).toEqual(['Расчёты', 'Форсунки']);
  });
});
