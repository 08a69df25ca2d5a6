// Content checker: reads a media folder (public/medias by default) and reports every fault in
// the resources' formats, their references, their images and the manifest, naming the record
// and field. A reference that names no record is a fault here: the app passes over it quietly
// (a product of a missing type is in no list and no search), so an edition must hold none. So is
// a name or id given twice where the app finds records by it, or where a file would lose one.
// Exits 1 when it finds faults, else prints a one-line summary and exits 0.
//   tsx tools/contentCheck.ts [folder]

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { GetFilename } from '../src/services/content/mediaName.ts';
import { CoreSettingsKeys } from '../src/services/texts/settings.ts';

/** Base against which relative image addresses in content HTML are completed. */
export const CONTENT_SITE = 'http://www.korvel.example';
export const RESOURCES_DATE = '2020-01-08 09:00:00';

export const RESOURCE_NAMES = [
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
] as const;

type Json = unknown;
type Obj = Record<string, Json>;
/** A record, where it stands ("Products[3] (id 5004, …)") and its place in the file. */
type Rec = [rec: Obj, where: string, index: number];

export interface CheckResult {
  faults: string[];
  summary: string;
}

const DIGITS = /^[0-9]+$/;
const COLOR_LOWER = /^#[0-9a-f]{6}$/;
const COLOR_UPPER = /^#[0-9A-F]{6}$/;
const COLOR_ANY = /^#[0-9A-Fa-f]{6}$/;
const IMG_SRC = /<img\b[^>]*?\ssrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/gi;

const isObj = (v: Json): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const isUrl = (v: Json): v is string => typeof v === 'string' && /^https?:\/\/[^\s/]+\/\S/.test(v);

