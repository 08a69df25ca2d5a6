import { readdirSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { drawNativeAssets, NATIVE_ASSETS } from './nativeAssets.ts';

const ROOT = join(import.meta.dirname, '..');

describe('native app icons and launch images', () => {
  it('the projects hold what the logo gives, in the size of each slot; the App Store icon is opaque', async () => {
    const drawn = await drawNativeAssets();
    const stale = drawn.filter(({ path, png }) => !readFileSync(join(ROOT, path)).equals(png)).map(({ path }) => path);
    // Run `npm run native:assets` after the logo changed.
    expect(stale).toEqual([]);
    const slots = await Promise.all(
      NATIVE_ASSETS.map(async (asset) => {
        const { width, height, hasAlpha } = await sharp(join(ROOT, asset.path)).metadata();
        const size = asset.kind === 'icon' ? [asset.size, asset.size] : [asset.width, asset.height];
        return { path: asset.path, fits: width === size[0] && height === size[1], hasAlpha };
      }),
    );
    expect(slots.filter((slot) => !slot.fits)).toEqual([]);
    expect(slots.find((slot) => slot.path.endsWith('AppIcon-512@2x.png'))?.hasAlpha).toBe(false);
    // No picture of the projects is left as the project templates had it.
    const pictures = ['android/app/src/main/res', 'ios/App/App/Assets.xcassets'].flatMap((folder) =>
      readdirSync(join(ROOT, folder), { recursive: true, encoding: 'utf8' })
        .filter((name) => name.endsWith('.png'))
        .map((name) => `${folder}/${name.split(sep).join('/')}`),
    );
    expect(pictures.sort()).toEqual(NATIVE_ASSETS.map((asset) => asset.path).sort());
  });
});
