// The atlas: AtlasCultures, Infections, Vermins and Weeds, with articles and photographs.

import { uploadAddress } from '../lib/addresses.ts';
import { pick, seedOf } from '../lib/rand.ts';
import { slug } from '../lib/slug.ts';
import {
  cropIcon,
  cyclePicture,
  harmfulPhoto,
  type CropGlyph,
  type HarmfulKind,
  type HarmfulLook,
} from '../images/content.ts';
import type { PictureSet } from '../images/pictures.ts';
import { atlasCultures } from '../sources/atlasCultures.ts';
import { productCultures } from '../sources/productCultures.ts';
import { articleFigures, articleLinks, dontshowKeys } from '../sources/atlasExtras.ts';
import type { HarmfulSource } from '../sources/types.ts';
import type { DefScheme, TargetProduct } from './catalogue.ts';
import { byName, joinAnd, lowerFirst } from './text.ts';

/**
 * One atlas crop. Harmful objects point to it by id through their culture lists, so an id here
 * must stay the one that atlasCultureIdOf returns. The sort value is a number kept as text.
 */
export interface AtlasCultureRecord {
  id: string;
  name: string;
  image: string;
  defscheme: DefScheme;
  sort: string;
}

/**
 * One shape serves diseases, pests and weeds. Weeds carry section and no sort, the other kinds
 * carry sort and no section. The image field stays null; the photographs are in image_cover and
 * gallery, as the values addContent returned.
 */
export interface HarmfulRecord {
  id: string;
  name: string;
  name_latin: string;
  text: string;
  image: null;
  image_cover: string;
  gallery: string[];
  culture: string[];
  sort?: string;
  section?: string;
}

/**
 * The three lists hold raw source entries, before they are checked for duplicate ids or unknown
 * crops; buildHarmfuls does that.
 */
export interface AtlasSources {
  infections: HarmfulSource[];
  vermins: HarmfulSource[];
  weeds: HarmfulSource[];
  /** Source files that could not be loaded. */
  missing: string[];
}

/** Reads the atlas sources; a file that is not there yet gives an empty list and is reported. */
export async function loadAtlasSources(): Promise<AtlasSources> {
  const out: AtlasSources = { infections: [], vermins: [], weeds: [], missing: [] };
  // Each name serves three times: as the file name, as the name of the exported array and as the
  // key in the result. Renaming one means renaming all three.
  for (const name of ['infections', 'vermins', 'weeds'] as const) {
    const url = new URL(`../sources/${name}.ts`, import.meta.url).href;
    try {
      const mod = (await import(url)) as Record<string, unknown>;
      const list = mod[name];
      // A file that loads but lacks the expected array is an error, unlike a file that is absent.
      // This error has no module code, so the catch block throws it on.
      if (!Array.isArray(list)) throw new Error(`exports no array "${name}"`);
      out[name] = list as HarmfulSource[];
    } catch (error) {
      // Only a module that cannot be found is tolerated. A syntax error or a failure while the
      // source runs must stop the load, or the atlas would quietly come out empty.
      if ((error as { code?: string }).code !== 'ERR_MODULE_NOT_FOUND') throw error;
      out.missing.push(`content/sources/${name}.ts`);
    }
  }
  return out;
}

/**
 * Picture glyph by atlas crop key. A crop without an entry is drawn as an ear, which is why wheat
 * or rye need none here.
 */
const ATLAS_GLYPHS: Record<string, CropGlyph> = {
  maize: 'cob',
  'rapeseed-winter': 'rape',
  'rapeseed-spring': 'rape',
  camelina: 'rape',
  mustard: 'rape',
  'sugar-beet': 'root',
  'fodder-beet': 'root',
  'table-beet': 'root',
  carrot: 'root',
  potato: 'tuber',
  flax: 'flax',
  peas: 'pod',
  lupin: 'pod',
  soybean: 'pod',
  'faba-bean': 'pod',
  clover: 'blossom',
  alfalfa: 'blossom',
  buckwheat: 'blossom',
  sunflower: 'sunflower',
  cabbage: 'cabbage',
  onion: 'bulb',
  garlic: 'bulb',
  tomato: 'fruit',
  cucumber: 'pod',
  apple: 'fruit',
  pear: 'fruit',
  cherry: 'berry',
  plum: 'fruit',
  currant: 'berry',
  gooseberry: 'berry',
  strawberry: 'berry',
  raspberry: 'berry',
  grape: 'vine',
  hops: 'cone',
  'grass-meadow': 'grass',
  lawn: 'grass',
  'grain-stored': 'barn',
  'forest-nursery': 'tree',
};

