import { describe, expect, it } from 'vitest';
import { base64encode } from './base64';

describe('base64encode', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
    ['user:pass', 'dXNlcjpwYXNz'],
    ['Aladdin:open sesame', 'QWxhZGRpbjpvcGVuIHNlc2FtZQ=='],
    // characters above 127 are taken as one byte each
    ['\u00e9', '6Q=='],
    ['\u00ff\u00fe', '//4='],
    ['\u00fb\u00ef\u00be', '++++'],
    // beyond 255 only the low byte counts (char code & 0xff)
    ['\u0441', 'QQ=='],
  ])('base64encode(%j) = %j', (text, expected) => {
    expect(base64encode(text)).toBe(expected);
  });

  it('matches Node for every single byte', () => {
    for (let c = 0; c < 256; c++) {
      const text = String.fromCharCode(c, 255 - c, c ^ 0x55);
      expect(base64encode(text)).toBe(Buffer.from([c, 255 - c, c ^ 0x55]).toString('base64'));
    }
  });
});
