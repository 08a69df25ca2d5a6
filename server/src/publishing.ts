// Publishing a new version of the content from a folder: any of the twelve "<Name>.json"
// resource files, an optional "server.css" and the pictures under "upload/". Everything is
// checked first and stored in one transaction under one new version date, or nothing is.

import { existsSync, lstatSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { SITE as EDITION_SITE } from '../../content/lib/addresses.ts';
import { nextVersionDate } from './dates.ts';
import { imageContentType, isServableKey, localPictureName, pictureAddresses, relativePicturePaths } from './images.ts';
import { RESOURCES, STYLESHEET, checkResource, resourceByFileName } from './resources.ts';
import { PACKAGED_DIR, seedIfEmpty } from './seed.ts';
import type { ContentStore } from './store.ts';

/** Stands for the server's public base address in resource texts. */
export const SITE_TOKEN = '{SITE}';

export class PublishRefused extends Error {
  constructor(readonly problems: string[]) {
    super(`Refused, nothing stored:\n  ${problems.join('\n  ')}`);
  }
}

export interface PublishOptions {
  /** The server's public base address, scheme and host; replaces "{SITE}". */
  publicUrl: string;
  /**
   * The app's content-site setting, which completes relative image addresses; by default the
   * edition's own site, as the app is built.
   */
  contentSiteBase?: string;
  /** Seeds an empty store first, as the server would at its first start. */
  packagedDir?: string;
  now?: () => number;
}

export interface PublishReport {
  /** The new version date; undefined when nothing differed from what is stored. */
  version?: string;
  /** The packaged date, when the store was empty and has been seeded first. */
  seeded?: string;
  documents: { name: string; size: number }[];
  images: { path: string; size: number }[];
  /** Resources and style sheet equal to their stored latest version: not stored again. */
  unchanged: string[];
  /** Pictures of the folder already stored with the same bytes. */
  knownImages: string[];
  /** Pictures of the folder that none of the given resources names. */
  unreferencedImages: string[];
  /** Picture addresses on other hosts that the app has not packaged: devices fetch them there. */
  foreignPictures: string[];
}

interface FolderImage {
  key: string;
  contentType: string;
  bytes: Buffer;
}

interface FolderContent {
  documents: { name: string; body: string }[];
  images: Map<string, FolderImage>;
  /** Picture keys on this server named by the resources, with the resource naming each. */
  references: Map<string, string>;
  foreignPictures: string[];
}

const decoder = new TextDecoder('utf-8', { fatal: true });

function readUtf8(path: string, label: string, problems: string[]): string | undefined {
  try {
    const text = decoder.decode(readFileSync(path));
    return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  } catch {
    problems.push(`${label}: not UTF-8 text`);
    return undefined;
  }
}

/** Whether a new text says what the stored one says; resources compare as JSON, not as layout. */
function sameContent(name: string, stored: string | undefined, text: string): boolean {
  if (stored === undefined) return false;
  if (name === STYLESHEET) return stored === text;
  try {
    return JSON.stringify(JSON.parse(stored)) === JSON.stringify(JSON.parse(text));
  } catch {
    return false;
  }
}

function packagedFiles(folder: string): Set<string> {
  const manifest = join(folder, 'info.json');
  if (!existsSync(manifest)) return new Set();
  try {
    const files = (JSON.parse(readFileSync(manifest, 'utf8')) as { Files?: unknown }).Files;
    return new Set(Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string') : []);
  } catch {
    return new Set();
  }
}

function eachText(value: unknown, visit: (text: string) => void): void {
  if (typeof value === 'string') visit(value);
  else if (Array.isArray(value)) for (const item of value) eachText(item, visit);
  else if (value && typeof value === 'object') for (const item of Object.values(value)) eachText(item, visit);
}

function readImages(folder: string, problems: string[]): Map<string, FolderImage> {
  const images = new Map<string, FolderImage>();
  const walk = (dir: string, segments: string[]) => {
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const path = join(dir, entry.name);
      const label = ['upload', ...segments, entry.name].join('/');
      if (entry.isSymbolicLink()) problems.push(`${label}: a link; put the picture itself there`);
      else if (entry.isDirectory()) walk(path, [...segments, entry.name]);
      else if (entry.isFile()) {
        const key = `/upload/${[...segments, entry.name].join('/')}`;
        if (!isServableKey(key)) {
          problems.push(`${label}: this name cannot be an address`);
          continue;
        }
        const bytes = readFileSync(path);
        const { contentType, problem } = imageContentType(entry.name, bytes);
        if (problem) problems.push(`${label}: ${problem}`);
        else images.set(key, { key, contentType: contentType!, bytes });
      } else problems.push(`${label}: not a file`);
    }
  };
  walk(join(folder, 'upload'), []);
  return images;
}

/** Reads and checks everything the folder offers; nothing here touches the store. */
interface Site {
  publicUrl: string;
  contentSiteBase: string;
  /** Local names of the packaged pictures. */
  packaged: Set<string>;
}

function readFolder(folder: string, site: Site, problems: string[]): FolderContent {
  const documents: FolderContent['documents'] = [];
  let images = new Map<string, FolderImage>();
  const references = new Map<string, string>();
  const foreign = new Set<string>();

  let entries;
  try {
    if (!lstatSync(folder).isDirectory()) throw new Error();
    entries = readdirSync(folder, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name));
  } catch {
    problems.push(`${folder} is not a folder`);
    return { documents, images, references, foreignPictures: [...foreign] };
  }

  for (const entry of entries) {
    if (entry.name.startsWith('.')) continue;
    const path = join(folder, entry.name);
    const info = resourceByFileName(entry.name);
    if (entry.name === 'upload' && entry.isDirectory()) {
      images = readImages(folder, problems);
    } else if (info && entry.isFile()) {
      const raw = readUtf8(path, entry.name, problems);
      if (raw === undefined) continue;
      const body = raw.split(SITE_TOKEN).join(site.publicUrl);
      let value: unknown;
      try {
        value = JSON.parse(body);
      } catch (error) {
        problems.push(`${entry.name}: not valid JSON (${(error as Error).message})`);
        continue;
      }
      problems.push(...checkResource(info, value));
      eachText(value, (text) => {
        if (text.includes(SITE_TOKEN))
          problems.push(`${entry.name}: "${SITE_TOKEN}" written with escapes is not replaced; write it plainly`);
      });
      // Every device downloads these pictures, and one that fails fails the whole update.
      const addresses = [
        ...pictureAddresses(value),
        ...relativePicturePaths(value).map((path) => site.contentSiteBase + path),
      ];
      for (const address of new Set(addresses)) {
        if (!address.startsWith(`${site.publicUrl}/`)) {
          if (!site.packaged.has(localPictureName(address))) foreign.add(address);
          continue;
        }
        const path = address.slice(site.publicUrl.length);
        if (path.startsWith('/upload/') && isServableKey(path))
          references.set(path, references.get(path) ?? entry.name);
        else
          problems.push(
            `${entry.name}: the picture ${address} cannot be served: pictures live under ${site.publicUrl}/upload/`,
          );
      }
      documents.push({ name: info.name, body });
    } else if (entry.name === STYLESHEET && entry.isFile()) {
      const body = readUtf8(path, entry.name, problems);
      if (body !== undefined) documents.push({ name: STYLESHEET, body });
    } else {
      problems.push(
        `${entry.name}: not expected here (a folder holds ${RESOURCES.map((r) => `${r.name}.json`).join(', ')}, ${STYLESHEET} and upload/)`,
      );
    }
  }
  if (!problems.length && documents.length === 0 && images.size === 0)
    problems.push(`${folder} holds nothing to publish`);
  return { documents, images, references, foreignPictures: [...foreign] };
}

