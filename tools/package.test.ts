import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { setPriority, tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ICONS, writeAppIcons } from './package.ts';

interface Pixels {
  size: number;
  at(x: number, y: number): [number, number, number, number];
}

async function pixels(path: string): Promise<Pixels> {
  const { data, info } = await sharp(path).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  expect(info.width).toBe(info.height);
  return {
    size: info.width,
    at: (x, y) => {
      const i = (y * info.width + x) * 4;
      return [data[i], data[i + 1], data[i + 2], data[i + 3]];
    },
  };
}

describe('home-screen icons', () => {
  let root: string;
  let written: string[];

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'korvel-icons-'));
    written = await writeAppIcons(root);
  }, 30_000);
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('draws every icon at its size, with the green emblem in its middle', async () => {
    expect(written).toEqual(APP_ICONS.map((icon) => icon.file));
    for (const icon of APP_ICONS) {
      const image = await pixels(join(root, 'icons', icon.file));
      expect(image.size, icon.file).toBe(icon.size);
      // The shield is green left of the white leaf in its middle.
      const [r, g, b, a] = image.at(Math.round(icon.size * (0.5 - 0.35 * icon.fill)), Math.round(icon.size / 2));
      expect(a, icon.file).toBe(255);
      expect(g > r + 40 && g > b + 40, `${icon.file}: ${[r, g, b]}`).toBe(true);
    }
  });

  it('keeps the plain icons transparent around the emblem and the others opaque', async () => {
    for (const icon of APP_ICONS) {
      const corner = (await pixels(join(root, 'icons', icon.file))).at(1, 1);
      expect(corner[3], icon.file).toBe('background' in icon ? 255 : 0);
    }
  });

  it('keeps the emblem of the maskable icon inside the circle a launcher may cut it to', async () => {
    const image = await pixels(join(root, 'icons', 'icon-maskable-512.png'));
    const centre = image.size / 2;
    const safe = image.size * 0.4;
    let outside = 0;
    for (let y = 0; y < image.size; y++)
      for (let x = 0; x < image.size; x++) {
        if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) <= safe) continue;
        const [r, g, b] = image.at(x, y);
        if (r < 250 || g < 250 || b < 250) outside++;
      }
    expect(outside).toBe(0);
  });

  it('leaves unchanged icons as they are', async () => {
    const path = join(root, 'icons', 'icon-512.png');
    const before = statSync(path).mtimeMs;
    expect(await writeAppIcons(root)).toEqual([]);
    expect(statSync(path).mtimeMs).toBe(before);
  });
});

describe('the unit-test command on a fresh clone', () => {
  let clone: string;
  beforeAll(() => {
    // What a clone holds: the sources, without the generated edition or installed packages.
    const repo = join(import.meta.dirname, '..');
    const left = new Set(['.git', 'node_modules', 'public', 'dist', '.cache', 'android', 'ios']);
    clone = mkdtempSync(join(tmpdir(), 'korvel-clone-'));
    cpSync(repo, clone, {
      recursive: true,
      filter: (path) => !left.has(relative(repo, path).split(sep)[0]) && !path.includes(`${sep}server${sep}data`),
    });
    symlinkSync(join(repo, 'node_modules'), join(clone, 'node_modules'), 'dir');
  });
  afterAll(() => rmSync(clone, { recursive: true, force: true }));

  it('generates the packaged edition before the tests that read it', async () => {
    expect(existsSync(join(clone, 'public'))).toBe(false);
    // The child is a Vitest of its own, not a worker of this one; it draws the edition's pictures
    // on one thread and yields to the other tests, which run meanwhile.
    const env = {
      ...Object.fromEntries(Object.entries(process.env).filter(([key]) => !/^(VITEST|TEST$|FORCE_COLOR)/.test(key))),
      NO_COLOR: '1',
      VIPS_CONCURRENCY: '1',
    };
    const child = spawn('npm', ['run', 'test:unit', '--', 'src/services/calculators/mixCalculator.test.ts'], {
      cwd: clone,
      env,
    });
    try {
      setPriority(child.pid!, 19);
    } catch {
      // A system that does not let the priority be lowered runs it as it is.
    }
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const status = await new Promise<number | null>((done) => child.on('close', done));
    expect(status, output).toBe(0);
    expect(existsSync(join(clone, 'public', 'medias', 'CalculatorMixes.json'))).toBe(true);
    expect(output).toMatch(/Tests +\d+ passed/);
  }, 180_000);
});
