// Product types of the catalogue with their colours (lower case, as the content site stores them).
// `sort` is the site's order; the edition lists types by it.

export type TypeKey = 'herbicide' | 'fungicide' | 'insecticide' | 'seed' | 'regulator' | 'desiccant' | 'adjuvant';

export interface ProductTypeSource {
  key: TypeKey;
  id: string;
  name: string;
  color: string;
  sort: string;
}

export const productTypes: ProductTypeSource[] = [
  { key: 'herbicide', id: '446', name: 'Гербициды', color: '#7ab648', sort: '100' },
  { key: 'fungicide', id: '447', name: 'Фунгициды', color: '#1e90d2', sort: '200' },
  { key: 'insecticide', id: '448', name: 'Инсектициды', color: '#e5412d', sort: '300' },
  { key: 'seed', id: '449', name: 'Протравители', color: '#8e5bb5', sort: '400' },
  { key: 'regulator', id: '451', name: 'Регуляторы роста', color: '#f0a30a', sort: '500' },
  { key: 'desiccant', id: '450', name: 'Десиканты', color: '#a0522d', sort: '600' },
  { key: 'adjuvant', id: '452', name: 'Адъюванты', color: '#3fa9a5', sort: '700' },
];
