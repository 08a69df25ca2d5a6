/*
 * Checks the product list of one type, optionally limited to one crop, and the search inside it.
 * Products are first selected by type and crop and then filtered by name, so a query cannot reach
 * outside the selection. Title and colour come from the type.
 */
import { describe, expect, it } from 'vitest';
import { RECORDS, ids } from '../../../testSupport/catalogueFixture';
import { drugsController } from './drugsController';

describe('drugsController', () => {
  // Product 3 matches "осен" and has type 446, but it is not among the products of crop 101, so
  // adding the crop leaves nothing.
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

  // An unmatched type id gives an empty list, not the whole catalogue, along with an empty title
  // and grey.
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
