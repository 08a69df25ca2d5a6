import { describe, expect, it } from 'vitest';
import { GetFilename, addressExtension } from './mediaName';

describe('GetFilename', () => {
  it('hashes the UTF-8 bytes of the address as written', () => {
    // RFC 1321 test vector and a Cyrillic text (MD5 of its UTF-8 bytes)
    expect(GetFilename('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(GetFilename('http://www.korvel.example/upload/iblock/3f2/поле 1.jpg')).toMatch(/^[0-9a-f]{32}\.jpg$/);
    expect(GetFilename('привет')).toBe('608333adc72f545078ede3aad71bfe74');
  });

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
    expect(GetFilename(address)).toBe(GetFilename(address).slice(0, 32) + ext);
  });

  it('gives an empty name without an address', () => {
    expect(GetFilename('')).toBe('');
    expect(GetFilename(undefined)).toBe('');
  });
});
