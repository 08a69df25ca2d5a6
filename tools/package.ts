// Writes the package folder the app is served with: the packaged edition (resources, style
// sheet, images) under "medias", the interface images under "img", and the manifest "info.json".
//   tsx tools/package.ts [--if-missing] [--out <web root>]
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

export const RESOURCES_DATE = '2020-01-08 09:00:00';
const ROOT = resolve(import.meta.dirname, '..');
const STAMP_FILE = '.edition-stamp';

/** Every file under a folder, relative to it, in a stable order. */
function walk(folder: string, base = folder): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .flatMap((entry) => {
      const path = join(folder, entry.name);
      return entry.isDirectory() ? walk(path, base) : [relative(base, path)];
    });
}

/** Names sorted without regard to letter case (ties in code-unit order, so the result is stable). */
export function sortManifestNames(names: string[]): string[] {
  return [...names].sort((a, b) => {
    const x = a.toLowerCase();
    const y = b.toLowerCase();
    if (x !== y) return x < y ? -1 : 1;
    return a < b ? -1 : a > b ? 1 : 0;
  });
}

export function manifestOf(mediasFolder: string): { ResourcesDate: string; Files: string[] } {
  const files = readdirSync(mediasFolder).filter(
    (name) => name !== 'info.json' && statSync(join(mediasFolder, name)).isFile(),
  );
  return { ResourcesDate: RESOURCES_DATE, Files: sortManifestNames(files) };
}

/** A digest of everything the edition is generated from, so an unchanged edition is not rebuilt. */
function sourcesStamp(): string {
  const hash = createHash('sha256');
  const inputs = [
    ...walk(join(ROOT, 'content')).map((path) => join('content', path)),
    'src/services/settings.ts',
    'src/services/mediaName.ts',
    'tools/package.ts',
  ];
  for (const path of inputs) {
    if (path.endsWith('.test.ts')) continue;
    const full = join(ROOT, path);
    if (!existsSync(full)) continue;
    hash.update(path).update('\0').update(readFileSync(full)).update('\0');
  }
  return hash.digest('hex');
}

export async function packageEdition(webRoot: string): Promise<{ files: number; bytes: number; ms: number }> {
  const started = Date.now();
  const medias = join(webRoot, 'medias');
  const img = join(webRoot, 'img');
  rmSync(medias, { recursive: true, force: true });
  rmSync(img, { recursive: true, force: true });
  mkdirSync(medias, { recursive: true });
  mkdirSync(img, { recursive: true });
  const { buildEdition } = (await import(pathToFileURL(join(ROOT, 'content/build.ts')).href)) as {
    buildEdition(out: { medias: string; img: string }): Promise<void>;
  };
  await buildEdition({ medias, img });
  const manifest = manifestOf(medias);
  writeFileSync(join(medias, 'info.json'), JSON.stringify(manifest, null, 2) + '\n');
  const bytes = [...walk(medias).map((p) => join(medias, p)), ...walk(img).map((p) => join(img, p))].reduce(
    (sum, path) => sum + statSync(path).size,
    0,
  );
  return { files: manifest.Files.length, bytes, ms: Date.now() - started };
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const outIndex = args.indexOf('--out');
  const webRoot = resolve(outIndex >= 0 ? args[outIndex + 1] : join(ROOT, 'public'));
  const stampPath = join(webRoot, STAMP_FILE);
  const stamp = sourcesStamp();
  if (args.includes('--if-missing') && existsSync(join(webRoot, 'medias', 'info.json'))) {
    if (existsSync(stampPath) && readFileSync(stampPath, 'utf8') === stamp) {
      console.log('Packaged edition is up to date.');
      return;
    }
  }
  const { files, bytes, ms } = await packageEdition(webRoot);
  writeFileSync(stampPath, stamp);
  console.log(
    `Packaged edition: ${files} files in medias, ${(bytes / 1024 / 1024).toFixed(1)} MB, ${(ms / 1000).toFixed(1)} s.`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
