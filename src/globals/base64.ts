// Base64 (RFC 4648, standard alphabet, "=" padding) of a text's characters taken one byte each.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function base64encode(text: string): string {
  let out = '';
  const n = text.length;
  for (let i = 0; i < n; i += 3) {
    const b0 = text.charCodeAt(i) & 0xff;
    const has1 = i + 1 < n;
    const has2 = i + 2 < n;
    const b1 = has1 ? text.charCodeAt(i + 1) & 0xff : 0;
    const b2 = has2 ? text.charCodeAt(i + 2) & 0xff : 0;
    out += ALPHABET[b0 >> 2];
    out += ALPHABET[((b0 & 0x03) << 4) | (b1 >> 4)];
    out += has1 ? ALPHABET[((b1 & 0x0f) << 2) | (b2 >> 6)] : '=';
    out += has2 ? ALPHABET[b2 & 0x3f] : '=';
  }
  return out;
}
