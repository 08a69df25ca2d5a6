// The packaged resources the built app serves, read by the browser tests so that their
// expectations follow the edition.
import type { APIRequestContext } from '@playwright/test';

export interface Type {
  id: string;
  name: string;
  color: string;
}
export interface Culture {
  id: string;
  name: string;
}
export interface Product {
  id: string;
  name: string;
  type: number | string;
  culture: (string | number)[];
}
export interface Catalogue {
  types: Type[];
  cultures: Culture[];
  products: Product[];
}

// The packaged resources the built app reads, so the expectations follow the edition.
export async function catalogue(request: APIRequestContext): Promise<Catalogue> {
  const read = async <T>(name: string): Promise<T> => (await (await request.get(`/medias/${name}.json`)).json()) as T;
  return {
    types: await read('ProductTypes'),
    cultures: await read('ProductCultures'),
    products: await read('Products'),
  };
}

export const same = (a: unknown, b: unknown) => String(a) === String(b);
export const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
export const productsOf = (c: Catalogue, typeId: string, cultureId?: string) =>
  c.products.filter(
    (p) => same(p.type, typeId) && (cultureId === undefined || p.culture.some((id) => same(id, cultureId))),
  );
