import { describe, expect, it } from 'vitest';
import {
  calculateDose,
  doseResultLines,
  formatNumber,
  parseDecimal,
  problemText,
  type DoseInputs,
} from './doseCalculator';
import { PrepareSettings } from '../texts/settings';

const settings = PrepareSettings();
const inputs = (rate: string, unit: DoseInputs['unit'], sprayVolume: string, tank: string, area: string) => ({
  rate,
  unit,
  sprayVolume,
  tank,
  area,
});
/** The result lines as "label: value", spaces plain. */
const lines = (given: DoseInputs) => {
  const outcome = calculateDose(given);
  if (!outcome.ok) throw new Error(`problems: ${JSON.stringify(outcome.problems)}`);
  return doseResultLines(outcome.result, settings).map((line) => line.value.replace(/\u00a0/g, ' '));
};

describe('dose and tank arithmetic', () => {
  it.each([
    [
      'l/ha, two full tanks and a partial one',
      inputs('2', 'l/ha', '200', '3000', '40'),
      ['30 л', '15 га', '2', '2 000 л рабочей жидкости, препарата 20 л', '80 л', '8 000 л'],
    ],
    [
      'ml/ha shown in ml below a litre, in l above',
      inputs('150', 'ml/ha', '100', '600', '10'),
      ['900 мл', '6 га', '1', '400 л рабочей жидкости, препарата 600 мл', '1,5 л', '1 000 л'],
    ],
    [
      'kg/ha with a decimal comma, exactly one tank: no partial one',
      inputs('0,25', 'kg/ha', '200', '2000', '10'),
      ['2,5 кг', '10 га', '1', 'не нужен', '2,5 кг', '2 000 л'],
    ],
    [
      'g/ha with a decimal point, a field smaller than one tank',
      inputs('20', 'g/ha', '150', '1000', '2.5'),
      ['133 г', '6,67 га', '0', '375 л рабочей жидкости, препарата 50 г', '50 г', '375 л'],
    ],
    [
      'binary fractions do not leave a sliver of a last tank (0.3 ha at 0.1 ha a tank)',
      inputs('1', 'l/ha', '100', '10', '0,3'),
      ['100 мл', '0,1 га', '3', 'не нужен', '300 мл', '30 л'],
    ],
    [
      'rounding: just under a litre reads as a litre, blanks and spaces in numbers are ignored',
      inputs(' 0,9996 ', 'l/ha', '1 000', '1000', '7'),
      ['1 л', '1 га', '7', 'не нужен', '7 л', '7 000 л'],
    ],
  ])('%s', (_case, given, expected) => {
    expect(lines(given)).toEqual(expected);
  });

  it.each([
    ['empty', inputs('', 'l/ha', '200', '3000', '40'), ['Норма расхода препарата: введите значение']],
    [
      'not a number',
      inputs('2', 'l/ha', 'двести', '3000', '40'),
      ['Расход рабочей жидкости, л/га: введите число, например 2,5'],
    ],
    ['two commas', inputs('2', 'l/ha', '200', '3,0,0', '40'), ['Объём бака, л: введите число, например 2,5']],
    ['zero', inputs('2', 'l/ha', '200', '3000', '0'), ['Площадь поля, га: значение должно быть больше нуля']],
    [
      'negative',
      inputs('-2', 'l/ha', '200', '3000', '40'),
      ['Норма расхода препарата: значение должно быть больше нуля'],
    ],
    [
      'every bad field at once',
      inputs('', 'l/ha', 'x', '0', '-1'),
      [
        'Норма расхода препарата: введите значение',
        'Расход рабочей жидкости, л/га: введите число, например 2,5',
        'Объём бака, л: значение должно быть больше нуля',
        'Площадь поля, га: значение должно быть больше нуля',
      ],
    ],
    [
      'a tank smaller than the product it would take',
      inputs('60', 'l/ha', '50', '1000', '10'),
      [
        'Препарат на полный бак (1 200 л) не помещается в бак (1 000 л): проверьте норму расхода препарата, расход рабочей жидкости и объём бака',
      ],
    ],
    [
      'digits beyond any number',
      inputs('1' + '0'.repeat(400), 'l/ha', '200', '3000', '40'),
      ['Норма расхода препарата: введите число, например 2,5'],
    ],
    [
      'results beyond any number',
      inputs('100000', 'l/ha', '0,' + '0'.repeat(320) + '1', '3000', '40'),
      ['Слишком большие или слишком малые значения: проверьте введённые числа'],
    ],
  ])('%s gives a message instead of a result', (_case, given, messages) => {
    const outcome = calculateDose(given);
    expect(outcome.ok).toBe(false);
    if (outcome.ok) return;
    expect(outcome.problems.map((p) => problemText(p, settings).replace(/\u00a0/g, ' '))).toEqual(messages);
  });

  it('a dry product heavier than the water is not a volume problem', () => {
    expect(calculateDose(inputs('60', 'kg/ha', '50', '1000', '10')).ok).toBe(true);
  });

  it.each([
    ['2,5', 2.5],
    ['2.5', 2.5],
    [',5', 0.5],
    ['3,', 3],
    ['', 'empty'],
    ['  ', 'empty'],
    ['2,5,1', 'notNumber'],
    ['1e3', 'notNumber'],
    ['Infinity', 'notNumber'],
  ])('parses %j', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  it.each([
    [1234567.891, 2, '1 234 567,89'],
    [0.1 + 0.2, 2, '0,3'],
    [1.005, 2, '1,01'],
    [2.5, 0, '3'],
    [12, 2, '12'],
  ])('formats %d with up to %d decimals as %j', (value, digits, text) => {
    expect(formatNumber(value, digits).replace(/\u00a0/g, ' ')).toBe(text);
  });
});