/**
 * Atlas crop keys that make a photograph use the narrow-leaf look. One match among the crops of an
 * object is enough, even if its other crops are broad-leaved.
 */
const NARROW = new Set([
  'wheat-winter',
  'wheat-spring',
  'barley-winter',
  'barley-spring',
  'rye',
  'triticale',
  'oats',
  'maize',
  'grass-meadow',
  'lawn',
  'onion',
  'garlic',
  'flax',
]);

/**
 * Compared with the first word of the Latin name, so the spelling and the capital letter must
 * match exactly.
 */
const GRASS_GENERA = new Set([
  'Echinochloa',
  'Setaria',
  'Avena',
  'Apera',
  'Alopecurus',
  'Elytrigia',
  'Elymus',
  'Agropyron',
  'Poa',
  'Digitaria',
  'Bromus',
  'Lolium',
  'Agrostis',
  'Panicum',
  'Deschampsia',
  'Triticum',
  'Hordeum',
  'Secale',
  'Sorghum',
  'Phragmites',
  'Calamagrostis',
]);

/**
 * Decides two things for a weed: the look of its photographs and the section it is filed under.
 * Both calls must use this test, or a picture could disagree with its section.
 */
export function isGrass(h: HarmfulSource): boolean {
  // "Avena fatua" gives "Avena", which is in the set, so species need no entries of their own.
  const genus = h.nameLatin.split(/\s/)[0];
  // The second test catches entries by their Russian name, in any letter case, when the Latin name
  // does not begin with a listed genus.
  return GRASS_GENERA.has(genus) || /злак|падалица зерновых/i.test(h.name);
}

/**
 * Returns undefined for an unknown key and leaves the reaction to the caller; buildHarmfuls turns
 * it into an error.
 */
export function atlasCultureIdOf(key: string): string | undefined {
  return atlasCultures.find((c) => c.key === key)?.id;
}

/**
 * Keeps the order of the source list. The position also decides the scheme and the sort value, so
 * inserting a crop shifts both for the crops after it. Positions 1, 5 and 9 get the scheme ids
 * 901, 905 and 909 with an empty picture list; a position such as 2 gets null.
 */
export function buildAtlasCultures(pictures: PictureSet): AtlasCultureRecord[] {
  return atlasCultures.map((c, i) => {
    const image = pictures.addContent(uploadAddress({ seed: 'atlas-crop' + c.id, file: c.key, ext: '.png' }), () =>
      cropIcon(ATLAS_GLYPHS[c.key] ?? 'ear', 'atlas-crop' + c.id),
    );
    // The content site keeps an empty scheme for crops whose scheme page exists but has no pictures.
    const defscheme: DefScheme =
      i % 4 === 1 ? { id: String(900 + i), name: c.name.trim(), images: [] } : { images: null };
    return { id: c.id, name: c.name, image, defscheme, sort: String((i + 1) * 10) };
  });
}

// ---------------------------------------------------------------------------------------------
// Articles

const bold = (names: string[]) => names.map((n) => `<b>${n}</b>`);

/** "картофель — А, Б; свёкла сахарная — В": crops with the same products share one entry. */
function byCrop(products: TargetProduct[]): string {
  // Entries stay in the order in which their first crop appears. Names inside an entry follow the
  // order of the products passed in.
  const entries: { crops: string[]; names: string[] }[] = [];
  // Compares with the trimmed name because productsByTarget trims the crop names it hands over. A
  // name that is not found gives -1 and would sort to the front.
  const order = (name: string) => productCultures.findIndex((c) => c.name.trim() === name);
  const crops = [...new Set(products.flatMap((p) => p.crops))].sort((a, b) => order(a) - order(b));
  for (const crop of crops) {
    const names = products.filter((p) => p.crops.includes(crop)).map((p) => p.name);
    // Two crops share an entry when their product lists are identical, even if they are not
    // neighbours. With A on maize and potato and B on beet, maize and potato merge into one entry
    // for A, and beet gets its own.
    const same = entries.find((e) => e.names.join() === names.join());
    if (same) same.crops.push(crop);
    else entries.push({ crops: [crop], names });
  }
  return entries.map((e) => `${e.crops.map(lowerFirst).join(', ')} — ${bold(e.names).join(', ')}`).join('; ');
}

/**
 * The wording depends on the number of products: none gives no paragraph, one a singular sentence,
 * two to five a plain list, and six or more a list grouped by crop. The seed selects among the
 * variants of that group.
 */
