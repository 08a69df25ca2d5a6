/*
 * Builds a fixed set of linked catalogue records that unit tests can share. A local builder fills
 * the product fields from the id, and products point at types and crops through their `type` and
 * `culture` values, which are sometimes numbers and sometimes strings. The arrays are exported
 * singly and bundled in one records object that holds the same references, so a test that changes
 * a record changes it for later tests using the same module instance.
 */
import type { Product, ProductCulture, ProductType } from '../services/content/records';
import type { CatalogueRecords } from '../services/reference/catalogue';

// A small catalogue for the screens' unit tests: three types, three crops (one without
// products), products with a numeric or textual `type`, one of no known type, one of no crop.
const product = (
  id: string,
  name: string,
  type: number | string,
  culture: (string | number)[],
  extra: Partial<Product> = {},
): Product => ({
  id,
  name,
  description: `Описание ${id}`,
  type,
  culture,
  slogan: `Слоган ${id}`,
  active_substance: '<p>вещество</p>',
  general: '<p>общее</p>',
  reglament: '<table><tr><td>регламент</td></tr></table>',
  picture: `http://www.korvel.example/upload/iblock/abc/${id}.png`,
  picture_mini: `http://www.korvel.example/upload/iblock/abc/${id}-mini.png`,
  ...extra,
});

/**
 * Ids here are strings, while a product may refer to 446 as a number, so a strict comparison
 * without conversion misses the match.
 */
export const TYPES: ProductType[] = [
  { id: '446', name: 'Гербициды', color: '#7ab648' },
  { id: '447', name: 'Фунгициды', color: '#1e90d2' },
  { id: '448', name: 'Инсектициды', color: '#e5412d' },
];

/**
 * The crops differ in how they lack things: `picture` is a URL, null or absent, and `images` is
 * null, a list with a null in it, or empty.
 */
export const CULTURES: ProductCulture[] = [
  {
    id: '101',
    name: 'Пшеница озимая',
    picture: 'http://www.korvel.example/upload/iblock/3d7/wheat.png',
    defscheme: { images: null },
  },
  {
    id: '102',
    name: 'Рапс ',
    picture: null,
    defscheme: { images: ['http://www.korvel.example/upload/iblock/111/s1.png', null] },
  },
  { id: '103', name: 'Склады', defscheme: { images: [] } },
];

/**
 * Crop 101 is used by products 1, 2 and 4, and crop 102 by 2 and 3, once as a string and once as a
 * number. Changing a link shifts those groups.
 */
export const PRODUCTS: Product[] = [
  product('1', 'Бетакор, КЭ', 446, ['101']),
  product('2', 'Альфа Бета, ВР', '447', ['102', '101']),
  product('3', 'Осенит Дуо, КС  ', 446, [102]),
  product('4', 'Неизвестный бета', 999, ['101']),
  product('5', 'Без культур, ВДГ', 448, [], { picture: null, picture_mini: undefined }),
];

export const RECORDS: CatalogueRecords = { ProductTypes: TYPES, ProductCultures: CULTURES, Products: PRODUCTS };

/**
 * An undefined list gives undefined, so a test can tell a missing list from an empty one.
 */
export const ids = (list: readonly { id: string }[] | undefined) => list?.map((record) => record.id);
