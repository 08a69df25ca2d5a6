// Crops (and crop groups, and uses such as storage rooms) under which the catalogue groups
// products. Their ids are the catalogue's own numbering, separate from the atlas crops; `atlas`
// names the atlas crops a catalogue crop stands for, so that articles can name the products
// registered on the crop the object attacks.

import type { CropGlyph } from '../images/content.ts';

/** One picture of a crop's protection scheme: growth stages and the treatments along them. */
export interface SchemePictureSource {
  /** File name on the content site, without extension. */
  file: string;
  ext: string;
  title: string;
  stages: string[];
  /** Treatments: first and last stage index and the product id applied. */
  steps: { from: number; to: number; product: string }[];
}

export interface ProductCultureSource {
  id: string;
  key: string;
  name: string;
  sort: string;
  glyph: CropGlyph;
  atlas: string[];
  /** The protection scheme: absent means `images` null; an empty list means no pictures yet. */
  scheme?: { id?: string; name?: string; pictures: SchemePictureSource[] };
}

const CEREAL_STAGES = [
  'Посев',
  'Всходы',
  'Кущение',
  'Выход в трубку',
  'Флаг-лист',
  'Колошение',
  'Цветение',
  'Налив зерна',
];

export const productCultures: ProductCultureSource[] = [
  {
    id: '101',
    key: 'cereals',
    name: 'Зерновые колосовые',
    sort: '10',
    glyph: 'ear',
    atlas: ['wheat-winter', 'wheat-spring', 'barley-winter', 'barley-spring', 'rye', 'triticale', 'oats'],
    scheme: { id: '801', name: 'Зерновые колосовые', pictures: [] },
  },
  {
    id: '102',
    key: 'wheat-winter',
    name: 'Пшеница озимая',
    sort: '20',
    glyph: 'ear',
    atlas: ['wheat-winter'],
    scheme: {
      id: '802',
      name: 'Схема защиты озимой пшеницы',
      pictures: [
        {
          file: 'skhema-zashchity-ozimoy-pshenitsy',
          ext: '.png',
          title: 'Система защиты озимой пшеницы Korvel',
          stages: CEREAL_STAGES,
          steps: [
            { from: 0, to: 0, product: '5305' },
            { from: 1, to: 2, product: '5004' },
            { from: 2, to: 3, product: '5401' },
            { from: 3, to: 4, product: '5103' },
            { from: 5, to: 6, product: '5101' },
            { from: 5, to: 7, product: '5203' },
          ],
        },
        {
          file: 'skhema-ozimaya-pshenitsa-osen',
          ext: '.jpg',
          title: 'Осенняя защита озимой пшеницы',
          stages: ['Посев', 'Всходы', '1–3 листа', 'Начало кущения', 'Уход в зиму'],
          steps: [
            { from: 0, to: 0, product: '5301' },
            { from: 2, to: 3, product: '5002' },
            { from: 1, to: 3, product: '5205' },
          ],
        },
      ],
    },
  },
  { id: '103', key: 'wheat-spring', name: 'Пшеница яровая', sort: '30', glyph: 'ear', atlas: ['wheat-spring'] },
  {
    id: '104',
    key: 'barley',
    name: 'Ячмень',
    sort: '40',
    glyph: 'ear',
    atlas: ['barley-winter', 'barley-spring'],
    scheme: {
      id: '804',
      name: 'Схема защиты ячменя',
      pictures: [
        {
          file: 'skhema-zashchity-yachmenya',
          ext: '.PNG',
          title: 'Система защиты ярового ячменя',
          stages: CEREAL_STAGES,
          steps: [
            { from: 0, to: 0, product: '5303' },
            { from: 2, to: 2, product: '5001' },
            { from: 3, to: 3, product: '5402' },
            { from: 4, to: 5, product: '5104' },
            { from: 5, to: 6, product: '5202' },
          ],
        },
      ],
    },
  },
  { id: '105', key: 'rye', name: 'Рожь озимая', sort: '50', glyph: 'ear', atlas: ['rye'] },
  { id: '106', key: 'triticale', name: 'Тритикале', sort: '60', glyph: 'ear', atlas: ['triticale'] },
  { id: '107', key: 'oats', name: 'Овёс ', sort: '70', glyph: 'ear', atlas: ['oats'] },
  { id: '108', key: 'maize', name: 'Кукуруза', sort: '80', glyph: 'cob', atlas: ['maize'], scheme: { pictures: [] } },
  {
    id: '109',
    key: 'rapeseed',
    name: 'Рапс',
    sort: '90',
    glyph: 'rape',
    atlas: ['rapeseed-winter', 'rapeseed-spring'],
    scheme: {
      id: '809',
      name: 'Схема защиты рапса',
      pictures: [
        {
          file: 'skhema-zashchity-rapsa',
          ext: '.jpg',
          title: 'Система защиты озимого рапса',
          stages: [
            'Посев',
            'Всходы',
            '4–6 листьев',
            'Возобновление вегетации',
            'Бутонизация',
            'Цветение',
            'Созревание',
          ],
          steps: [
            { from: 0, to: 0, product: '5310' },
            { from: 1, to: 2, product: '5016' },
            { from: 2, to: 3, product: '5404' },
            { from: 4, to: 4, product: '5207' },
            { from: 5, to: 5, product: '5112' },
            { from: 6, to: 6, product: '5502' },
          ],
        },
      ],
    },
  },
  {
    id: '110',
    key: 'sugar-beet',
    name: 'Свёкла сахарная',
    sort: '100',
    glyph: 'root',
    atlas: ['sugar-beet', 'fodder-beet', 'table-beet'],
    scheme: { id: '810', pictures: [] },
  },
  {
    id: '111',
    key: 'potato',
    name: 'Картофель',
    sort: '110',
    glyph: 'tuber',
    atlas: ['potato'],
    scheme: {
      id: '811',
      name: 'Схема защиты картофеля',
      pictures: [
        {
          file: 'схема защиты картофеля',
          ext: '.jpg',
          title: 'Система защиты картофеля',
          stages: ['Посадка', 'Всходы', 'Смыкание рядков', 'Бутонизация', 'Цветение', 'Рост клубней', 'Перед уборкой'],
          steps: [
            { from: 0, to: 0, product: '5312' },
            { from: 1, to: 1, product: '5008' },
            { from: 2, to: 5, product: '5116' },
            { from: 2, to: 4, product: '5209' },
            { from: 6, to: 6, product: '5501' },
          ],
        },
      ],
    },
  },
  { id: '112', key: 'flax', name: 'Лён-долгунец ', sort: '120', glyph: 'flax', atlas: ['flax'] },
  { id: '113', key: 'peas', name: 'Горох', sort: '130', glyph: 'pod', atlas: ['peas'] },
  { id: '114', key: 'lupin', name: 'Люпин', sort: '140', glyph: 'pod', atlas: ['lupin'] },
  { id: '115', key: 'soybean', name: 'Соя', sort: '150', glyph: 'pod', atlas: ['soybean'] },
  { id: '116', key: 'sunflower', name: 'Подсолнечник', sort: '160', glyph: 'sunflower', atlas: ['sunflower'] },
  { id: '117', key: 'buckwheat', name: 'Гречиха', sort: '170', glyph: 'blossom', atlas: ['buckwheat'] },
  { id: '118', key: 'cabbage', name: 'Капуста белокочанная', sort: '180', glyph: 'cabbage', atlas: ['cabbage'] },
  { id: '119', key: 'carrot', name: 'Морковь', sort: '190', glyph: 'root', atlas: ['carrot'] },
  { id: '120', key: 'onion', name: 'Лук', sort: '200', glyph: 'bulb', atlas: ['onion', 'garlic'] },
  { id: '121', key: 'pome', name: 'Яблоня и груша', sort: '210', glyph: 'fruit', atlas: ['apple', 'pear'] },
  { id: '122', key: 'storage', name: 'Зернохранилища и склады', sort: '220', glyph: 'barn', atlas: ['grain-stored'] },
  {
    id: '123',
    key: 'non-agri',
    name: 'Земли несельскохозяйственного пользования',
    sort: '230',
    glyph: 'road',
    atlas: [],
  },
];
