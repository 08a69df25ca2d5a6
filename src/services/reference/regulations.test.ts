// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Product } from '../content/records';
import { htmlToText, rateUnitOf, readRate, readRateUnit, readRegulationRates } from './regulations';

const products = JSON.parse(
  readFileSync(resolve(import.meta.dirname, '../../../public/medias/Products.json'), 'utf8'),
) as Product[];
const byName = (name: string) => products.find((p) => p.name === name) as Product;

/**
 * The rate column of a table as the browser lays it out (row spans included): each body row's
 * rate cell text, or nothing when the header is per none of hectare, tonne and 100 l of water.
 */
function browserRateCells(html: string): { unit: string; cells: string[] } | undefined {
  const table = new DOMParser().parseFromString(html, 'text/html').querySelector('table');
  if (!table) return undefined;
  const rows = [...table.rows];
  const grid: string[][] = rows.map(() => []);
  rows.forEach((row, r) => {
    let c = 0;
    for (const cell of [...row.cells]) {
      while (grid[r][c] !== undefined) c++;
      for (let down = 0; down < Math.max(1, cell.rowSpan); down++)
        if (grid[r + down]) grid[r + down][c] = (cell.textContent ?? '').replace(/\s+/g, ' ').trim();
      c++;
    }
  });
  const column = grid[0].findIndex((h) => h.startsWith('Норма'));
  const unit = /(мл|л|кг|г)\/(га|т|100 л)( воды)?$/.exec(grid[0][column]);
  return unit ? { unit: `${unit[1]}/${unit[2]}`, cells: grid.slice(1).map((row) => row[column]) } : undefined;
}

describe('regulation rates of the packaged products', () => {
  it('every product yields the rates of its table, read as the browser lays the table out, or none', () => {
    const units: Record<string, string> = {
      'л/га': 'l/ha',
      'кг/га': 'kg/ha',
      'мл/га': 'ml/ha',
      'г/га': 'g/ha',
      'л/т': 'l/t',
      'мл/т': 'ml/t',
      'л/100 л': 'l/100l',
      'мл/100 л': 'ml/100l',
    };
    let withRates = 0;
    let left = 0;
    for (const product of products) {
      const expected = browserRateCells(product.reglament);
      const rates = readRegulationRates(product.reglament);
      if (!expected) {
        expect(rates, product.name).toBeUndefined();
        continue;
      }
      withRates++;
      expect(rates?.unit, product.name).toBe(units[expected.unit]);
      // Rows whose cell is no plain number or range (a rate per tonne of stored grain in a table
      // per hectare, per m² or per sowing unit in a table per tonne) are left out.
      const plainCells = expected.cells.filter((cell) => /^\d+(,\d+)?(–\d+(,\d+)?)?$/.test(cell));
      expect(
        rates?.rows.map((row) => row.text),
        product.name,
      ).toEqual(plainCells);
      left += expected.cells.length - plainCells.length;
      for (const row of rates!.rows) {
        const ends = row.text.split('–').map((part) => Number(part.replace(',', '.')));
        expect(row.values, `${product.name}: ${row.text}`).toEqual(ends[0] === ends[1] ? [ends[0]] : ends);
      }
    }
    // 102 tables per hectare, 15 per tonne, 2 per 100 l of water; the m² table gives none.
    expect([withRates, left]).toEqual([119, 4]);
  });

  it('takes the crop of a spanned cell into each row it covers', () => {
    const rates = readRegulationRates(byName('Азокор, СК').reglament);
    expect(rates?.rows.map((r) => [r.culture, r.target, r.values])).toEqual([
      ['Картофель', 'Ризоктониоз, серебристая парша', [3]],
      ['Картофель', 'Альтернариоз', [0.5]],
      ['Лук (кроме лука на перо)', 'Пероноспороз', [0.8, 1]],
      ['Рапс', 'Альтернариоз', [0.8, 1]],
    ]);
    expect(readRegulationRates(byName('Абамор, КЭ').reglament)?.rows[0]).toEqual({
      culture: 'Яблоня',
      target: 'Клещи',
      text: '0,75–1,0',
      values: [0.75, 1],
    });
  });

  it('reads seed treatments per tonne and rates per 100 l of water; rows of another basis are left out', () => {
    expect(readRegulationRates(byName('Дельтор, КЭ').reglament)?.rows.map((r) => r.text)).toEqual([
      '0,25–0,3',
      '0,3',
      '0,3',
    ]);
    expect(readRegulationRates(byName('Тиракор, КС').reglament)).toMatchObject({
      unit: 'l/t',
      rows: [{ values: [2, 2.5] }, { values: [3] }, { values: [2, 3] }],
    });
    expect(readRegulationRates(byName('Антипен, Ж').reglament)).toMatchObject({
      unit: 'ml/100l',
      rows: [{ values: [5, 10] }],
    });
    // A row per m² in a table per tonne is not a rate per tonne.
    expect(readRegulationRates(byName('Фумикор, КЭ').reglament)?.rows.map((r) => r.text)).toEqual(['8–16']);
  });

  it('names the unit of the rate column, and whether the calculator can count in it', () => {
    expect(readRateUnit(byName('Складор Дуо, КЭ').reglament)).toEqual({ written: 'мл/м2', unit: undefined });
    expect(readRateUnit(byName('Аквакор pH, Ж').reglament)).toEqual({ written: 'л/100 л воды', unit: 'l/100l' });
    expect(readRateUnit(byName('Бентакор, ВР').reglament)).toEqual({ written: 'л/га', unit: 'l/ha' });
    expect(readRateUnit('<p>Нет таблицы</p>')).toBeUndefined();
    expect(
      readRateUnit('<table><tr><td>Культура</td><td>Срок</td></tr><tr><td>Рапс</td><td>30</td></tr></table>'),
    ).toBeUndefined();
  });
});

