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
  return mixGroups.map((g) => {
    // A group is one step of loading the tank: each product stands in it once.
    const inGroup = new Set<string>();
    return {
      name: g.name,
      description: g.description,
      subgroups: g.subgroups.map((sg) => ({
        name: sg.code,
        drugTypes: sg.entries.map((e) => {
          const drugs = e.products.map((id) => {
            const p = products.find((x) => x.id === id);
            if (!p) throw new Error(`mix group "${g.name}" names product ${id}, which the catalogue lacks`);
            const name = p.name.trim();
            if (!name.endsWith(', ' + sg.code) && !sg.anyCode)
              throw new Error(`${name} stands under the formulation ${sg.code}`);
            if (p.type !== e.type) throw new Error(`${name} stands under the type ${e.type}, not its own ${p.type}`);
            if (inGroup.has(name)) throw new Error(`${name} stands twice in mix group "${g.name}"`);
            inGroup.add(name);
            return name;
          });
          return { typeId: Number(productTypes.find((t) => t.key === e.type)!.id), drugs };
        }),
      })),
    };
  });
}
