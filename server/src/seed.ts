// First start: the store begins with the edition packaged with the app, at the packaged date,
// so that the version map agrees with what every device already has. The packaged pictures are
// on every device already; only those that content names by a relative address are stored too,
// since the app completes such an address with its content-site setting (this server) and
// downloads the picture whenever a resource naming it is updated.

import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SITE as EDITION_SITE } from '../../content/lib/addresses.ts';
import { parseDateText } from './dates.ts';
import { imageContentType, isServableKey, localPictureName, relativePicturePaths } from './images.ts';
import { RESOURCES, STYLESHEET, parseResource } from './resources.ts';
import type { ContentStore } from './store.ts';

/** Where `npm run package` puts the packaged edition. */
export const PACKAGED_DIR = resolve(fileURLToPath(new URL('../../public/medias', import.meta.url)));

export class SeedError extends Error {}

interface Edition {
  date: string;
  documents: { name: string; body: string }[];
  images: { key: string; contentType: string; bytes: Buffer }[];
}

function readText(path: string): string {
  const text = readFileSync(path, 'utf8');
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** Reads and checks the packaged edition: its manifest date, twelve resources, the style sheet. */
export function readPackagedEdition(folder: string): Edition {
  const manifest = join(folder, 'info.json');
  if (!existsSync(manifest)) {
    throw new SeedError(
      `The packaged edition is missing (${manifest} not found); build it with "npm run package" first.`,
    );
  }
  let date: unknown;
  try {
    date = (JSON.parse(readText(manifest)) as { ResourcesDate?: unknown }).ResourcesDate;
  } catch (error) {
    throw new SeedError(`${manifest} is not valid JSON: ${(error as Error).message}`, { cause: error });
  }
  if (typeof date !== 'string' || parseDateText(date) === undefined) {
    throw new SeedError(`${manifest}: ResourcesDate ${JSON.stringify(date)} is not a date "YYYY-MM-DD HH:MM:SS".`);
  }
  const problems: string[] = [];
  const documents: Edition['documents'] = [];
  const images = new Map<string, Edition['images'][number]>();
  for (const info of RESOURCES) {
    const path = join(folder, `${info.name}.json`);
    if (!existsSync(path)) {
      problems.push(`${info.name}.json is missing`);
      continue;
    }
    const body = readText(path);
    const parsed = parseResource(info, body);
    problems.push(...parsed.problems);
    documents.push({ name: info.name, body });
    for (const key of relativePicturePaths(parsed.value)) {
      const file = join(folder, localPictureName(EDITION_SITE + key));
      if (images.has(key) || !key.startsWith('/upload/') || !isServableKey(key) || !existsSync(file)) continue;
      const bytes = readFileSync(file);
      const { contentType } = imageContentType(file, bytes);
      if (contentType) images.set(key, { key, contentType, bytes });
    }
  }
  const css = join(folder, STYLESHEET);
  if (existsSync(css)) documents.push({ name: STYLESHEET, body: readText(css) });
  else problems.push(`${STYLESHEET} is missing`);
  if (problems.length)
    throw new SeedError(`The packaged edition in ${folder} cannot be stored:\n  ${problems.join('\n  ')}`);
  return { date, documents, images: [...images.values()] };
}

/**
 * Stores the packaged edition when the store is still empty; one transaction. Returns the
 * packaged date when it seeded, undefined when the store already held content.
 */
export function seedIfEmpty(store: ContentStore, folder: string = PACKAGED_DIR): string | undefined {
  if (!store.isEmpty()) return undefined;
  const edition = readPackagedEdition(folder);
  return store.write(() => {
    // Another process may have seeded between the check above and this transaction.
    if (!store.isEmpty()) return undefined;
    for (const doc of edition.documents) store.addDocument(doc.name, edition.date, doc.body);
    for (const image of edition.images) store.addImage(image.key, image.contentType, image.bytes, edition.date);
    store.addPublication({ version: edition.date, kind: 'seed', publicUrl: null });
    return edition.date;
  });
}