describe('reading one rate cell and one table', () => {
  it.each([
    ['Норма, л/га', 'l/ha'],
    ['Норма применения, кг/га', 'kg/ha'],
    ['Норма, мл/га', 'ml/ha'],
    ['Норма, г / га', 'g/ha'],
    ['Норма, л/т', 'l/t'],
    ['Норма применения, мл/т', 'ml/t'],
    ['Норма, кг/т', 'kg/t'],
    ['Норма применения, л/100 л воды', 'l/100l'],
    ['Норма применения, мл/100 л', 'ml/100l'],
    ['Норма, г/100 л', 'g/100l'],
    ['Норма, мл/м2', undefined],
    ['Норма, л/тонну', undefined],
    ['Норма, л/гектар', undefined],
    ['Норма, мл/10 л', undefined],
    ['Норма', undefined],
  ])('the rate header %j counts in %j', (header, unit) => {
    expect(rateUnitOf(header)).toBe(unit);
  });

  it.each([
    ['2,0–3,0', [2, 3]],
    ['0,5', [0.5]],
    ['8 – 16', [8, 16]],
    ['1.5-2', [1.5, 2]],
    ['2,0–2,0', [2]],
    ['3,0–2,0', undefined],
    ['0', undefined],
    ['0,02 л на 1 т', undefined],
    ['0,4–0,8 мл/м2', undefined],
    ['Опрыскивание при высоте пырея 10–15 см', undefined],
    ['', undefined],
  ])('%j', (text, values) => {
    expect(readRate(text)).toEqual(values);
  });

  it('reads the unit of the header, spans across columns, and text without markup', () => {
    const table = (header: string, cell: string) =>
      `<table><tr><td>Культура</td><td>Объект</td><td><b>${header}</b></td></tr><tr><td colspan="2">Все&nbsp;культуры</td><td>${cell}</td></tr></table>`;
    expect(readRegulationRates(table('Норма, г/га', '<nobr>150–200</nobr>'))).toEqual({
      unit: 'g/ha',
      rows: [{ culture: 'Все культуры', target: 'Все культуры', text: '150–200', values: [150, 200] }],
    });
    expect(readRegulationRates(table('Норма, мл/га', '40'))?.unit).toBe('ml/ha');
    expect(readRegulationRates(table('Норма применения, мл/100 л', '40'))?.unit).toBe('ml/100l');
    expect(readRegulationRates(table('Норма, мл/м²', '40'))).toBeUndefined();
    expect(readRegulationRates('<p>Нет таблицы</p>')).toBeUndefined();
    expect(readRegulationRates(undefined)).toBeUndefined();
    expect(htmlToText('a<br>b&nbsp;&laquo;c&raquo; &#8211; &amp;d &bogus;')).toBe('a b «c» – &d &bogus;');
  });
});
