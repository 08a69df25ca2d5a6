import { describe, expect, it } from 'vitest';
import { NozzlesCalculator } from '../../../services/calculators/nozzlesCalculator';
import { PrepareSettings } from '../../../services/texts/settings';
import { nozzlesCalculatorController } from './nozzlesCalculatorController';

const calculator = new NozzlesCalculator({
  Speeds: [7],
  Pressures: [1],
  Flows: { '#E36C0A': { fluid: [[60]], injector: [0.23], text: '8001', order: 1, fontColor: null } },
});
const copies: string[][] = [];
const deps = {
  calculator,
  files: {
    APP_PATH: 'pkg:/',
    GetInMediasPath: (name?: string) => (name ? `files:/medias/${name}` : 'files:/medias'),
    fileSystem: { copyFileTo: async (from: string, to: string) => copies.push([from, to]) },
  },
  zoomImg: () => undefined,
  nextTurn: (run: () => void) => run(),
};

describe('phone nozzle calculator', () => {
  it('has its title bar and the phone texts, and on entry computes the table and copies the chart', () => {
    const screen = nozzlesCalculatorController(PrepareSettings({ NozzlesCalculator_Title: 'Форсунки' }), deps);
    expect([screen.Title, screen.TitleColor]).toEqual(['Форсунки', '#1EB2E0']);
    expect([screen.Texts.SpeedLabel, screen.Texts.DropSizeInfo]).toEqual([
      'Скорость движения, км/ч',
      'Классификация размеров капель',
    ]);
    screen.Enter();
    expect(screen.state.Variants.map((v) => [v.color, v.pressure])).toEqual([['#E36C0A', 1]]);
    expect(copies).toEqual([['pkg:/www/img/dropsTable.png', 'files:/medias']]);
  });
});
