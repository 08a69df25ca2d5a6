/*
 * Checks the crop list's title texts and how its search bar text narrows the crops. A blank query
 * lists them all, whereas blanks around other text take part in the match: " озим" finds crop 101
 * inside its name, but " пш" finds nothing.
 */
import { describe, expect, it } from 'vitest';
import { PrepareSettings } from '../../../services/texts/settings';
import { RECORDS, ids } from '../../../testSupport/catalogueFixture';
import { culturesController } from './culturesController';

describe('culturesController', () => {
  it('titles the list with the interface texts', () => {
    const screen = culturesController(RECORDS, PrepareSettings());
    expect([screen.Title, screen.TitleColor]).toEqual(['Культуры', '#75B844']);
  });

  it.each([
    ['empty: every crop, also one without products', '', ['101', '102', '103']],
    ['blanks only', '  ', ['101', '102', '103']],
    ['part of a name, any case', 'ПШЕН', ['101']],
    ['a trailing blank of a stored name', 'рапс ', ['102']],
    ['a leading blank', ' озим', ['101']],
    ['a leading blank not in any name', ' пш', []],
  ])('query %s', (_, query, expected) => {
    expect(ids(culturesController(RECORDS, PrepareSettings()).Refresh(query).Cultures)).toEqual(expected);
  });
});
