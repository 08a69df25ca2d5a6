/*
 * Checks the region list's ordering and filtering, then the screen object that wraps them. Most
 * cases call regionList directly with an empty query to look at order alone, or with a typed query
 * to look at matching. The last test goes through countryController to show that it passes the
 * query on and builds the route of a chosen region.
 */
import { describe, expect, it } from 'vitest';
import { contentOf, type Region } from '../../../services/content/records';
import { PrepareSettings } from '../../../services/texts/settings';
import { regionList } from '../../../services/reference/regions';
import { countryController } from './countryController';

const region = (id: string, name: string, extra: Partial<Region> = {}): Region => ({
  id,
  country: '1',
  region: name,
  text: `<p>${name}</p>`,
  ...extra,
});
/**
 * The names are chosen for their edge cases: 303 ends in a blank, 304 starts with Ё and 305 starts
 * with a lower-case letter.
 */
const packaged = [
  region('301', 'Минская область'),
  region('302', 'Брестская область'),
  region('303', 'Гомельская область '),
  region('304', 'Ёлкинский округ'),
  region('305', 'аграрный филиал'),
];
const names = (list: readonly Region[]) => list.map((r) => r.region);

describe('region list', () => {
  it('without central offices the list is in name order by UTF-16 code units, and the resource keeps its order', () => {
    const before = names(packaged);
    // Ё (U+0401) lies before А (U+0410) and lower-case а (U+0430) after the capitals, so code unit
    // order puts 304 first and 305 last, where a Russian locale order would not.
    expect(names(regionList(packaged, ''))).toEqual([
      'Ёлкинский округ',
      'Брестская область',
      'Гомельская область ',
      'Минская область',
      'аграрный филиал',
    ]);
    expect(names(packaged)).toEqual(before);
  });

  // The office value is the first sort key, descending, and the name decides between equals. In
  // the null case region 2 wins by its name А, since null gives region 1 no precedence.
  it.each([
    ['a set value comes first', [region('1', 'Брест'), region('2', 'Минск', { is_center_office: '1' })], ['2', '1']],
    [
      'the greater value first',
      [region('1', 'А', { is_center_office: 1 }), region('2', 'Б', { is_center_office: 2 }), region('3', 'В')],
      ['2', '1', '3'],
    ],
    [
      'texts compare as texts ("9" above "10")',
      [region('1', 'А', { is_center_office: '10' }), region('2', 'Б', { is_center_office: '9' })],
      ['2', '1'],
    ],
    [
      'numbers compare as numbers (10 above 9)',
      [region('1', 'А', { is_center_office: 9 }), region('2', 'Б', { is_center_office: 10 })],
      ['2', '1'],
    ],
    ['null counts as absent', [region('1', 'Б', { is_center_office: null }), region('2', 'А')], ['2', '1']],
    [
      'equal keys keep file order',
      [
        region('1', 'Гродно', { is_center_office: 'x' }),
        region('2', 'Гродно', { is_center_office: 'x' }),
        region('3', 'Гродно'),
      ],
      ['1', '2', '3'],
    ],
  ])('%s', (_case, regions, expected) => {
    expect(regionList(regions, '').map((r) => r.id)).toEqual(expected);
  });

  // A single blank matches the five names because each contains one, two blanks match none, and
  // "область " finds just 303, whose name goes on after the word.
  it.each([
    ['ОБЛ', ['Брестская область', 'Гомельская область ', 'Минская область']],
    ['обл', ['Брестская область', 'Гомельская область ', 'Минская область']],
    ['область ', ['Гомельская область ']],
    [' ', ['Ёлкинский округ', 'Брестская область', 'Гомельская область ', 'Минская область', 'аграрный филиал']],
    ['  ', []],
    ['киев', []],
  ])('query %j is used as typed, neither trimmed nor tested for blankness', (query, expected) => {
    expect(names(regionList(packaged, query))).toEqual(expected);
  });

  it('the screen: title, colour, map picture, and a region opens its own screen', () => {
    const settings = PrepareSettings();
    const screen = countryController(contentOf({ Regions: packaged }), settings);
    expect(screen).toMatchObject({
      Title: settings.Country_Title,
      TitleColor: settings.Country_TitleColor,
      MapImage: settings.Country_MapImage,
    });
    expect(screen.Regions('минск').map((r) => r.id)).toEqual(['301']);
    expect(screen.target(packaged[2])).toEqual({ route: 'inMenu.region', params: { regionId: '303' } });
  });
});
