import { describe, expect, it } from 'vitest';
import { MemoryKeyValue, MemoryShare } from '../../platform/memory';
import {
  LS_DOSE_AREA,
  LS_DOSE_PRODUCT_ID,
  LS_DOSE_RATE,
  LS_DOSE_RATE_UNIT,
  createDoseCalculatorModel,
} from './doseCalculatorModel';
import type { Product } from '../content/records';
import { PrepareSettings } from '../texts/settings';

const settings = PrepareSettings();
const table = (unit: string, ...rates: string[]) =>
  `<table><tr><td>Культура</td><td>Объект</td><td>Норма, ${unit}</td></tr>${rates
    .map((rate, i) => `<tr><td>Культура ${i + 1}</td><td>Объект</td><td>${rate}</td></tr>`)
    .join('')}</table>`;
const products = [
  { id: '1', name: 'Бентакор, ВР', reglament: table('л/га', '2,0–3,0', '2,5') },
  { id: '2', name: 'Гранстар, ВДГ', reglament: table('кг/га', '0,02') },
  { id: '3', name: 'Тиракор, КС', reglament: table('л/т', '0,4') },
] as Product[];

describe('dose calculator screen model', () => {
  it('keeps every value for the next visit', () => {
    const kv = new MemoryKeyValue();
    const first = createDoseCalculatorModel(settings, { products, kv }, {});
    Object.assign(first.state, { rate: '1,5', sprayVolume: '200', tank: '3000', area: '12,5' });
    first.SetUnit('ml/ha');
    first.Choose(products[2]);
    const again = createDoseCalculatorModel(settings, { products, kv }, {});
    expect(again.state).toMatchObject({ productId: '3', rate: '1,5', unit: 'ml/ha', area: '12,5', tank: '3000' });
    expect(again.Product()?.name).toBe('Тиракор, КС');
    expect(kv.get(LS_DOSE_AREA)).toBe('12,5');
  });

  it('from a product page: that product, its unit, and its rates with both ends of a range', () => {
    const kv = new MemoryKeyValue();
    kv.set(LS_DOSE_RATE, '7');
    kv.set(LS_DOSE_RATE_UNIT, 'g/ha');
    kv.set(LS_DOSE_PRODUCT_ID, '2');
    const model = createDoseCalculatorModel(settings, { products, kv }, { drugId: '1' });
    expect([model.Product()?.id, model.state.unit, model.state.rate]).toEqual(['1', 'l/ha', '']);
    expect(model.Offers()).toEqual([
      {
        label: 'Культура 1 — Объект',
        values: [
          { value: 2, text: '2' },
          { value: 3, text: '3' },
        ],
      },
      { label: 'Культура 2 — Объект', values: [{ value: 2.5, text: '2,5' }] },
    ]);
    model.PickRate(2.5);
    expect(model.state.rate).toBe('2,5');
    // Another unit typed by hand: the table's rates no longer apply.
    model.SetUnit('kg/ha');
    expect(model.Offers()).toEqual([]);
    expect(kv.get(LS_DOSE_PRODUCT_ID)).toBe('1');
  });

  it('searches the catalogue by name; a product gone from the catalogue is dropped quietly', () => {
    const kv = new MemoryKeyValue();
    kv.set(LS_DOSE_PRODUCT_ID, '99');
    const model = createDoseCalculatorModel(settings, { products, kv }, {});
    expect(model.Product()).toBeUndefined();
    expect(model.state.productId).toBe('');
    model.state.query = 'кор';
    expect(model.Matches().map((p) => p.id)).toEqual(['1', '3']);
    model.state.query = '  ';
    expect(model.Matches()).toEqual([]);
  });

  it('shows messages instead of a result, and shares a result through the clipboard when there is no sheet', async () => {
    const share = Object.assign(new MemoryShare(), { available: false });
    const model = createDoseCalculatorModel(settings, { products, kv: new MemoryKeyValue(), share }, {});
    expect(model.Lines()).toEqual([]);
    expect(model.Problems()).toHaveLength(4);
    Object.assign(model.state, { rate: '2', sprayVolume: '200', tank: '3000', area: '40' });
    expect(model.Problems()).toEqual([]);
    expect(model.Lines().map((l) => l.value.replace(/\u00a0/g, ' '))[0]).toBe('30 л');
    await model.Share();
    expect(share.copied[0]).toContain('Препарата на полный бак: 30 л');
    expect(model.state.note).toBe('Текст скопирован');
    model.Changed();
    expect(model.state.note).toBe('');
  });
});
