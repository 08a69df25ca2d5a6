// Finding and, where possible, installing what the scripts need from the system.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function which(command) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const path = join(dir, command);
    if (dir && existsSync(path)) return path;
  }
  return undefined;
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return which('chromium') ?? which('chromium-browser') ?? which('google-chrome');
}

const isRoot = () => process.getuid?.() === 0;
let aptUpdated = false;

function aptInstall(packages) {
  if (!isRoot() || !which('apt-get')) return false;
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) {
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    aptUpdated = true;
  }
  return (
    spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], { stdio: 'inherit', env })
      .status === 0
  );
}

/** Debian's Chromium for the browser tests; installed when missing and we are root. */
export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  console.log('Chromium not found: installing Debian\'s "chromium" package…');
  aptInstall(['chromium']);
  path = findChromium();
  if (!path) {
    console.error(
      'Chromium is needed for the browser tests. Install it (Debian/Ubuntu: "sudo apt-get install chromium") ' +
        'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
    );
    process.exit(1);
  }
  return path;
}

/** Fonts with Cyrillic glyphs for the generated pictures of the edition. */
export function ensureFonts() {
  if (existsSync('/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf')) return;
  console.log('Installing fonts-dejavu-core for the edition pictures…');
  if (!aptInstall(['fonts-dejavu-core'])) {
    console.warn(
      'fonts-dejavu-core is missing (Debian: "sudo apt-get install fonts-dejavu-core"); picture texts may fall back to another font.',
    );
  }
}

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', shell: false, ...options });
  return result.status ?? 1;
}

export function npmBin(name) {
  return join(process.cwd(), 'node_modules', '.bin', name);
}

/**
 * The stamp of the settings a web build was made with, kept outside the build (which is
 * served) and as a digest only: it tells whether the settings changed, never what they are.
 */
export const BUILD_STAMP = '.cache/build-settings';

export function buildStamp(settings) {
  return createHash('sha256').update(JSON.stringify(settings)).digest('hex');
}

export { execFileSync };
