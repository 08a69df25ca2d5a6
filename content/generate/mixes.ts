// CalculatorMixes.json: formulation groups in tank loading order with the maker's products.

import type { ProductSource } from '../sources/catalogue.ts';
import { mixGroups } from '../sources/mixes.ts';
import { productTypes } from '../sources/productTypes.ts';

export interface MixDrugType {
  typeId: number;
  drugs: string[];
}

export interface MixSubgroup {
  name: string;
  drugTypes: MixDrugType[];
}

export interface MixGroup {
  name: string;
  description: string;
  subgroups: MixSubgroup[];
}

export function buildMixes(products: ProductSource[]): MixGroup[] {
  return mixGroups.map((g) => ({
    name: g.name,
    description: g.description,
    subgroups: g.subgroups.map((sg) => ({
      name: sg.code,
      drugTypes: sg.entries.map((e) => {
        const type = typeof e.type === 'number' ? e.type : Number(productTypes.find((t) => t.key === e.type)!.id);
        const drugs: string[] = [];
        for (const item of e.products) {
          if (typeof item !== 'string') {
            drugs.push(item.name);
            continue;
          }
          const p = products.find((x) => x.id === item);
          if (!p) throw new Error(`mix group "${g.name}" names product ${item}, which the catalogue lacks`);
          const name = p.name.trim();
          if (!name.endsWith(', ' + sg.code) && !sg.anyCode)
            throw new Error(`${name} stands under the formulation ${sg.code}`);
          drugs.push(name);
        }
        return { typeId: type, drugs };
      }),
    })),
  }));
}