/** Publishes the folder into the store; throws PublishRefused, having stored nothing, when it cannot. */
export function publishFolder(store: ContentStore, folder: string, options: PublishOptions): PublishReport {
  const publicUrl = options.publicUrl.replace(/\/+$/, '');
  const problems: string[] = [];
  const packagedDir = options.packagedDir ?? PACKAGED_DIR;
  const contentSiteBase = (options.contentSiteBase ?? EDITION_SITE).replace(/\/+$/, '');
  const content = readFolder(folder, { publicUrl, contentSiteBase, packaged: packagedFiles(packagedDir) }, problems);
  if (problems.length) throw new PublishRefused(problems);

  return store.write(() => {
    const report: PublishReport = {
      documents: [],
      images: [],
      unchanged: [],
      knownImages: [],
      unreferencedImages: [],
      foreignPictures: content.foreignPictures,
    };
    report.seeded = seedIfEmpty(store, packagedDir);

    for (const [key, resource] of content.references) {
      if (!content.images.has(key) && !store.hasImage(key)) {
        problems.push(`${resource}: the picture ${publicUrl}${key} is neither in upload/ nor stored on the server`);
      }
    }
    const newImages: FolderImage[] = [];
    for (const image of content.images.values()) {
      const stored = store.imageBytes(image.key);
      if (!stored) newImages.push(image);
      else if (stored.equals(image.bytes)) report.knownImages.push(image.key);
      // Devices keep a picture by its address for good: a changed picture needs a new one.
      else
        problems.push(
          `upload${image.key.slice('/upload'.length)}: differs from the picture stored at this address; give the new picture a new name`,
        );
      if (!content.references.has(image.key)) report.unreferencedImages.push(image.key);
    }
    const newDocuments = content.documents.filter((doc) => {
      const same = sameContent(doc.name, store.latestDocument(doc.name)?.body, doc.body);
      if (same) report.unchanged.push(doc.name);
      return !same;
    });
    if (problems.length) throw new PublishRefused(problems);
    if (newDocuments.length === 0 && newImages.length === 0) return report;

    const version = nextVersionDate(store.latestVersionMs(), (options.now ?? Date.now)()).text;
    for (const doc of newDocuments) {
      store.addDocument(doc.name, version, doc.body);
      report.documents.push({ name: doc.name, size: Buffer.byteLength(doc.body, 'utf8') });
    }
    for (const image of newImages) {
      store.addImage(image.key, image.contentType, image.bytes, version);
      report.images.push({ path: image.key, size: image.bytes.length });
    }
    store.addPublication({ version, kind: 'publish', publicUrl });
    report.version = version;
    return report;
  });
}
