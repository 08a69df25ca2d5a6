// The twelve content resources the app knows, with their addresses on this server, and the
// checks a resource text has to pass before it is stored: the app publishes whatever it
// downloads, so a resource of the wrong shape must never reach it.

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

export interface ResourceInfo {
  name: ResourceName;
  /** Path below "/restler"; the version key is this path followed by "/version.json". */
  path: string;
  /** Top-level JSON: a list of records, or one object. */
  top: 'array' | 'object';
}

/** In the app's registry order. */
export const RESOURCES: readonly ResourceInfo[] = [
  { name: 'Settings', path: '/settings', top: 'object' },
  { name: 'Products', path: '/product', top: 'array' },
  { name: 'ProductTypes', path: '/product/types', top: 'array' },
  { name: 'ProductCultures', path: '/product/cultures', top: 'array' },
  { name: 'AtlasCultures', path: '/atlas/cultures', top: 'array' },
  { name: 'Infections', path: '/atlas/infections', top: 'array' },
  { name: 'Vermins', path: '/atlas/vermins', top: 'array' },
  { name: 'Weeds', path: '/atlas/weeds', top: 'array' },
  { name: 'Countries', path: '/regionmap/countries', top: 'object' },
  { name: 'Regions', path: '/regionmap', top: 'array' },
  { name: 'CalculatorMixes', path: '/calculator/mixes', top: 'array' },
  { name: 'CalculatorNozzles', path: '/calculator/nozzles', top: 'object' },
];

/** The style sheet is stored beside the resources under this name. */
export const STYLESHEET = 'server.css';

export const API_PREFIX = '/restler';

export function versionKey(info: ResourceInfo): string {
  return `${info.path}/version.json`;
}

export function resourceByFileName(fileName: string): ResourceInfo | undefined {
  return RESOURCES.find((r) => `${r.name}.json` === fileName);
}

// ---------------------------------------------------------------------------------------------
// Shape checks

type Json = unknown;

const isObject = (v: Json): v is Record<string, Json> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isNumber = (v: Json): v is number => typeof v === 'number' && Number.isFinite(v);
const isDigits = (v: Json) => typeof v === 'string' && /^\d+$/.test(v);
const describe = (v: Json) =>
  v === null ? 'null' : Array.isArray(v) ? 'an array' : typeof v === 'object' ? 'an object' : `a ${typeof v}`;

/** Collects at most a handful of problems, so that one systematic mistake gives a short report. */
class Problems {
  readonly list: string[] = [];
  add(where: string, what: string): void {
    if (this.list.length < 20) this.list.push(`${where}: ${what}`);
  }
}

function checkRecords(
  name: string,
  value: Json[],
  p: Problems,
  record: (r: Record<string, Json>, at: string) => void,
): void {
  value.forEach((item, i) => {
    const at = `${name}[${i}]`;
    if (!isObject(item)) return p.add(at, `is ${describe(item)}, not a record`);
    record(item, at);
  });
}

function checkId(r: Record<string, Json>, at: string, p: Problems): void {
  if (!isDigits(r.id)) p.add(`${at}.id`, `is ${JSON.stringify(r.id) ?? 'missing'}, not a text of digits`);
}

function checkStringList(v: Json, at: string, p: Problems): void {
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) p.add(at, 'is not a list of texts');
}

function checkSettings(v: Record<string, Json>, p: Problems): void {
  for (const [key, value] of Object.entries(v)) {
    if (typeof value === 'string') continue;
    if (isObject(value) && typeof value.Value === 'string') continue;
    p.add(`Settings.${key}`, 'is neither a text nor a record with a text "Value"');
  }
}

function checkCountries(v: Record<string, Json>, p: Problems): void {
  for (const [key, value] of Object.entries(v)) {
    if (!/^\d+$/.test(key)) p.add(`Countries.${key}`, 'key is not a text of digits');
    if (typeof value !== 'string') p.add(`Countries.${key}`, `is ${describe(value)}, not a text`);
  }
}

