import type { ProductSource } from '../catalogue.ts';
import { fungicides } from './fungicides.ts';
import { herbicides } from './herbicides.ts';
import { insecticides } from './insecticides.ts';
import { adjuvants, desiccants, regulators } from './others.ts';
import { seedTreatments } from './seedTreatments.ts';

/** The whole catalogue, in no particular order (the generator sorts by name). */
export const products: ProductSource[] = [
  ...herbicides,
  ...fungicides,
  ...insecticides,
  ...seedTreatments,
  ...regulators,
  ...desiccants,
  ...adjuvants,
];
