// Countries of the regional map; the regional offices of this edition are all in Belarus.
export const BELARUS = '1';

export const countries: [id: string, name: string][] = [
  [BELARUS, 'Беларусь'],
  ['2', 'Россия'],
  ['3', 'Казахстан'],
  ['4', 'Литва'],
  ['5', 'Латвия'],
  ['6', 'Польша'],
];
