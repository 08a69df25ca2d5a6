/*
 * Checks the product types screen in its two modes, the whole catalogue and one crop, and the name
 * search that both share. The presence of cultureId selects the mode, which decides title, colour
 * and the types listed. Refresh returns the types together with the found products, the latter
 * undefined while the query is blank. The crop does not limit the name search.
 */
import { describe, expect, it } from 'vitest';
import { PrepareSettings } from '../../../services/texts/settings';
import { RECORDS, ids } from '../../../testSupport/catalogueFixture';
import { CULTURE_TITLE_COLOR, drugTypesController } from './drugTypesController';

const settings = PrepareSettings();

describe('drugTypesController', () => {
  it('without a crop: the catalogue title and colour, every type, no scheme pictures', () => {
    const screen = drugTypesController(RECORDS, settings, {});
    expect([screen.Culture, screen.Title, screen.TitleColor, screen.SchemeImages]).toEqual([
      undefined,
      'Препараты',
      '#01B2E4',
      undefined,
    ]);
    expect(ids(screen.Refresh('').Types)).toEqual(['446', '447', '448']);
  });

  it('with a crop: its name as title, the crop colour, only its types', () => {
    const screen = drugTypesController(RECORDS, settings, { cultureId: '102' });
    expect([screen.Culture?.id, screen.Title, screen.TitleColor]).toEqual(['102', 'Рапс ', CULTURE_TITLE_COLOR]);
    expect(ids(screen.Refresh('').Types)).toEqual(['446', '447']);
  });

  // Crop 101 has null instead of a list and gives undefined, while the empty list of crop 103
  // stays a list. Null entries inside a list pass through, so whoever draws the pictures has to
  // skip them.
  it.each([
    ['no crop', undefined, undefined],
    ['images null', '101', undefined],
    ['an empty list', '103', []],
    [
      'a list, a null entry kept for the row to skip',
      '102',
      ['http://www.korvel.example/upload/iblock/111/s1.png', null],
    ],
  ])('scheme pictures: %s', (_, cultureId, expected) => {
    const params = cultureId === undefined ? {} : { cultureId };
    expect(drugTypesController(RECORDS, settings, params).SchemeImages).toEqual(expected);
  });

  // Undefined differs from an empty list here: it means that no search is active, whereas an empty
  // list means that a search found nothing.
  it.each([
    ['empty', ''],
    ['blanks only', '   '],
  ])('a blank query (%s) lists the types and searches nothing', (_, query) => {
    const view = drugTypesController(RECORDS, settings, { cultureId: '101' }).Refresh(query);
    expect([ids(view.Types), view.Drugs]).toEqual([['446', '447'], undefined]);
  });

  // Crop 103 has no products, yet "бет" finds three, which shows that the search ignores the crop.
  // With a leading blank product 1 drops out, because the blank must be matched too.
  it.each([
    ['products of every crop, whatever crop is chosen', { cultureId: '103' }, 'бет', ['1', '2', '4']],
    ['a product of no known type', {}, 'неизвест', ['4']],
    ['a product of no crop', { cultureId: '101' }, 'без культур', ['5']],
    ['a leading blank', {}, ' бет', ['2', '4']],
  ])('the name search finds %s', (_, params, query, expected) => {
    expect(ids(drugTypesController(RECORDS, settings, params).Refresh(query).Drugs)).toEqual(expected);
  });

  it('a crop with no products shows an empty type list', () => {
    const screen = drugTypesController(RECORDS, settings, { cultureId: '103' });
    expect([screen.Title, screen.Refresh('').Types]).toEqual(['Склады', []]);
  });

  // An unknown id is not treated as no id: the screen stays in crop mode with an empty title and
  // no types, instead of falling back to the whole catalogue.
  it('a crop id that matches no crop shows an empty place with the crop colour', () => {
    const screen = drugTypesController(RECORDS, settings, { cultureId: '777' });
    expect([screen.Culture, screen.Title, screen.TitleColor, screen.SchemeImages, screen.Refresh('').Types]).toEqual([
      undefined,
      '',
      CULTURE_TITLE_COLOR,
      undefined,
      [],
    ]);
  });

  // Both calls go to the same screen object, so a result kept from the first search would show up
  // in the second answer.
  it('clearing the query after a search brings back the crop types', () => {
    const screen = drugTypesController(RECORDS, settings, { cultureId: '102' });
    expect(ids(screen.Refresh('осенит').Drugs)).toEqual(['3']);
    const cleared = screen.Refresh('');
    expect([ids(cleared.Types), cleared.Drugs]).toEqual([['446', '447'], undefined]);
  });

  it('takes its title texts from the interface texts', () => {
    const screen = drugTypesController(
      RECORDS,
      { ...settings, ProductTypes_Title: 'Каталог', ProductTypes_TitleColor: '#123456' },
      {},
    );
    expect([screen.Title, screen.TitleColor]).toEqual(['Каталог', '#123456']);
  });
});
