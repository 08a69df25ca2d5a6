/*
 * Compares picture file names with known MD5 digests, with Node's own MD5 and with the result of
 * the fallback encoder. The hashing code keeps one buffer between calls, so the order and mix of
 * text lengths is part of what is tested.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { GetFilename, addressExtension, md5Hex } from './mediaName';

describe('GetFilename', () => {
  it('hashes the UTF-8 bytes of the address as written', () => {
    // RFC 1321 test vector and a Cyrillic text (MD5 of its UTF-8 bytes)
    expect(GetFilename('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(GetFilename('http://www.korvel.example/upload/iblock/3f2/поле 1.jpg')).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(GetFilename('привет')).toBe('608333adc72f545078ede3aad71bfe74');
  });

  // A dot counts only if its letters and digits run to the end, "?" or "#". In "a.b.png" the run
  // after the first dot stops at another dot, so ".png" is taken.
  it.each([
    ['http://www.korvel.example/upload/iblock/3f2/a.JPG', '.JPG'],
    ['http://www.korvel.example/upload/3f2/a.jpeg', '.jpeg'],
    ['http://www.korvel.example/upload/3f2/a.PNG', '.PNG'],
    ['http://www.korvel.example/upload/3f2/a.jpg?w=100&h=2', '.jpg'],
    ['http://www.korvel.example/upload/3f2/a.png#top', '.png'],
    ['http://www.korvel.example/upload/3f2/picture', ''],
    ['http://www.korvel.example/upload/3f2/a.b.png', '.png'],
  ])('extension of %s is "%s"', (address, ext) => {
    expect(addressExtension(address)).toBe(ext);
    // The first 32 characters are the digest, so this shows that nothing but the extension follows
    // it.
    expect(GetFilename(address)).toBe(GetFilename(address).slice(0, 32) + ext);
  });

  it('agrees with MD5 of the UTF-8 bytes at every length around the 64-byte blocks, in any script', () => {
    const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
    // Covers one-, two- and four-byte characters. The 1,000 letters need 3,072 bytes of room, more
    // than the initial 256, so the buffer is replaced.
    const texts = ['', 'a', 'поле', '😀 пшеница', 'x'.repeat(1000)];
    // 55 and 56 bytes end the padding in one block or the next; 63, 64 and 65 cross a block.
    for (let length = 50; length <= 130; length++) texts.push('p'.repeat(length), `ж${'q'.repeat(length)}`);
    // Shorter texts follow the long one, so bytes left over from it would show up as a wrong
    // digest.
    for (const text of texts) expect(md5Hex(text), text).toBe(md5(text));
    // A long address after short ones, and a short one after it: the buffer grows and is reused.
    expect(md5Hex('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
  });

  it('names the same without encodeInto (older web views)', () => {
    const original = Object.getOwnPropertyDescriptor(TextEncoder.prototype, 'encodeInto')!;
    const address = 'http://www.korvel.example/upload/iblock/3f2/поле 1.jpg';
    // Worked out while encodeInto still exists, to compare both encoding paths.
    const expected = GetFilename(address);
    // Removing it from the prototype also reaches the encoder that the module created on import,
    // since the method is looked up at each call.
    expect(Reflect.deleteProperty(TextEncoder.prototype, 'encodeInto')).toBe(true);
    expect('encodeInto' in new TextEncoder()).toBe(false);
    try {
      expect(GetFilename(address)).toBe(expected);
      expect(md5Hex('привет')).toBe('608333adc72f545078ede3aad71bfe74');
    } finally {
      // Restoring the saved descriptor in finally keeps a failed expectation from leaving later
      // tests without the method.
      Object.defineProperty(TextEncoder.prototype, 'encodeInto', original);
    }
  });

  it('gives an empty name without an address', () => {
    expect(GetFilename('')).toBe('');
    expect(GetFilename(undefined)).toBe('');
  });
});
