import { describe, expect, it } from 'vitest';
import { MemoryShare } from '../../platform/memory';
import { calculateDose } from '../calculators/doseCalculator';
import type { Harmful, Product } from '../content/records';
import { PrepareSettings } from '../texts/settings';
import { doseShareText } from '../calculators/doseCalculator';
import { harmfulShareText, mixOrderShareText, productShareText, shareOrCopy } from './share';

const settings = PrepareSettings();
const content = { title: 'T', text: 'текст' };

describe('sharing a text', () => {
  it.each([
    ['the share sheet takes it', { available: true, answer: 'shared' }, 'shared', 1, 0],
    [
      'the user closes the sheet: nothing is copied behind their back',
      { available: true, answer: 'cancelled' },
      'cancelled',
      0,
      0,
    ],
    ['no share sheet: the clipboard', { available: false }, 'copied', 0, 1],
    ['the sheet fails: the clipboard', { available: true, answer: 'fail' }, 'copied', 0, 1],
    ['neither works', { available: false, clipboardWorks: false }, 'failed', 0, 0],
  ] as const)('%s', async (_case, setup, outcome, shared, copied) => {
    const port = Object.assign(new MemoryShare(), setup);
    expect(await shareOrCopy(port, content)).toBe(outcome);
    expect([port.shared.length, port.copied.length]).toEqual([shared, copied]);
    if (copied) expect(port.copied[0]).toBe('текст');
  });
});

describe('shared texts', () => {
  it("a product's regulations, one block per row, spanned cells repeated, no markup", () => {
    const product = {
      name: 'Азокор, СК ',
      active_substance: '<p>азоксистробин, 250&nbsp;г/л</p>',
      reglament:
        '<table><tr><td><b>Культура</b></td><td><b>Вредный объект</b></td><td><b>Норма, л/га</b></td></tr>' +
        '<tr><td rowspan="2">Картофель</td><td>Ризоктониоз</td><td><nobr>3,0</nobr></td></tr>' +
        '<tr><td>Альтернариоз</td><td>0,5–0,6</td></tr></table><p>Не для теплиц.</p>',
    } as Product;
    expect(productShareText(product, settings)).toEqual({
      title: 'Азокор, СК',
      text: [
        'Азокор, СК',
        'Действующее вещество: азоксистробин, 250 г/л',
        '',
        'Регламенты применения:',
        '',
        'Культура: Картофель',
        'Вредный объект: Ризоктониоз',
        'Норма, л/га: 3,0',
        '',
        'Культура: Картофель',
        'Вредный объект: Альтернариоз',
        'Норма, л/га: 0,5–0,6',
      ].join('\n'),
    });
  });

  it('an atlas article by its names; a tank mix numbered in loading order', () => {
    expect(harmfulShareText({ name: 'Фитофтороз', name_latin: 'Phytophthora infestans' } as Harmful).text).toBe(
      'Фитофтороз\nPhytophthora infestans',
    );
    expect(harmfulShareText({ name: 'Пырей', name_latin: '' } as Harmful).text).toBe('Пырей');
    expect(mixOrderShareText(['Б', 'А'], settings).text).toBe('Очередность загрузки препаратов:\n1. Б\n2. А');
  });

  it('a dose result with what it was computed from', () => {
    const inputs = { rate: '2,0', unit: 'l/ha' as const, sprayVolume: '200', tank: '3000', area: '40' };
    const outcome = calculateDose(inputs);
    if (!outcome.ok) throw new Error('no result');
    const text = doseShareText(inputs, outcome.result, 'Азокор, СК', settings).text;
    expect(text.split('\n')).toEqual([
      'Расчёт на бак',
      'Препарат: Азокор, СК',
      'Норма расхода препарата: 2 л/га',
      'Расход рабочей жидкости, л/га: 200',
      'Объём бака, л: 3 000',
      'Площадь поля, га: 40',
      '',
      'Препарата на полный бак: 30 л',
      'Одного бака хватает на: 15 га',
      'Полных баков: 2',
      'Последний бак: 2 000 л рабочей жидкости, препарата 20 л',
      'Всего препарата на поле: 80 л',
      'Всего рабочей жидкости на поле: 8 000 л',
    ]);
  });
});
