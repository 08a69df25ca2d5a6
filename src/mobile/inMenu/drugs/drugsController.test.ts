import { describe, expect, it } from 'vitest';
import { RECORDS, TYPES, ids } from './catalogueFixture';
import { drugsController, filterByName, productsOf, typeColorOf, UNKNOWN_TYPE_COLOR } from './drugsController';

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

describe('drugsController', () => {
  it.each([
    ['type only, blank query', { typeId: '446' }, '  ', ['1', '3']],
    ['type only, a query', { typeId: '446' }, 'осен', ['3']],
    ['type and crop', { typeId: '446', cultureId: '101' }, '', ['1']],
    ['type and crop, a query of another crop finds nothing', { typeId: '446', cultureId: '101' }, 'осен', []],
  ])('%s', (_, params, query, expected) => {
    expect(ids(drugsController(RECORDS, params).Refresh(query).Drugs)).toEqual(expected);
  });

  it('titles the screen with the type name and colours it with the type colour', () => {
    const screen = drugsController(RECORDS, { typeId: '447' });
    expect([screen.Type?.id, screen.Title, screen.TitleColor]).toEqual(['447', 'Фунгициды', '#1e90d2']);
  });

  it('shows an empty place for a type id that matches nothing', () => {
    const screen = drugsController(RECORDS, { typeId: '1' });
    expect([screen.Type, screen.Title, screen.TitleColor, screen.Refresh('').Drugs]).toEqual([
      undefined,
      '',
      'gray',
      [],
    ]);
  });

  it('recomputes every refresh from the resources: clearing the query lists all again', () => {
    const screen = drugsController(RECORDS, { typeId: '446' });
    expect(ids(screen.Refresh('бетакор').Drugs)).toEqual(['1']);
    expect(ids(screen.Refresh('').Drugs)).toEqual(['1', '3']);
  });
});
