// The resource registry's vocabulary, shared by the content store and the update engine: the
// twelve resources, a registry row, the keys and file names of downloaded copies, and how their
// dates compare.
import { toDate } from '../../globals/string';
import type { Endpoint } from './serverApi';

export const LS_RESOURCE_UPDATE_DATE_PREFIX = 'LS_RESOURCE_UPDATE_DATE_PREFIX_';
export const LS_CSS_IS_LOADED = 'LS_CSS_IS_LOADED';
export const SERVER_CSS_FILE_NAME = 'server.css';

export type ResourceName =
  | 'Settings'
  | 'Products'
  | 'ProductTypes'
  | 'ProductCultures'
  | 'AtlasCultures'
  | 'Infections'
  | 'Vermins'
  | 'Weeds'
  | 'Countries'
  | 'Regions'
  | 'CalculatorMixes'
  | 'CalculatorNozzles';

/** The twelve resources, in registry order. */
export const RESOURCE_NAMES: readonly ResourceName[] = [
  'Settings',
  'Products',
  'ProductTypes',
  'ProductCultures',
  'AtlasCultures',
  'Infections',
  'Vermins',
  'Weeds',
  'Countries',
  'Regions',
  'CalculatorMixes',
  'CalculatorNozzles',
];

/** One row of the resource registry. */
export interface ResourceDescriptor {
  name: ResourceName;
  api?: Endpoint;
  url?: string;
  updateInfoName?: string;
  requestParams?: string;
  updateOnStartup: boolean;
  loadOnStartup: boolean;
  afterLoad?: (content: unknown) => unknown;
  date?: string;
  images?: string[];
}

/** Resources whose top level is an object; every other resource is an array. */
export const OBJECT_RESOURCES: readonly ResourceName[] = ['Settings', 'Countries', 'CalculatorNozzles'];

/** Whether content has the top level its resource's format has: an object or a list. */
export function hasResourceShape(name: ResourceName, content: unknown): boolean {
  return OBJECT_RESOURCES.includes(name)
    ? typeof content === 'object' && content !== null && !Array.isArray(content)
    : Array.isArray(content);
}

/** Whether the date text `a` names an earlier moment than `b`; false when either is no date. */
export function isEarlier(a: string, b: string | undefined): boolean {
  const left = toDate(a);
  const right = b === undefined ? undefined : toDate(b);
  return left !== undefined && right !== undefined && left.getTime() < right.getTime();
}

/** The later of two date texts; the first when both name the same moment. */
export function laterDate(packaged: string | undefined, stored: string | undefined): string | undefined {
  if (packaged === undefined) return stored;
  if (stored === undefined) return packaged;
  return isEarlier(packaged, stored) ? stored : packaged;
}