function productSentence(kind: HarmfulKind, items: TargetProduct[], seed: string): string {
  if (items.length === 0) return '';
  const products = items.map((p) => p.name);
  const what = kind === 'weed' ? 'этого сорняка' : kind === 'vermin' ? 'этого вредителя' : 'этой болезни';
  if (products.length > 5) {
    const forms = [
      `<p>Препараты Korvel против ${what} по культурам: ${byCrop(items)}.</p>`,
      `<p>В каталоге Korvel против ${what} зарегистрированы: ${byCrop(items)}. Нормы и сроки — в регламентах применения.</p>`,
    ];
    return pick(forms, seed);
  }
  // Names are made bold before joining, so the separators stay outside the tags.
  const list = joinAnd(bold(products));
  if (products.length === 1) {
    const forms = [
      `<p>Из препаратов Korvel против этого объекта зарегистрирован ${list}.</p>`,
      `<p>В каталоге Korvel для этой цели предназначен ${list}; норму и срок обработки смотрите в регламенте применения.</p>`,
      `<p>Препарат Korvel: ${list}.</p>`,
    ];
    return pick(forms, seed);
  }
  const forms = [
    `<p>Из препаратов Korvel против ${what} зарегистрированы ${list}.</p>`,
    `<p>В каталоге Korvel против ${what}: ${list}. Выбор препарата зависит от культуры и фазы её развития — смотрите регламенты применения.</p>`,
    `<p>Препараты Korvel: ${list}.</p>`,
    `<p>Для защиты подойдут препараты Korvel ${list}; чередуйте действующие вещества разных классов.</p>`,
  ];
  return pick(forms, seed);
}

const para = (texts: string[]) => texts.map((t) => `<p>${t}</p>`).join('');

/**
 * Does two jobs: it returns the paragraph and registers the drawing with the picture set. An
 * article without a figure does neither.
 */
function figureHtml(kind: HarmfulKind, h: HarmfulSource, pictures: PictureSet): string {
  const figure = articleFigures.find((f) => f.kind === kind && f.key === h.key);
  if (!figure) return '';
  const path = `/upload/medialibrary/${figure.folder}/${figure.file}`;
  // The picture is registered under the full address while the HTML holds only the path. Both are
  // built from the same variable, so they cannot drift apart.
  pictures.addContent(`http://www.korvel.example${path}`, () => cyclePicture(figure.title, figure.stages, figure.file));
  // The three forms show the same image and differ only in markup: an upper-case tag name, alt
  // before src, or the usual order.
  switch (figure.tag) {
    case 'upper':
      return `<p><IMG src="${path}" alt="${figure.title}"></p>`;
    case 'attribute-first':
      return `<p><img alt="${figure.title}" src="${path}"></p>`;
    default:
      return `<p><img src="${path}" alt="${figure.title}"></p>`;
  }
}

/**
 * The order of the appended pieces is the order on the page: description, optional marker,
 * biology, harm, control, products, link, figure. Products, link and figure add nothing when there
 * is none.
 */
function articleHtml(kind: HarmfulKind, h: HarmfulSource, products: TargetProduct[], pictures: PictureSet): string {
  const link = articleLinks.find((l) => l.kind === kind && l.key === h.key);
  let html = `<h4>Описание</h4>${para(h.description)}`;
  // The marker is an empty element between description and biology. Its keys combine kind and
  // article key, as in "weed:" followed by the key, since the same key might occur in two kinds.
  if (dontshowKeys.includes(`${kind}:${h.key}`)) html += '<dontshow></dontshow>';
  html += `<h4>Биология</h4>${para(h.biology)}`;
  html += `<h4>Вредоносность</h4>${para(h.harm)}`;
  html += `<h4>Меры защиты</h4><ul>${h.control.map((c) => `<li>${c}</li>`).join('')}</ul>`;
  html += productSentence(kind, products, kind + h.key);
  // A string pattern replaces the first occurrence only, so a link text should hold {link} once.
  if (link) html += `<p>${link.text.replace('{link}', `<a href="${link.url}">${link.label}</a>`)}</p>`;
  html += figureHtml(kind, h, pictures);
  return html;
}

// Extensions of the photographs as the editors uploaded them over the years.
const COVER_EXTS = ['.jpg', '.jpg', '.jpg', '.jpeg', '.JPG', '.png', '.jpg', '.PNG', '.jpeg', '.jpg'];
/**
 * Repeated entries act as weights: of the twelve, seven are .jpg, two .jpeg, two .JPG and one
 * .png. Changing the length reassigns extensions across the gallery photographs.
 */
