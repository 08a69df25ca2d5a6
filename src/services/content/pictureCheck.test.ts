import { describe, expect, it } from 'vitest';
import { DEFAULT_PUBLISH_LIMITS } from '../../../server/src/settings.ts';
import { BadPictureError, MAX_PICTURE_BYTES, checkPicture, isStoredPictureSound, pictureKind } from './pictureCheck';

const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)));
const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d], 'IHDR');
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF');
const LOGIN_PAGE = bytes('<!DOCTYPE html><html><body><form action="/login">Войдите в сеть</form></body></html>');

/** A file of `size` bytes that begins as `head` does. */
function sized(head: Uint8Array, size: number): Uint8Array {
  const all = new Uint8Array(size);
  all.set(head.subarray(0, size));
  return all;
}
const dataUrl = (data: Uint8Array, type = 'image/png') => `data:${type};base64,${Buffer.from(data).toString('base64')}`;

describe('what a downloaded picture is', () => {
  it.each([
    ['JPEG', 'jpeg', JPEG],
    ['PNG', 'png', PNG],
    ['GIF 87a', 'gif', bytes('GIF87a', [1, 0, 1, 0])],
    ['GIF 89a', 'gif', bytes('GIF89a', [1, 0, 1, 0])],
    ['WebP', 'webp', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 ')],
    ['a captive portal’s login page', undefined, LOGIN_PAGE],
    ['an error answer in JSON', undefined, bytes('{"error":"not found"}')],
    ['an SVG drawing', undefined, bytes('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['a RIFF file that is no WebP', undefined, bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt ')],
    ['a PNG signature cut short', undefined, PNG.subarray(0, 7)],
    ['two bytes of a JPEG', undefined, JPEG.subarray(0, 2)],
    ['nothing at all', undefined, new Uint8Array(0)],
  ])('%s is recognised as: %s', (_case, kind, head) => {
    expect(pictureKind(head)).toBe(kind);
  });

  it.each([
    ['a PNG at the limit', undefined, sized(PNG, MAX_PICTURE_BYTES)],
    ['a JPEG of a few bytes', undefined, JPEG],
    ['a PNG one byte over the limit', /more than the 2097152 a picture may have/, sized(PNG, MAX_PICTURE_BYTES + 1)],
    ['a login page', /not a JPEG, PNG, GIF or WebP image/, LOGIN_PAGE],
    ['an empty answer', /not a JPEG, PNG, GIF or WebP image/, new Uint8Array(0)],
  ])('%s, downloaded, is refused with: %s', (_case, problem, data) => {
    const address = 'http://www.korvel.example/upload/iblock/1a2/pack.png';
    if (!problem) expect(() => checkPicture(data, address)).not.toThrow();
    else {
      expect(() => checkPicture(data, address)).toThrow(BadPictureError);
      expect(() => checkPicture(data, address)).toThrow(problem);
      expect(() => checkPicture(data, address)).toThrow(address);
    }
  });

  it.each([
    // Sizes that leave two, one and no "=" at the end of the Base64 text.
    ['a PNG one byte under the limit', true, dataUrl(sized(PNG, MAX_PICTURE_BYTES - 1))],
    ['a PNG at the limit', true, dataUrl(sized(PNG, MAX_PICTURE_BYTES))],
    ['a PNG one byte over the limit', false, dataUrl(sized(PNG, MAX_PICTURE_BYTES + 1))],
    ['a JPEG stored with another type', true, dataUrl(JPEG, 'application/octet-stream')],
    ['a JPEG whose Base64 text is broken into lines', true, dataUrl(JPEG).replace(/(?<=,.*)(.{4})/g, '$1\n')],
    ['a login page', false, dataUrl(LOGIN_PAGE, 'text/html')],
    ['an empty file', false, dataUrl(new Uint8Array(0))],
    ['a data URL that is not Base64', false, 'data:image/png,%89PNG'],
    ['a text that is no data URL', false, 'not a data URL'],
  ])('a stored file, %s, is sound: %s', (_case, sound, url) => {
    expect(isStoredPictureSound(url)).toBe(sound);
  });

  it('takes pictures up to the content server’s own limit', () => {
    expect(MAX_PICTURE_BYTES).toBe(DEFAULT_PUBLISH_LIMITS.pictureBytes);
  });
});
