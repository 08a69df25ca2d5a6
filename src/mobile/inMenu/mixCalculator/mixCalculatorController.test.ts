import { describe, expect, it } from 'vitest';
import type { MixDrug } from '../../../services/calculators/mixCalculator';
import { PrepareSettings } from '../../../services/texts/settings';
import { mixCalculatorController } from './mixCalculatorController';
import { mixReferenceController } from './mixReferenceController';

const drugs: MixDrug[] = [
  { name: 'Адьюкор, Ж', mixOrder: 8, typeColor: '#3fa9a5' },
  { name: 'Трибелон, ВДГ', mixOrder: 1, typeColor: '#7ab648' },
];

describe('phone tank-mix screens', () => {
  it('the calculator keeps additions in their order until the result is asked for', () => {
    const screen = mixCalculatorController(PrepareSettings(), drugs);
    expect([screen.Title, screen.TitleColor]).toEqual(['Калькуляторы', '#1EB2E0']);
    screen.choose(0);
    screen.choose(1);
    expect(screen.state.selectedDrugs.map((d) => d.mixOrder)).toEqual([8, 1]);
    screen.showResult();
    expect(screen.state.selectedDrugs.map((d) => d.mixOrder)).toEqual([1, 8]);
  });

  it('the reference has its own title bar texts', () => {
    expect(mixReferenceController(PrepareSettings({ MixReference_TitleColor: '#123456' }))).toEqual({
      Title: 'Калькуляторы',
      TitleColor: '#123456',
    });
  });
});
