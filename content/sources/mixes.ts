// The tank-mix loading chart: formulation groups in the order they go into the tank, with the
// maker's products of each formulation by product type. Products are named by catalogue id, and
// each stands once in a group, under its own type (a product sold in water-soluble bags and
// without them stands in two groups).

import type { TypeKey } from './productTypes.ts';

export interface MixEntrySource {
  type: TypeKey;
  /** Catalogue product ids. */
  products: string[];
}

export interface MixGroupSource {
  name: string;
  description: string;
  subgroups: { code: string; anyCode?: boolean; entries: MixEntrySource[] }[];
}

export const mixGroups: MixGroupSource[] = [
  {
    name: 'Кондиционеры воды и микроудобрения',
    description: 'Подкислители и смягчители воды, хелатные микроэлементы — в бак, заполненный водой на 1/2–2/3',
    subgroups: [],
  },
  {
    name: 'Препараты в водорастворимых пакетах',
    description: 'ВДГ и СП в водорастворимой упаковке: перемешивать до полного растворения пакета',
    subgroups: [
      { code: 'ВДГ', entries: [{ type: 'herbicide', products: ['5001', '5005'] }] },
      {
        code: 'СП',
        entries: [
          { type: 'fungicide', products: ['5115'] },
          { type: 'insecticide', products: ['5207'] },
        ],
      },
    ],
  },
  {
    name: 'Водорастворимые гранулы и порошки',
    description: 'ВРГ, РП',
    subgroups: [
      {
        code: 'ВРГ',
        entries: [{ type: 'herbicide', products: ['5026'] }],
      },
    ],
  },
  {
    name: 'Сухие препаративные формы',
    description: 'ВДГ — водно-диспергируемые гранулы, СП — смачивающиеся порошки',
    subgroups: [
      {
        code: 'ВДГ',
        entries: [
          { type: 'herbicide', products: ['5001', '5005', '5008', '5009'] },
          { type: 'fungicide', products: ['5117', '5120'] },
          { type: 'insecticide', products: ['5206'] },
        ],
      },
      {
        code: 'СП',
        entries: [
          { type: 'fungicide', products: ['5115', '5118'] },
          { type: 'insecticide', products: ['5207'] },
        ],
      },
    ],
  },
  {
    name: 'Суспензионные концентраты',
    description: 'КС, СК',
    subgroups: [
      {
        code: 'КС',
        entries: [
          { type: 'herbicide', products: ['5002', '5016', '5031'] },
          { type: 'fungicide', products: ['5103', '5112', '5116'] },
          { type: 'insecticide', products: ['5208', '5211'] },
          { type: 'regulator', products: ['5404'] },
        ],
      },
      {
        code: 'СК',
        entries: [
          { type: 'herbicide', products: ['5012'] },
          { type: 'fungicide', products: ['5105', '5125'] },
        ],
      },
    ],
  },
  {
    name: 'Масляные дисперсии, суспоэмульсии и микрокапсулы',
    description: 'МД, СЭ, МКС',
    subgroups: [
      {
        code: 'МД',
        entries: [
          { type: 'herbicide', products: ['5010'] },
          { type: 'insecticide', products: ['5220'] },
        ],
      },
      {
        code: 'СЭ',
        entries: [
          { type: 'herbicide', products: ['5003'] },
          { type: 'fungicide', products: ['5104'] },
        ],
      },
      { code: 'МКС', entries: [{ type: 'insecticide', products: ['5219'] }] },
    ],
  },
  {
    name: 'Эмульсии',
    description: 'КЭ — концентраты эмульсий,\r\nМЭ — микроэмульсии',
    subgroups: [
      {
        code: 'КЭ',
        entries: [
          { type: 'herbicide', products: ['5013', '5015', '5021', '5022', '5023'] },
          { type: 'fungicide', products: ['5101', '5102', '5106', '5108', '5113'] },
          { type: 'insecticide', products: ['5201', '5202', '5203'] },
          { type: 'regulator', products: ['5403'] },
          { type: 'desiccant', products: ['5503'] },
        ],
      },
      { code: 'МЭ', entries: [{ type: 'fungicide', products: ['5128'] }] },
    ],
  },
  {
    name: 'Водные растворы',
    description: 'ВР, ВРК',
    subgroups: [
      {
        code: 'ВР',
        entries: [
          { type: 'herbicide', products: ['5007', '5017', '5018', '5025'] },
          { type: 'regulator', products: ['5401', '5402'] },
          { type: 'desiccant', products: ['5501'] },
        ],
      },
      { code: 'ВРК', entries: [{ type: 'insecticide', products: ['5205'] }] },
    ],
  },
  {
    name: 'Адъюванты',
    description: 'ПАВ, прилипатели и масла — вносятся последними',
    subgroups: [
      { code: 'Ж', entries: [{ type: 'adjuvant', products: ['5601', '5603', '5604', '5608'] }] },
      { code: 'КЭ', entries: [{ type: 'adjuvant', products: ['5602'] }] },
    ],
  },
];