const PHOTO_EXTS = ['.jpg', '.jpg', '.jpg', '.jpg', '.jpeg', '.JPG', '.jpg', '.jpeg', '.JPG', '.jpg', '.jpg', '.png'];

/**
 * The address follows from kind, id and index alone, so reordering the records does not move a
 * photograph.
 */
function photoAddress(kind: HarmfulKind, h: HarmfulSource, index: number | 'cover'): string {
  const seed = `${kind}/${h.id}/${index}`;
  // One number drives extension, form and the secure flag. For a gallery photograph, 34 gives
  // index 10, .jpg; 34 % 7 is 6, so iblock; 34 % 29 is 5, so secure.
  const n = seedOf(seed);
  const ext = index === 'cover' ? COVER_EXTS[n % COVER_EXTS.length] : PHOTO_EXTS[n % PHOTO_EXTS.length];
  // Gallery files count from 1 although the index starts at 0. If the Latin name yields an empty
  // slug, the article key takes its place.
  const file = `${slug(h.nameLatin) || h.key}-${index === 'cover' ? 'preview' : index + 1}`;
  return uploadAddress({ seed, file, ext, form: n % 7 === 3 ? 'plain' : 'iblock', secure: n % 29 === 5 });
}

/**
 * Checks the whole list before it registers a picture, then turns the sources into records sorted
 * by name. It throws on a duplicate id, on extras for unknown articles and on unknown crops.
 */
export function buildHarmfuls(
  kind: HarmfulKind,
  sources: HarmfulSource[],
  productsFor: Map<string, TargetProduct[]>,
  pictures: PictureSet,
): HarmfulRecord[] {
  // Ids must be unique within a kind because photograph addresses and drawing seeds are built from
  // them.
  const seen = new Set<string>();
  for (const h of sources) {
    if (seen.has(h.id)) throw new Error(`${kind}: two records with id ${h.id}`);
    seen.add(h.id);
  }
  // Extras that name an article the atlas lacks would silently vanish: refuse them.
  if (sources.length) {
    const keys = new Set(sources.map((h) => h.key));
    const extras = [
      ...articleFigures.filter((f) => f.kind === kind).map((f) => f.key),
      ...articleLinks.filter((l) => l.kind === kind).map((l) => l.key),
      ...dontshowKeys.filter((k) => k.startsWith(kind + ':')).map((k) => k.slice(kind.length + 1)),
    ];
    // The check is skipped for an empty list, since a source file that is not there yet would make
    // every extra look unknown.
    const unknown = extras.filter((k) => !keys.has(k));
    if (unknown.length) throw new Error(`${kind}: article extras for unknown keys ${unknown.join(', ')}`);
  }
  // Sorting works in place, so a copy is sorted and the caller's array keeps its order.
  return [...sources].sort(byName).map((h) => {
    const look: HarmfulLook = {
      kind,
      name: h.name,
      latin: h.nameLatin,
      narrowLeaf: h.cultures.some((c) => NARROW.has(c)),
      grass: kind === 'weed' && isGrass(h),
    };
    const seed = `${kind}/${h.id}`;
    // The cover and the first gallery photograph share look, seed and index 0; the last argument
    // tells them apart.
    const image_cover = pictures.addContent(photoAddress(kind, h, 'cover'), () => harmfulPhoto(look, seed, 0, true));
    // In the source, gallery is a count, not a list; 0 gives an empty gallery.
    const gallery = Array.from({ length: h.gallery }, (_, i) =>
      pictures.addContent(photoAddress(kind, h, i), () => harmfulPhoto(look, seed, i, false)),
    );
    // Sources name crops by key, records by id. An unknown key stops the build rather than leaving
    // a gap in the list.
    const culture = h.cultures.map((key) => {
      const id = atlasCultureIdOf(key);
      if (!id) throw new Error(`${kind} ${h.id}: unknown atlas crop "${key}"`);
      return id;
    });
    const record: HarmfulRecord = {
      id: h.id,
      name: h.name,
      name_latin: h.nameLatin,
      text: articleHtml(kind, h, productsFor.get(h.key) ?? [], pictures),
      image: null,
      image_cover,
      gallery,
      culture,
    };
    // Outside weeds the sort value runs from 100 to 500 in steps of 50: a remainder of 3 gives
    // 250. It depends on the id, not on the position in the list.
    if (kind === 'weed') record.section = isGrass(h) ? '71' : '72';
    else record.sort = String(100 + (seedOf(h.id) % 9) * 50);
    return record;
  });
}