/** Sorted without regard to case; ties in code-unit order. */
function caseInsensitiveOrder(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  if (x !== y) return x < y ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

class Checker {
  readonly faults: string[] = [];
  /** Image address → where it is referenced (first place). */
  readonly images = new Map<string, string>();

  fault(where: string, what: string): void {
    this.faults.push(`${where}: ${what}`);
  }

  image(where: string, address: string): void {
    if (!this.images.has(address)) this.images.set(address, where);
  }

  field(rec: Obj, where: string, name: string, kind: 'digits' | 'string' | 'url' | 'number', optional = false): Json {
    const v = rec[name];
    if (v === undefined) {
      if (!optional) this.fault(`${where}.${name}`, 'missing');
      return v;
    }
    const ok =
      kind === 'digits'
        ? typeof v === 'string' && DIGITS.test(v)
        : kind === 'string'
          ? typeof v === 'string'
          : kind === 'url'
            ? isUrl(v)
            : typeof v === 'number' && Number.isFinite(v);
    const wanted = {
      digits: 'a string of digits',
      string: 'a string',
      url: 'an absolute image address',
      number: 'a number',
    }[kind];
    if (!ok) this.fault(`${where}.${name}`, `must be ${wanted}, is ${JSON.stringify(v)?.slice(0, 60)}`);
    else if (kind === 'url') this.image(`${where}.${name}`, v as string);
    return v;
  }

  /** A list of ids, each of which must name a record of `known` (what `kind` says), and once. */
  references(rec: Obj, where: string, name: string, known: Set<string>, kind: string): void {
    const v = rec[name];
    if (!Array.isArray(v)) {
      this.fault(`${where}.${name}`, 'must be an array of digit strings');
      return;
    }
    const seen = new Set<string>();
    v.forEach((x, i) => {
      const at = `${where}.${name}[${i}]`;
      if (typeof x !== 'string' || !DIGITS.test(x))
        return this.fault(at, `must be a string of digits, is ${JSON.stringify(x)}`);
      if (seen.has(x)) this.fault(at, `"${x}" is in the list already`);
      else if (!known.has(x)) this.fault(at, `"${x}" matches no ${kind}`);
      seen.add(x);
    });
  }

  /**
   * Names that pick one record out of its list: each must be given once (blanks at either end
   * aside, as the tank-mix calculator compares them). `records` are the checked records.
   */
  uniqueNames(records: Rec[], resource: string, field = 'name'): Set<string> {
    const first = new Map<string, number>();
    records.forEach(([rec, where, i]) => {
      const name = rec[field];
      if (typeof name !== 'string') return;
      const key = name.trim();
      const at = first.get(key);
      if (at === undefined) first.set(key, i);
      else this.fault(`${where}.${field}`, `"${key}" is the name of ${resource}[${at}] too`);
    });
    return new Set(first.keys());
  }

  records(
    content: Json,
    resource: string,
    label: (rec: Obj) => string = (r) => (typeof r.id === 'string' ? `id ${r.id}` : ''),
  ): Rec[] {
    if (!Array.isArray(content)) {
      this.fault(resource, 'must be a JSON array');
      return [];
    }
    if (content.length === 0) this.fault(resource, 'holds no records');
    const out: Rec[] = [];
    const ids = new Set<string>();
    content.forEach((rec, i) => {
      const where = `${resource}[${i}]`;
      if (!isObj(rec)) {
        this.fault(where, 'must be an object');
        return;
      }
      const name = label(rec);
      const named = name ? `${where} (${name})` : where;
      if (typeof rec.id === 'string') {
        if (ids.has(rec.id)) this.fault(named, `id ${rec.id} occurs twice; lookups would only ever find the first`);
        ids.add(rec.id);
      }
      out.push([rec, named, i]);
    });
    return out;
  }

  defscheme(rec: Obj, where: string, atlas: boolean): void {
    const d = rec.defscheme;
    const w = `${where}.defscheme`;
    if (!isObj(d)) {
      this.fault(w, 'must be an object');
      return;
    }
    this.field(d, w, 'id', 'digits', true);
    this.field(d, w, 'name', 'string', true);
    if (d.images !== null && !Array.isArray(d.images))
      this.fault(`${w}.images`, 'must be null or an array of image addresses');
    if (Array.isArray(d.images))
      d.images.forEach((img, i) => {
        if (img === null) return;
        if (!isUrl(img)) this.fault(`${w}.images[${i}]`, `must be an image address, is ${JSON.stringify(img)}`);
        else this.image(`${w}.images[${i}]`, img);
      });
    if (atlas) {
      this.field(d, w, 'image', 'url', true);
      this.field(d, w, 'image2', 'url', true);
    }
  }
}

function readResources(folder: string, c: Checker): Partial<Record<(typeof RESOURCE_NAMES)[number], Json>> {
  const out: Partial<Record<(typeof RESOURCE_NAMES)[number], Json>> = {};
  for (const name of RESOURCE_NAMES) {
    const path = join(folder, `${name}.json`);
    if (!existsSync(path)) {
      c.fault(`${name}.json`, 'missing');
      continue;
    }
    const text = readFileSync(path, 'utf8');
    try {
      out[name] = JSON.parse(text);
    } catch (error) {
      c.fault(`${name}.json`, `is not JSON (${(error as Error).message})`);
      continue;
    }
    for (const { key, at } of duplicateKeys(text))
      c.fault(
        `${name}.json`,
        `the key "${key}" stands twice in one object (at ${at || 'the top level'}); all but the last are lost when it is read`,
      );
  }
  return out;
}

function checkSettings(content: Json, c: Checker): number {
  if (!isObj(content)) {
    c.fault('Settings', 'must be a JSON object');
    return 0;
  }
  for (const [key, value] of Object.entries(content)) {
    const where = `Settings.${key}`;
    if (!/^[A-Za-z0-9_]+$/.test(key)) c.fault(where, 'a key holds only ASCII letters, digits and underscores');
    let text: string | undefined;
    if (typeof value === 'string') text = value;
    else if (isObj(value) && typeof value.Value === 'string' && typeof value.Description === 'string')
      text = value.Value;
    else c.fault(where, 'must be a text or an object with the texts "Value" and "Description"');
    if (text === undefined) continue;
    if (key.endsWith('_TitleColor') && !COLOR_ANY.test(text))
      c.fault(where, `a title colour is "#" and six hexadecimal digits, is ${JSON.stringify(text)}`);
    if (
      (key === 'GlobalSearch_FoundCountLabel' || key === 'SplashScreen_UpdateAvailableDialog_Text') &&
      !text.includes('$1')
    )
      c.fault(where, 'lacks the placeholder "$1"');
    if (key === 'Country_MapImage') {
      if (!isUrl(text)) c.fault(where, `must be an absolute image address, is ${JSON.stringify(text)}`);
      else c.image(where, text);
    }
  }
  for (const key of CoreSettingsKeys) if (!(key in content)) c.fault(`Settings.${key}`, 'missing (a built-in key)');
  return Object.keys(content).length;
}

function checkNozzles(content: Json, c: Checker): number {
  const w = 'CalculatorNozzles';
  if (!isObj(content)) {
    c.fault(w, 'must be a JSON object');
    return 0;
  }
  const numbers = (v: Json, where: string): number[] => {
    if (!Array.isArray(v) || v.length === 0 || v.some((x) => typeof x !== 'number' || !Number.isFinite(x) || x <= 0)) {
      c.fault(where, 'must be a non-empty array of positive numbers');
      return [];
    }
    return v as number[];
  };
  const speeds = numbers(content.Speeds, `${w}.Speeds`);
  // One column a speed: a speed given twice makes a column no lookup reaches.
  speeds.forEach((speed, i) => {
    if (speeds.indexOf(speed) < i) c.fault(`${w}.Speeds[${i}]`, `${speed} is in the list already`);
  });
  const pressures = numbers(content.Pressures, `${w}.Pressures`);
  if (pressures.some((p, i) => i > 0 && p <= pressures[i - 1])) c.fault(`${w}.Pressures`, 'must be ascending');
  if (!isObj(content.Flows) || Object.keys(content.Flows).length === 0) {
    c.fault(`${w}.Flows`, 'must be an object with one member per nozzle size');
    return 0;
  }
  const orders = new Set<number>();
  for (const [color, flow] of Object.entries(content.Flows)) {
    const fw = `${w}.Flows["${color}"]`;
    if (!COLOR_UPPER.test(color)) c.fault(fw, 'the key is "#" and six upper-case hexadecimal digits');
    if (!isObj(flow)) {
      c.fault(fw, 'must be an object');
      continue;
    }
    if (!Array.isArray(flow.fluid) || flow.fluid.length !== pressures.length)
      c.fault(`${fw}.fluid`, `must hold one row per pressure (${pressures.length})`);
    else
      flow.fluid.forEach((row, p) => {
        if (
          !Array.isArray(row) ||
          row.length !== speeds.length ||
          row.some((x) => typeof x !== 'number' || !Number.isFinite(x))
        )
          c.fault(`${fw}.fluid[${p}]`, `must hold one number per speed (${speeds.length})`);
      });
    if (
      !Array.isArray(flow.injector) ||
      flow.injector.length !== pressures.length ||
      flow.injector.some((x) => typeof x !== 'number')
    )
      c.fault(`${fw}.injector`, `must hold one number per pressure (${pressures.length})`);
    c.field(flow, fw, 'text', 'string');
    const order = c.field(flow, fw, 'order', 'number');
    if (typeof order === 'number') {
      if (orders.has(order)) c.fault(`${fw}.order`, `order ${order} is given to two sizes`);
      orders.add(order);
    }
    if (flow.fontColor !== null && !(typeof flow.fontColor === 'string' && COLOR_ANY.test(flow.fontColor)))
      c.fault(`${fw}.fontColor`, 'must be null or "#" and six hexadecimal digits');
  }
  return Object.keys(content.Flows).length;
}

function checkMixes(content: Json, c: Checker, typeIds: Set<string>, productNames: Set<string>): number {
  const w = 'CalculatorMixes';
  if (!Array.isArray(content) || content.length === 0) {
    c.fault(w, 'must be a non-empty JSON array of groups');
    return 0;
  }
  let names = 0;
  const groupNames = new Map<string, number>();
  content.forEach((g, gi) => {
    const gw = `${w}[${gi}]`;
    if (!isObj(g)) return c.fault(gw, 'must be an object');
    const named = typeof g.name === 'string' ? `${gw} ("${g.name}")` : gw;
    if (typeof c.field(g, named, 'name', 'string') === 'string') {
      const at = groupNames.get(g.name as string);
      if (at !== undefined) c.fault(`${named}.name`, `"${g.name}" is the name of ${w}[${at}] too`);
      else groupNames.set(g.name as string, gi);
    }
    c.field(g, named, 'description', 'string');
    if (!Array.isArray(g.subgroups)) return c.fault(`${named}.subgroups`, 'must be an array');
    // A group is one step of loading the tank: a product stands in it once. (A product sold in
    // water-soluble bags and without them stands in two groups, which is sound.)
    const inGroup = new Map<string, string>();
    const codes = new Map<string, number>();
    g.subgroups.forEach((sg, si) => {
      const sw = `${named}.subgroups[${si}]`;
      if (!isObj(sg)) return c.fault(sw, 'must be an object');
      if (typeof c.field(sg, sw, 'name', 'string') === 'string') {
        const at = codes.get(sg.name as string);
        if (at !== undefined) c.fault(`${sw}.name`, `"${sg.name}" is the name of subgroups[${at}] too`);
        else codes.set(sg.name as string, si);
      }
      if (!Array.isArray(sg.drugTypes)) return c.fault(`${sw}.drugTypes`, 'must be an array');
      const types = new Map<string, number>();
      sg.drugTypes.forEach((e, ei) => {
        const ew = `${sw}.drugTypes[${ei}]`;
        if (!isObj(e)) return c.fault(ew, 'must be an object');
        if (typeof e.typeId !== 'number' || !Number.isInteger(e.typeId))
          c.fault(`${ew}.typeId`, `must be a whole JSON number, is ${JSON.stringify(e.typeId)}`);
        else if (!typeIds.has(String(e.typeId))) c.fault(`${ew}.typeId`, `${e.typeId} matches no product type`);
        else if (types.has(String(e.typeId)))
          c.fault(
            `${ew}.typeId`,
            `${e.typeId} stands in this formulation already (drugTypes[${types.get(String(e.typeId))}])`,
          );
        else types.set(String(e.typeId), ei);
        if (!Array.isArray(e.drugs)) return c.fault(`${ew}.drugs`, 'must be an array of product names');
        e.drugs.forEach((d, di) => {
          names++;
          const dw = `${ew}.drugs[${di}]`;
          if (typeof d !== 'string') return c.fault(dw, 'must be a string');
          if (d !== d.trim()) c.fault(dw, `"${d}" has leading or trailing blanks`);
          const name = d.trim();
          const there = inGroup.get(name);
          if (there !== undefined) c.fault(dw, `"${name}" stands in this group already (${there})`);
          else inGroup.set(name, `subgroups[${si}].drugTypes[${ei}].drugs[${di}]`);
          if (!productNames.has(name)) c.fault(dw, `"${d}" matches no catalogue product`);
        });
      });
    });
  });
  return names;
}

/**
 * Keys given twice in one object of a JSON text, each as the place it stands: JSON.parse keeps
 * the last and drops the others without a word. Expects text that JSON.parse has accepted.
 */
export function duplicateKeys(text: string): { key: string; at: string }[] {
  const found: { key: string; at: string }[] = [];
  let i = 0;
  const space = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  };
  const string = (): string => {
    const start = i++;
    while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  const value = (at: string): void => {
    space();
    const ch = text[i];
    if (ch === '{') {
      i++;
      const keys = new Set<string>();
      space();
      while (text[i] !== '}') {
        const key = string();
        if (keys.has(key)) found.push({ key, at });
        keys.add(key);
        space();
        i++; // ':'
        value(/^[A-Za-z_]\w*$/.test(key) ? `${at}.${key}` : `${at}[${JSON.stringify(key)}]`);
        space();
        if (text[i] === ',') i++;
        space();
      }
      i++;
    } else if (ch === '[') {
      i++;
      space();
      for (let n = 0; text[i] !== ']'; n++) {
        value(`${at}[${n}]`);
        space();
        if (text[i] === ',') i++;
        space();
      }
      i++;
    } else if (ch === '"') string();
    else while (i < text.length && !',]} \t\n\r'.includes(text[i])) i++;
  };
  value('');
  return found;
}

function collectHtmlImages(value: Json, where: string, c: Checker): void {
  if (typeof value === 'string') {
    for (const m of value.matchAll(IMG_SRC)) {
      const src = (m[1] ?? m[2] ?? m[3] ?? '').trim();
      if (!src) {
        c.fault(where, 'an image tag without an address');
        continue;
      }
      const absolute = src.startsWith('http')
        ? src
        : src.startsWith('/')
          ? CONTENT_SITE + src
          : `${CONTENT_SITE}/${src}`;
      c.image(`${where} <img>`, absolute);
    }
  } else if (Array.isArray(value)) value.forEach((v, i) => collectHtmlImages(v, `${where}[${i}]`, c));
  else if (isObj(value)) for (const [k, v] of Object.entries(value)) collectHtmlImages(v, `${where}.${k}`, c);
}

/** Checks a media folder; pure apart from reading it. */
export function checkContent(folder: string): CheckResult {
  const c = new Checker();
  if (!existsSync(folder) || !statSync(folder).isDirectory())
    return { faults: [`${folder}: no such folder`], summary: '' };
  const r = readResources(folder, c);
  const counts: Record<string, number> = {};

  const settings = r.Settings !== undefined ? checkSettings(r.Settings, c) : 0;

  const typeIds = new Set<string>();
  const types = c.records(r.ProductTypes, 'ProductTypes', (x) => String(x.name ?? ''));
  for (const [rec, w] of types) {
    if (typeof c.field(rec, w, 'id', 'digits') === 'string') typeIds.add(rec.id as string);
    c.field(rec, w, 'name', 'string');
    const color = c.field(rec, w, 'color', 'string');
    if (typeof color === 'string' && !COLOR_LOWER.test(color))
      c.fault(`${w}.color`, `must be "#" and six lower-case hexadecimal digits, is "${color}"`);
    c.field(rec, w, 'sort', 'digits');
  }
  c.uniqueNames(types, 'ProductTypes');

  const productCultureIds = new Set<string>();
  const productCultures = c.records(r.ProductCultures, 'ProductCultures', (x) => String(x.name ?? ''));
  for (const [rec, w] of productCultures) {
    if (typeof c.field(rec, w, 'id', 'digits') === 'string') productCultureIds.add(rec.id as string);
    c.field(rec, w, 'name', 'string');
    c.field(rec, w, 'picture', 'url');
    c.defscheme(rec, w, false);
    c.field(rec, w, 'sort', 'digits');
  }
  c.uniqueNames(productCultures, 'ProductCultures');

  const products = c.records(r.Products, 'Products', (x) => `id ${String(x.id)}, ${String(x.name ?? '').trim()}`);
  for (const [rec, w] of products) {
    c.field(rec, w, 'id', 'digits');
    c.field(rec, w, 'name', 'string');
    for (const f of ['description', 'slogan', 'active_substance', 'general', 'reglament']) c.field(rec, w, f, 'string');
    const type = rec.type;
    if (typeof type !== 'number' || !Number.isInteger(type))
      c.fault(`${w}.type`, `must be a whole JSON number, is ${JSON.stringify(type)}`);
    else if (!typeIds.has(String(type))) c.fault(`${w}.type`, `${type} matches no product type`);
    c.references(rec, w, 'culture', productCultureIds, 'catalogue crop');
    c.field(rec, w, 'picture', 'url');
    c.field(rec, w, 'picture_mini', 'url');
    c.field(rec, w, 'dopinfo', 'string', true);
    c.field(rec, w, 'toxic', 'string', true);
    c.field(rec, w, 'sort', 'digits');
  }
  // The tank-mix calculator finds a product by its name.
  const productNames = c.uniqueNames(products, 'Products');

  const atlasIds = new Set<string>();
  const atlasCultures = c.records(r.AtlasCultures, 'AtlasCultures', (x) => String(x.name ?? ''));
  for (const [rec, w] of atlasCultures) {
    if (typeof c.field(rec, w, 'id', 'digits') === 'string') atlasIds.add(rec.id as string);
    c.field(rec, w, 'name', 'string');
    c.field(rec, w, 'image', 'url');
    c.defscheme(rec, w, true);
    c.field(rec, w, 'sort', 'digits');
  }
  c.uniqueNames(atlasCultures, 'AtlasCultures');

  for (const resource of ['Infections', 'Vermins', 'Weeds'] as const) {
    const list = c.records(r[resource], resource, (x) => `id ${String(x.id)}, ${String(x.name ?? '').trim()}`);
    counts[resource] = list.length;
    for (const [rec, w] of list) {
      c.field(rec, w, 'id', 'digits');
      for (const f of ['name', 'name_latin', 'text']) c.field(rec, w, f, 'string');
      if (rec.image !== null && rec.image !== undefined) c.field(rec, w, 'image', 'url');
      c.field(rec, w, 'image_cover', 'url');
      if (!Array.isArray(rec.gallery)) c.fault(`${w}.gallery`, 'must be an array of image addresses');
      else
        rec.gallery.forEach((g, i) => {
          if (!isUrl(g)) c.fault(`${w}.gallery[${i}]`, `must be an image address, is ${JSON.stringify(g)}`);
          else c.image(`${w}.gallery[${i}]`, g);
        });
      c.references(rec, w, 'culture', atlasIds, 'atlas crop');
      c.field(rec, w, resource === 'Weeds' ? 'section' : 'sort', 'digits');
    }
    c.uniqueNames(list, resource);
  }

  let countries = 0;
  const countryIds = new Set<string>();
  if (r.Countries !== undefined) {
    if (!isObj(r.Countries)) c.fault('Countries', 'must be a JSON object of country ids to names');
    else
      for (const [id, name] of Object.entries(r.Countries)) {
        countries++;
        countryIds.add(id);
        if (!DIGITS.test(id)) c.fault(`Countries["${id}"]`, 'a country id is a string of digits');
        if (typeof name !== 'string') c.fault(`Countries["${id}"]`, 'the name must be a string');
      }
  }
  const regions = c.records(r.Regions, 'Regions', (x) => String(x.region ?? '').trim());
  for (const [rec, w] of regions) {
    c.field(rec, w, 'id', 'digits');
    const country = c.field(rec, w, 'country', 'digits');
    if (typeof country === 'string' && r.Countries !== undefined && !countryIds.has(country))
      c.fault(`${w}.country`, `"${country}" is no key of Countries`);
    c.field(rec, w, 'region', 'string');
    c.field(rec, w, 'text', 'string');
    if (rec.is_center_office !== undefined && typeof rec.is_center_office === 'object' && rec.is_center_office !== null)
      c.fault(`${w}.is_center_office`, 'must be a JSON scalar');
  }
  c.uniqueNames(regions, 'Regions', 'region');

  const sizes = r.CalculatorNozzles !== undefined ? checkNozzles(r.CalculatorNozzles, c) : 0;
  const mixNames = r.CalculatorMixes !== undefined ? checkMixes(r.CalculatorMixes, c, typeIds, productNames) : 0;

  for (const name of RESOURCE_NAMES) if (r[name] !== undefined) collectHtmlImages(r[name], name, c);

  // Files of the folder and the manifest.
  const files = readdirSync(folder).filter((f) => f !== 'info.json' && statSync(join(folder, f)).isFile());
  const fileSet = new Set(files);
  if (!fileSet.has('server.css')) c.fault('server.css', 'missing');
  for (const [address, where] of c.images) {
    const name = GetFilename(address);
    if (!fileSet.has(name)) c.fault(where, `image ${address} has no packaged file ${name}`);
  }
  const infoPath = join(folder, 'info.json');
  if (!existsSync(infoPath)) c.fault('info.json', 'missing');
  else {
    try {
      const info = JSON.parse(readFileSync(infoPath, 'utf8')) as Json;
      if (!isObj(info)) c.fault('info.json', 'must be a JSON object');
      else {
        if (info.ResourcesDate !== RESOURCES_DATE)
          c.fault('info.json.ResourcesDate', `must be "${RESOURCES_DATE}", is ${JSON.stringify(info.ResourcesDate)}`);
        if (!Array.isArray(info.Files) || info.Files.some((f) => typeof f !== 'string'))
          c.fault('info.json.Files', 'must be an array of file names');
        else {
          const listed = info.Files as string[];
          const listedSet = new Set(listed);
          if (listedSet.size !== listed.length) c.fault('info.json.Files', 'lists a file twice');
          for (const f of listed)
            if (!fileSet.has(f)) c.fault('info.json.Files', `lists "${f}", which the folder lacks`);
          for (const f of files) if (!listedSet.has(f)) c.fault('info.json.Files', `does not list "${f}"`);
          if (listedSet.has('info.json')) c.fault('info.json.Files', 'lists info.json itself');
          const sorted = [...listed].sort(caseInsensitiveOrder);
          const at = listed.findIndex((f, i) => f !== sorted[i]);
          if (at >= 0)
            c.fault('info.json.Files', `not sorted without regard to case (first out of place: "${listed[at]}")`);
        }
      }
    } catch (error) {
      c.fault('info.json', `is not JSON (${(error as Error).message})`);
    }
  }

  const summary =
    `content check: ${RESOURCE_NAMES.filter((n) => r[n] !== undefined).length} resources — ` +
    `${settings} settings, ${typeIds.size} types, ${productCultureIds.size} catalogue crops, ${products.length} products, ` +
    `${atlasIds.size} atlas crops, ${counts.Infections ?? 0} diseases, ${counts.Vermins ?? 0} pests, ${counts.Weeds ?? 0} weeds, ` +
    `${countries} countries, ${regions.length} regions, ${mixNames} mix names, ${sizes} nozzle sizes; ` +
    `${c.images.size} image addresses, ${files.length} packaged files`;
  return { faults: c.faults, summary };
}

function main(): void {
  const folder = resolve(process.argv[2] ?? 'public/medias');
  const result = checkContent(folder);
  if (result.faults.length) {
    for (const f of result.faults) console.error(f);
    console.error(`content check: ${result.faults.length} fault(s) in ${folder}`);
    process.exit(1);
  }
  console.log(result.summary);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
