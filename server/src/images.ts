// Pictures the server hands out under "/upload/…": PNG and JPEG only, recognised by their
// extension and confirmed by their first bytes (the publish command decodes them fully too), so
// that nothing else can be stored as a picture; and the picture addresses devices download.

import { createHash } from 'node:crypto';
import { encodeWholeAddress } from '../../src/services/content/http.ts';
import { GrabImageUrls, TransformResource } from '../../src/services/content/resourcePrepare.ts';

interface ImageKind {
  contentType: string;
  matches: (bytes: Buffer) => boolean;
}

const PNG: ImageKind = {
  contentType: 'image/png',
  matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
};
const JPEG: ImageKind = {
  contentType: 'image/jpeg',
  matches: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
};
// The app collects from its resources only addresses ending in these (in any letter case), so
// a picture of another kind would never reach a device.
const BY_EXTENSION: Record<string, ImageKind> = { '.png': PNG, '.jpg': JPEG, '.jpeg': JPEG };

export const IMAGE_EXTENSIONS = Object.keys(BY_EXTENSION);

/** The content type of a picture file, or a reason why it is not one. */
export function imageContentType(fileName: string, bytes: Buffer): { contentType?: string; problem?: string } {
  const dot = fileName.lastIndexOf('.');
  const ext = dot >= 0 ? fileName.slice(dot).toLowerCase() : '';
  const kind = BY_EXTENSION[ext];
  if (!kind) return { problem: `not a picture (allowed: ${IMAGE_EXTENSIONS.join(', ')}, in any letter case)` };
  if (!kind.matches(bytes)) return { problem: `its bytes are not ${kind.contentType}` };
  return { contentType: kind.contentType };
}

/**
 * The stored picture key of an "/upload/…" request path: each segment percent-decoded on its
 * own. Empty, "." and ".." segments and segments that decode to a separator are refused, so
 * that one picture has exactly one address and nothing is resolved relative to anything.
 */
export function uploadKey(path: string): string | undefined {
  if (!path.startsWith('/upload/')) return undefined;
  const segments = path.slice('/upload/'.length).split('/');
  const decoded: string[] = [];
  for (const segment of segments) {
    let text: string;
    try {
      text = decodeURIComponent(segment);
    } catch {
      return undefined;
    }
    if (text === '' || text === '.' || text === '..' || /[/\\\0]/.test(text)) return undefined;
    decoded.push(text);
  }
  return `/upload/${decoded.join('/')}`;
}

/**
 * The picture addresses every device downloads when it takes this resource: the app's own
 * preparation and collection, run on a copy, so that the server judges exactly those.
 */
export function devicePictures(value: unknown, contentSiteBase: string): string[] {
  const prepared = structuredClone(value);
  TransformResource(prepared, contentSiteBase);
  return GrabImageUrls(prepared, contentSiteBase);
}

// Stands for the content site while collecting, so that relative addresses can be told apart.
const RELATIVE_BASE = 'http://relative.invalid';

/**
 * The relative picture addresses that devices download (they complete them with their
 * content-site setting), as absolute paths.
 */
export function relativePicturePaths(value: unknown): string[] {
  return devicePictures(value, RELATIVE_BASE)
    .filter((address) => address.startsWith(`${RELATIVE_BASE}/`))
    .map((address) => address.slice(RELATIVE_BASE.length));
}

/** The host (and port) a device asks for a picture: the app encodes the whole address first. */
export function pictureHost(address: string): string | undefined {
  try {
    return new URL(encodeWholeAddress(address)).host;
  } catch {
    return undefined;
  }
}

/** The app's local name of a picture: MD5 of its address as written, then its extension. */
export function localPictureName(address: string): string {
  const extension = /\.[A-Za-z0-9]+(?=$|[?#])/.exec(address)?.[0] ?? '';
  return createHash('md5').update(address, 'utf8').digest('hex') + extension;
}

/** Whether a picture key can be asked for: the app's encoding of it leads back to it. */
export function isServableKey(key: string): boolean {
  if (/[?#]/.test(key)) return false;
  return uploadKey(key.split('/').map(encodeURIComponent).join('/')) === key;
}
