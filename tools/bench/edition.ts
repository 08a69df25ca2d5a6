// A synthetic edition ten times the packaged one, for benchmarks only (never shipped): every
// product, disease, pest, weed and region ten times, each copy with its own id, name and
// picture addresses, and every picture a small file under the local name the app gives it.
//   npx tsx tools/bench/edition.ts [folder]   (default .cache/bench/edition-x10)
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { devicePictures } from '../../server/src/images.ts';
import { GetFilename } from '../../src/services/content/mediaName';

export const ROOT = resolve(import.meta.dirname, '../..');
export const PACKAGED_MEDIAS = join(ROOT, 'public/medias');
export const TENFOLD_DIR = join(ROOT, '.cache/bench/edition-x10');
export const COPIES = 10;

/** The resources that hold records a user browses and searches; the others stay as packaged. */
const MULTIPLIED = ['Products', 'Infections', 'Vermins', 'Weeds', 'Regions'] as const;

export type Resources = Record<string, unknown>;

export function readEdition(folder: string = PACKAGED_MEDIAS): { resources: Resources; info: EditionInfo } {
  const info = JSON.parse(readFileSync(join(folder, 'info.json'), 'utf8')) as EditionInfo;
  const resources: Resources = {};
  for (const file of info.Files.filter((name) => name.endsWith('.json')))
    resources[file.slice(0, -'.json'.length)] = JSON.parse(readFileSync(join(folder, file), 'utf8'));
  return { resources, info };
}

export interface EditionInfo {
  ResourcesDate: string;
  Files: string[];
}

// A picture address, absolute or relative: its folder, then the file name.
const PICTURE = /((?:https?:\/\/[^"'\s<>]+)?\/upload\/(?:[^"'\s<>/]+\/)*)([^"'\s<>/]+\.(?:png|jpe?g))/gi;

/** The text with every picture address of copy `copy` made its own ("x3-" before the file name). */
function varyPictures(text: string, copy: number): string {
  return copy === 0 ? text : text.replace(PICTURE, (_m, folder: string, file: string) => `${folder}x${copy}-${file}`);
}

function varyDeep(value: unknown, copy: number): unknown {
  if (typeof value === 'string') return varyPictures(value, copy);
  if (Array.isArray(value)) return value.map((item) => varyDeep(item, copy));
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, varyDeep(item, copy)]));
  return value;
}

/** "Сентор Дуо, КС" → "Сентор Дуо 3, КС": the formulation code stays last, as the tank-mix chart needs. */
function copyName(name: string, copy: number): string {
  if (copy === 0) return name;
  const code = /^(.*?)(,\s*\S+\s*)$/.exec(name);
  return code ? `${code[1]} ${copy}${code[2]}` : `${name.trimEnd()} ${copy}`;
}

/**
 * Ten copies of every record of the multiplied resources, each record's copies side by side (so
 * the lists stay in name order). Copy 0 is the record itself; copy k has the id followed by k
 * (packaged ids of a resource have one length, so no two ids meet), its name with k, its texts
 * with a line naming the copy, and its own picture addresses.
 */
export function tenfold(base: Resources): Resources {
  const out: Resources = { ...base };
  for (const name of MULTIPLIED) {
    const list = base[name] as Record<string, unknown>[];
    out[name] = list.flatMap((record) =>
      Array.from({ length: COPIES }, (_, copy) => {
        const varied = varyDeep(record, copy) as Record<string, unknown>;
        if (copy === 0) return varied;
        const textField = name === 'Products' ? 'general' : 'text';
        const nameField = name === 'Regions' ? 'region' : 'name';
        return {
          ...varied,
          id: `${String(record.id)}${copy}`,
          [nameField]: copyName(String(record[nameField]), copy),
          [textField]: `${String(varied[textField] ?? '')}<p>Вариант ${copy}</p>`,
        };
      }),
    );
  }
  return out;
}

/** Every picture address the app collects from the resources, as a device would (absolute on `site`). */
export function pictureAddresses(resources: Resources, site = 'http://www.korvel.example'): string[] {
  const found = new Set<string>();
  for (const content of Object.values(resources))
    for (const address of devicePictures(content, site)) found.add(address);
  return [...found];
}

/** Small pictures, one per kind of extension; the edition's files are copies of these. */
export async function smallPictures(): Promise<{ png: Buffer; jpeg: Buffer }> {
  const image = sharp({ create: { width: 24, height: 18, channels: 3, background: '#6a9f3a' } });
  return { png: await image.clone().png().toBuffer(), jpeg: await image.clone().jpeg({ quality: 60 }).toBuffer() };
}

export const pictureBytes = (address: string, small: { png: Buffer; jpeg: Buffer }) =>
  /\.png$/i.test(address) ? small.png : small.jpeg;

/**
 * Writes the ten-times edition as a packaged media folder: the resources (indented as the
 * packager writes them), the manifest, the style sheet and every picture as a small file.
 * Kept in .cache and written again only when the packaged edition is newer.
 */
export async function writeTenfold(target: string = TENFOLD_DIR): Promise<{ folder: string; pictures: number }> {
  const stamp = join(target, '.source');
  const sourceStamp = readFileSync(join(PACKAGED_MEDIAS, 'info.json'), 'utf8').length + ':' + statOf();
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === sourceStamp) {
    const info = JSON.parse(readFileSync(join(target, 'info.json'), 'utf8')) as EditionInfo;
    return { folder: target, pictures: info.Files.filter((f) => !/\.(json|css)$/.test(f)).length };
  }
  rmSync(target, { recursive: true, force: true });
  mkdirSync(target, { recursive: true });
  const { resources, info } = readEdition();
  const big = tenfold(resources);
  const files: string[] = [];
  for (const [name, content] of Object.entries(big)) {
    writeFileSync(join(target, `${name}.json`), JSON.stringify(content, null, 2));
    files.push(`${name}.json`);
  }
  copyFileSync(join(PACKAGED_MEDIAS, 'server.css'), join(target, 'server.css'));
  files.push('server.css');
  const small = await smallPictures();
  const names = new Set<string>();
  for (const address of pictureAddresses(big)) {
    const file = GetFilename(address);
    if (names.has(file)) continue;
    names.add(file);
    writeFileSync(join(target, file), pictureBytes(address, small));
  }
  files.push(...names);
  writeFileSync(join(target, 'info.json'), JSON.stringify({ ...info, Files: files.sort() }));
  writeFileSync(stamp, sourceStamp);
  return { folder: target, pictures: names.size };
}

function statOf(): string {
  return readdirSync(PACKAGED_MEDIAS)
    .filter((name) => name.endsWith('.json'))
    .map((name) => readFileSync(join(PACKAGED_MEDIAS, name)).length)
    .join(',');
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { folder, pictures } = await writeTenfold(process.argv[2] ? resolve(process.argv[2]) : TENFOLD_DIR);
  console.log(`Ten-times edition in ${folder}: ${pictures} pictures`);
}
