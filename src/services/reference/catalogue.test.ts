import { describe, expect, it } from 'vitest';
import { filterByName, productsOf, typeColorOf, typesOfCulture, UNKNOWN_TYPE_COLOR } from './catalogue';
import { RECORDS, TYPES, ids } from '../../testSupport/catalogueFixture';

describe('typeColorOf', () => {
  it.each([
    ['a numeric type matching a text id', 447, '#1e90d2'],
    ['a text type', '446', '#7ab648'],
    ['a type no product type has', 999, UNKNOWN_TYPE_COLOR],
  ])('%s', (_, type, color) => {
    expect(typeColorOf({ type }, TYPES)).toBe(color);
  });
});

describe('filterByName', () => {
  const names = [{ name: 'Бета' }, { name: 'Альфа Бета' }, { name: 'Осенит Дуо, КС  ' }, { name: 'alpha' }];
  it.each([
    ['empty', '', ['Бета', 'Альфа Бета', 'Осенит Дуо, КС  ', 'alpha']],
    ['blanks only', '   ', ['Бета', 'Альфа Бета', 'Осенит Дуо, КС  ', 'alpha']],
    ['a tab', '\t', ['Бета', 'Альфа Бета', 'Осенит Дуо, КС  ', 'alpha']],
    ['another case', 'бЕТ', ['Бета', 'Альфа Бета']],
    ['a leading blank: only where a blank precedes the letters', ' бет', ['Альфа Бета']],
    ['trailing blanks, found in a name that ends with them', 'кс  ', ['Осенит Дуо, КС  ']],
    ['Latin letters', 'ALP', ['alpha']],
    ['nothing matching', 'гамма', []],
  ])('%s', (_, query, expected) => {
    expect(filterByName(names, query).map((n) => n.name)).toEqual(expected);
  });

  it('gives a new list, leaving the input as it was', () => {
    const result = filterByName(names, '');
    expect(result).not.toBe(names);
    expect(result).toEqual(names);
  });
});

describe('productsOf', () => {
  it.each([
    ['of a type given by number in the products', '446', undefined, ['1', '3']],
    ['of a type given by text in the products', '447', undefined, ['2']],
    ['of a type and a crop, the crop named as a number', '446', '102', ['3']],
    ['of a type and a crop, the crop named as text', '447', '101', ['2']],
    ['with an empty crop list: in its type, in no crop', '448', undefined, ['5']],
    ['with an empty crop list, asked by crop', '448', '101', []],
    ['of an id no type has', '12345', undefined, []],
  ])('%s', (_, typeId, cultureId, expected) => {
    expect(ids(productsOf(RECORDS.Products, typeId, cultureId))).toEqual(expected);
  });
});

describe('typesOfCulture', () => {
  it.each([
    ['a crop of two types, kept in file order', '101', ['446', '447']],
    ['a crop named by a number in one product', '102', ['446', '447']],
    ['a crop no product names', '103', []],
    ['a crop id the crop list lacks', '777', []],
  ])('%s', (_, cultureId, expected) => {
    expect(ids(typesOfCulture(TYPES, RECORDS.Products, cultureId))).toEqual(expected);
  });
});
