// What a downloaded picture must be before it is stored under a picture's name: one of the
// kinds of image the app shows, told by its first bytes, and no larger than the content server
// ever hands out. A captive portal's login page or an endless answer is no picture, and once
// stored under a picture's name no later update would fetch the picture again.

/**
 * The largest picture the content server publishes (its KORVEL_SERVER_MAX_PICTURE_BYTES, by
 * default 2 MiB); the app takes no larger one from anywhere.
 */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

/** The kinds of image content may show. The packaged edition holds JPEG and PNG only, and no SVG. */
export type PictureKind = 'jpeg' | 'png' | 'gif' | 'webp';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));

/** The bytes a picture's kind is told by. */
export const PICTURE_HEAD_BYTES = 12;

/** The kind of image the first bytes begin, or undefined when they begin none the app shows. */
export function pictureKind(head: Uint8Array): PictureKind | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (head.length >= 8 && PNG_SIGNATURE.every((byte, i) => head[i] === byte)) return 'png';
  if (head.length >= 6 && /^GIF8[79]a$/.test(ascii(head, 0, 6))) return 'gif';
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'webp';
  return undefined;
}

/** A download that is not a picture the app may store. */
export class BadPictureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadPictureError';
  }
}

/** Why these bytes may not be stored as a picture, or undefined when they may. */
function problemOf(size: number, head: Uint8Array): string | undefined {
  if (size > MAX_PICTURE_BYTES) return `${size} bytes, more than the ${MAX_PICTURE_BYTES} a picture may have`;
  if (!pictureKind(head)) return 'not a JPEG, PNG, GIF or WebP image';
  return undefined;
}

/** Fails with a BadPictureError when a downloaded answer may not be stored as the picture of `address`. */
export function checkPicture(bytes: Uint8Array, address: string): void {
  const problem = problemOf(bytes.length, bytes.subarray(0, PICTURE_HEAD_BYTES));
  if (problem) throw new BadPictureError(`${problem}: ${address}`);
}

/**
 * Whether a stored file, given as its Base64 data URL (RFC 2397), passes the same check: its
 * size comes from the length of the Base64 text, its kind from the first characters only.
 */
export function isStoredPictureSound(dataUrl: string): boolean {
  const comma = dataUrl.indexOf(',');
  if (comma < 0 || !/;base64$/i.test(dataUrl.slice(0, comma))) return false;
  const base64 = dataUrl.slice(comma + 1).replace(/\s+/g, '');
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  const size = (base64.length / 4) * 3 - padding;
  let head: Uint8Array;
  try {
    // 16 characters hold the first 12 bytes.
    head = Uint8Array.from(atob(base64.slice(0, 16)), (char) => char.charCodeAt(0));
  } catch {
    return false;
  }
  return problemOf(size, head) === undefined;
}
