// The first "." whose run of letters or digits ends the address or stands before "?" or "#".
const EXTENSION = /\.[A-Za-z0-9]+(?=$|[?#])/;

/** Extension of an image address as written (".JPG" stays ".JPG"); empty when it has none. */
export function addressExtension(address: string): string {
  return EXTENSION.exec(address)?.[0] ?? '';
}

/**
 * Local file name of an image: MD5 of the address's UTF-8 bytes exactly as written,
 * then the address's extension. Empty when no address is given.
 */
export function GetFilename(address: string | null | undefined): string {
  if (!address) return '';
  return md5Hex(address) + addressExtension(address);
}

// MD5 (RFC 1321) of a text's UTF-8 bytes. An update names every picture address of the
// content, thousands of them: this one works in one buffer that it keeps, and makes nothing
// but the name.
const SHIFTS = [
  7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 7, 12, 17, 22, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 5, 9, 14, 20, 4,
  11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 4, 11, 16, 23, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21, 6, 10, 15, 21,
];
// The table as RFC 1321 prints it: worked out from Math.sin, the last digit could differ
// between engines, and every picture would then have another name.
const CONSTANTS = Int32Array.from([
  0xd76aa478, 0xe8c7b756, 0x242070db, 0xc1bdceee, 0xf57c0faf, 0x4787c62a, 0xa8304613, 0xfd469501, 0x698098d8,
  0x8b44f7af, 0xffff5bb1, 0x895cd7be, 0x6b901122, 0xfd987193, 0xa679438e, 0x49b40821, 0xf61e2562, 0xc040b340,
  0x265e5a51, 0xe9b6c7aa, 0xd62f105d, 0x02441453, 0xd8a1e681, 0xe7d3fbc8, 0x21e1cde6, 0xc33707d6, 0xf4d50d87,
  0x455a14ed, 0xa9e3e905, 0xfcefa3f8, 0x676f02d9, 0x8d2a4c8a, 0xfffa3942, 0x8771f681, 0x6d9d6122, 0xfde5380c,
  0xa4beea44, 0x4bdecfa9, 0xf6bb4b60, 0xbebfbc70, 0x289b7ec6, 0xeaa127fa, 0xd4ef3085, 0x04881d05, 0xd9d4d039,
  0xe6db99e5, 0x1fa27cf8, 0xc4ac5665, 0xf4292244, 0x432aff97, 0xab9423a7, 0xfc93a039, 0x655b59c3, 0x8f0ccc92,
  0xffeff47d, 0x85845dd1, 0x6fa87e4f, 0xfe2ce6e0, 0xa3014314, 0x4e0811a1, 0xf7537e82, 0xbd3af235, 0x2ad7d2bb,
  0xeb86d391,
]);
// The message word each of the 64 steps adds.
const WORD_OF = Uint8Array.from({ length: 64 }, (_, i) =>
  i < 16 ? i : i < 32 ? (5 * i + 1) & 15 : i < 48 ? (3 * i + 5) & 15 : (7 * i) & 15,
);
const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));
const encoder = new TextEncoder();
const words = new Int32Array(16);
let buffer = new Uint8Array(256);

/** Lower-case hexadecimal MD5 of the text's UTF-8 bytes (a lone surrogate counts as U+FFFD). */
export function md5Hex(text: string): string {
  // At most three bytes per UTF-16 unit, then the padding and the length.
  const room = text.length * 3 + 72;
  if (buffer.length < room) buffer = new Uint8Array(room * 2);
  const written = utf8Into(text);
  let end = written;
  buffer[end++] = 0x80;
  while (end % 64 !== 56) buffer[end++] = 0;
  const low = (written * 8) >>> 0;
  const high = Math.floor(written / 2 ** 29);
  for (let i = 0; i < 4; i++) buffer[end + i] = (low >>> (8 * i)) & 0xff;
  for (let i = 0; i < 4; i++) buffer[end + 4 + i] = (high >>> (8 * i)) & 0xff;
  end += 8;
  let a0 = 0x67452301;
  let b0 = 0xefcdab89 | 0;
  let c0 = 0x98badcfe | 0;
  let d0 = 0x10325476;
  for (let block = 0; block < end; block += 64) {
    for (let i = 0, at = block; i < 16; i++, at += 4)
      words[i] = buffer[at] | (buffer[at + 1] << 8) | (buffer[at + 2] << 16) | (buffer[at + 3] << 24);
    let a = a0;
    let b = b0;
    let c = c0;
    let d = d0;
    for (let i = 0; i < 64; i++) {
      const f = i < 16 ? (b & c) | (~b & d) : i < 32 ? (d & b) | (~d & c) : i < 48 ? b ^ c ^ d : c ^ (b | ~d);
      const sum = (a + f + CONSTANTS[i] + words[WORD_OF[i]]) | 0;
      const shift = SHIFTS[i];
      a = d;
      d = c;
      c = b;
      b = (b + ((sum << shift) | (sum >>> (32 - shift)))) | 0;
    }
    a0 = (a0 + a) | 0;
    b0 = (b0 + b) | 0;
    c0 = (c0 + c) | 0;
    d0 = (d0 + d) | 0;
  }
  return hexOf(a0) + hexOf(b0) + hexOf(c0) + hexOf(d0);
}

/** Writes the text's UTF-8 bytes at the start of the buffer; the count written. */
function utf8Into(text: string): number {
  // Older web views (before Safari 14.1) encode only into a new array.
  if (typeof encoder.encodeInto !== 'function') {
    const bytes = encoder.encode(text);
    buffer.set(bytes);
    return bytes.length;
  }
  return encoder.encodeInto(text, buffer).written;
}

/** A word's four bytes, lowest first, in hexadecimal. */
function hexOf(word: number): string {
  return HEX[word & 0xff] + HEX[(word >>> 8) & 0xff] + HEX[(word >>> 16) & 0xff] + HEX[(word >>> 24) & 0xff];
}