function checkNozzles(v: Record<string, Json>, p: Problems): void {
  const { Speeds, Pressures, Flows } = v;
  if (!Array.isArray(Speeds) || Speeds.length === 0 || !Speeds.every(isNumber))
    p.add('CalculatorNozzles.Speeds', 'is not a non-empty list of numbers');
  if (!Array.isArray(Pressures) || Pressures.length === 0 || !Pressures.every(isNumber))
    p.add('CalculatorNozzles.Pressures', 'is not a non-empty list of numbers');
  if (!isObject(Flows) || Object.keys(Flows).length === 0)
    return p.add('CalculatorNozzles.Flows', 'is not an object of nozzle sizes');
  const speeds = Array.isArray(Speeds) ? Speeds.length : 0;
  const pressures = Array.isArray(Pressures) ? Pressures.length : 0;
  for (const [color, flow] of Object.entries(Flows)) {
    const at = `CalculatorNozzles.Flows["${color}"]`;
    if (!/^#[0-9A-Fa-f]{6}$/.test(color)) p.add(at, 'key is not a colour "#RRGGBB"');
    if (!isObject(flow)) {
      p.add(at, `is ${describe(flow)}, not a record`);
      continue;
    }
    const fluid = flow.fluid;
    if (
      !Array.isArray(fluid) ||
      fluid.length !== pressures ||
      !fluid.every((row) => Array.isArray(row) && row.length === speeds && row.every(isNumber))
    ) {
      p.add(`${at}.fluid`, `is not ${pressures} rows (one per pressure) of ${speeds} numbers (one per speed)`);
    }
    if (!Array.isArray(flow.injector) || flow.injector.length !== pressures || !flow.injector.every(isNumber)) {
      p.add(`${at}.injector`, `is not ${pressures} numbers (one per pressure)`);
    }
    if (typeof flow.text !== 'string') p.add(`${at}.text`, 'is not a text');
    if (!isNumber(flow.order)) p.add(`${at}.order`, 'is not a number');
    if (!(flow.fontColor === null || flow.fontColor === undefined || typeof flow.fontColor === 'string')) {
      p.add(`${at}.fontColor`, 'is neither a colour text nor null');
    }
  }
}

function checkMixes(v: Json[], p: Problems): void {
  checkRecords('CalculatorMixes', v, p, (group, at) => {
    if (typeof group.name !== 'string') p.add(`${at}.name`, 'is not a text');
    if (typeof group.description !== 'string') p.add(`${at}.description`, 'is not a text');
    if (!Array.isArray(group.subgroups)) return p.add(`${at}.subgroups`, 'is not a list');
    checkRecords(`${at}.subgroups`, group.subgroups, p, (sub, subAt) => {
      if (typeof sub.name !== 'string') p.add(`${subAt}.name`, 'is not a text');
      if (!Array.isArray(sub.drugTypes)) return p.add(`${subAt}.drugTypes`, 'is not a list');
      checkRecords(`${subAt}.drugTypes`, sub.drugTypes, p, (entry, entryAt) => {
        if (!isNumber(entry.typeId)) p.add(`${entryAt}.typeId`, 'is not a number');
        checkStringList(entry.drugs, `${entryAt}.drugs`, p);
      });
    });
  });
}

/**
 * Problems of a parsed resource, empty when it has the shape the app reads. Content records
 * are checked for what the screens rely on (ids as texts of digits, the list fields); the two
 * calculator tables in full, since a calculator cannot work around a broken table.
 */
export function checkResource(info: ResourceInfo, value: Json): string[] {
  const p = new Problems();
  if ((info.top === 'array' && !Array.isArray(value)) || (info.top === 'object' && !isObject(value))) {
    return [
      `${info.name}.json holds ${describe(value)}; it must hold ${info.top === 'array' ? 'an array' : 'an object'}`,
    ];
  }
  switch (info.name) {
    case 'Settings':
      checkSettings(value as Record<string, Json>, p);
      break;
    case 'Countries':
      checkCountries(value as Record<string, Json>, p);
      break;
    case 'CalculatorNozzles':
      checkNozzles(value as Record<string, Json>, p);
      break;
    case 'CalculatorMixes':
      checkMixes(value as Json[], p);
      break;
    case 'Products':
      checkRecords(info.name, value as Json[], p, (r, at) => {
        checkId(r, at, p);
        if (typeof r.name !== 'string') p.add(`${at}.name`, 'is not a text');
        if (!isNumber(r.type) && !isDigits(r.type)) p.add(`${at}.type`, 'is not a product type id');
        checkStringList(r.culture, `${at}.culture`, p);
      });
      break;
    case 'Infections':
    case 'Vermins':
    case 'Weeds':
      checkRecords(info.name, value as Json[], p, (r, at) => {
        checkId(r, at, p);
        if (typeof r.name !== 'string') p.add(`${at}.name`, 'is not a text');
        checkStringList(r.culture, `${at}.culture`, p);
        checkStringList(r.gallery, `${at}.gallery`, p);
      });
      break;
    default:
      checkRecords(info.name, value as Json[], p, (r, at) => checkId(r, at, p));
  }
  return p.list;
}

/** Parses a resource text and checks its shape; the problems say what is wrong. */
export function parseResource(info: ResourceInfo, text: string): { value?: Json; problems: string[] } {
  let value: Json;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { problems: [`${info.name}.json: not valid JSON (${(error as Error).message})`] };
  }
  const problems = checkResource(info, value);
  return problems.length ? { problems } : { value, problems };
}
