// Draws the app icons and launch images of the Android and iOS projects from the logo, in the
// sizes each system wants. The pictures are committed with the projects, so a fresh clone opens
// in Android Studio and Xcode as it is; `npm run native:sync` draws them again (a file that
// already holds the same picture is left as it is).
//   tsx tools/nativeAssets.ts [--root <folder holding android/ and ios/>]
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp, { type OverlayOptions } from 'sharp';
import { addInterfaceImages } from '../content/images/interface.ts';
import { PictureSet } from '../content/images/pictures.ts';
import { logoEmblem } from './package.ts';

const ROOT = resolve(import.meta.dirname, '..');
const WHITE = { r: 255, g: 255, b: 255, alpha: 1 };
const CLEAR = { r: 0, g: 0, b: 0, alpha: 0 };

/**
 * One picture of a native project. Icons carry the emblem: `fill` is the share of the side it may
 * take, `shape` what it stands on. Launch images carry the whole logo, `fill` of the shorter side
 * wide, on the app's white.
 */
export type NativeAsset =
  | { path: string; kind: 'icon'; size: number; fill: number; shape: 'square' | 'circle' | 'none' }
  | { path: string; kind: 'launch'; width: number; height: number; fill: number };

const ANDROID_RES = 'android/app/src/main/res';
// Android's density buckets: the launcher icon is 48 dp, the adaptive icon's layer 108 dp.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
// The launch image sizes of the Android project, portrait (landscape turns them).
const ANDROID_LAUNCH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

export const NATIVE_ASSETS: NativeAsset[] = [
  ...Object.entries(DENSITIES).flatMap(([density, scale]): NativeAsset[] => {
    const folder = `${ANDROID_RES}/mipmap-${density}`;
    const [width, height] = ANDROID_LAUNCH[density as keyof typeof DENSITIES];
    return [
      { path: `${folder}/ic_launcher.png`, kind: 'icon', size: 48 * scale, fill: 0.8, shape: 'square' },
      { path: `${folder}/ic_launcher_round.png`, kind: 'icon', size: 48 * scale, fill: 0.62, shape: 'circle' },
      // The system cuts the adaptive icon's layer to a shape within its middle 66 dp: the emblem stays inside.
      { path: `${folder}/ic_launcher_foreground.png`, kind: 'icon', size: 108 * scale, fill: 0.45, shape: 'none' },
      { path: `${ANDROID_RES}/drawable-port-${density}/splash.png`, kind: 'launch', width, height, fill: 0.5 },
      {
        path: `${ANDROID_RES}/drawable-land-${density}/splash.png`,
        kind: 'launch',
        width: height,
        height: width,
        fill: 0.5,
      },
    ];
  }),
  { path: `${ANDROID_RES}/drawable/splash.png`, kind: 'launch', width: 480, height: 320, fill: 0.5 },
  // The App Store wants one opaque icon of 1024 pixels; iOS rounds its corners itself.
  {
    path: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    kind: 'icon',
    size: 1024,
    fill: 0.72,
    shape: 'square',
  },
  // One square launch image for every iPhone and iPad, filled into the screen: the logo stays in
  // the part a phone in portrait shows.
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((file): NativeAsset => ({
    path: `${IOS_ASSETS}/Splash.imageset/${file}`,
    kind: 'launch',
    width: 2732,
    height: 2732,
    fill: 0.33,
  })),
];

async function drawIcon(emblem: Buffer, asset: Extract<NativeAsset, { kind: 'icon' }>): Promise<Buffer> {
  const inner = Math.round(asset.size * asset.fill);
  const mark = await sharp(emblem).resize(inner, inner, { fit: 'contain', background: CLEAR }).toBuffer();
  const layers: OverlayOptions[] = [];
  if (asset.shape === 'circle') {
    const r = asset.size / 2;
    const circle = `<svg xmlns="http://www.w3.org/2000/svg" width="${asset.size}" height="${asset.size}"><circle cx="${r}" cy="${r}" r="${r}" fill="#fff"/></svg>`;
    layers.push({ input: Buffer.from(circle) });
  }
  layers.push({ input: mark, gravity: 'center' });
  const background = asset.shape === 'square' ? WHITE : CLEAR;
  const canvas = sharp({ create: { width: asset.size, height: asset.size, channels: 4, background } }).composite(
    layers,
  );
  // An opaque icon has no alpha channel at all (the App Store refuses one that has).
  const picture = asset.shape === 'square' ? sharp(await canvas.png().toBuffer()).removeAlpha() : canvas;
  return picture.png({ compressionLevel: 9, adaptiveFiltering: false }).toBuffer();
}

async function drawLaunch(logo: { svg: string; width: number }, asset: Extract<NativeAsset, { kind: 'launch' }>) {
  const width = Math.round(Math.min(asset.width, asset.height) * asset.fill);
  const mark = await sharp(Buffer.from(logo.svg), { density: Math.ceil((72 * width) / logo.width) })
    .resize({ width })
    .png()
    .toBuffer();
  return sharp({ create: { width: asset.width, height: asset.height, channels: 3, background: WHITE } })
    .composite([{ input: mark, gravity: 'center' }])
    .png({ compressionLevel: 9, adaptiveFiltering: false })
    .toBuffer();
}

/** Every native picture, drawn: its path in the projects and its PNG bytes. */
export async function drawNativeAssets(): Promise<{ path: string; png: Buffer }[]> {
  const emblem = await logoEmblem();
  const set = new PictureSet();
  addInterfaceImages(set);
  const logo = set.picture('logo1.png');
  const drawn = new Map<string, Promise<Buffer>>();
  return Promise.all(
    NATIVE_ASSETS.map(async (asset) => {
      // Equal pictures (the three iOS launch images) are drawn once.
      const key = JSON.stringify({ ...asset, path: undefined });
      let png = drawn.get(key);
      if (!png) drawn.set(key, (png = asset.kind === 'icon' ? drawIcon(emblem, asset) : drawLaunch(logo, asset)));
      return { path: asset.path, png: await png };
    }),
  );
}

/** Writes the pictures under `root`; gives the paths that changed. */
export async function writeNativeAssets(root = ROOT): Promise<string[]> {
  const written: string[] = [];
  for (const { path, png } of await drawNativeAssets()) {
    const target = join(root, path);
    if (existsSync(target) && readFileSync(target).equals(png)) continue;
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, png);
    written.push(path);
  }
  return written;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const rootIndex = args.indexOf('--root');
  writeNativeAssets(rootIndex >= 0 ? resolve(args[rootIndex + 1]) : ROOT)
    .then((written) =>
      console.log(written.length ? `Native pictures: ${written.join(', ')}.` : 'Native pictures are up to date.'),
    )
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
