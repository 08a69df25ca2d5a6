import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { generateEdition, type Edition } from '../build.ts';
import { encode } from './pictures.ts';

let edition: Edition;
beforeAll(async () => {
  edition = await generateEdition();
}, 60_000);

const digest = (b: Buffer) => createHash('md5').update(b).digest('hex');

describe('pictures', () => {
  it('draws every content picture differently', () => {
    const set = edition.contentImages;
    const drawings = new Map<string, string>();
    for (const path of set.paths()) {
      const svg = set.picture(path).svg;
      expect(drawings.get(svg), `${path} looks exactly like ${drawings.get(svg)}`).toBeUndefined();
      drawings.set(svg, path);
    }
    expect(drawings.size).toBe(set.size);
  });

  it('encodes the same picture to the same bytes, in the format its name asks for', async () => {
    const set = edition.contentImages;
    const sample = set.paths().filter((_, i) => i % 150 === 0);
    for (const path of sample) {
      const [a, b] = [await encode(set.picture(path), path), await encode(set.picture(path), path)];
      expect(digest(a), path).toBe(digest(b));
      const png = a.subarray(1, 4).toString('latin1') === 'PNG';
      expect(png, path).toBe(/\.png$/i.test(path));
    }
  }, 60_000);

  it('has every interface image the screens name', () => {
    const names = [
      'logo1.png',
      'logo2.png',
      'slogan.png',
      'menu/menu-icon1.png',
      'menu/menu-icon2.png',
      'menu/menu-icon3.png',
      'menu/menu-icon5.png',
      'menu/menu-icon6.png',
      'menu/mix-calculator.png',
      'harmfuls/harmful-objects-icon1.png',
      'harmfuls/harmful-objects-icon2.png',
      'harmfuls/harmful-objects-icon3.png',
      'arrow-forward.png',
      'arrow-backward.png',
      'arrow-open.png',
      'arrow-close.png',
      'search.png',
      'menu.png',
      'info.png',
      'dropsTable.png',
    ];
    expect(edition.interfaceImages.paths()).toEqual([...names].sort());
  });
});
