// The Node.js the checks run on. When the machine's own is older than the one the project is
// checked on, that Node.js comes from the npm registry as a package (node-<os>-<arch>, which
// ships bin/node and the headers), checked against the registry's sha512 before it is unpacked,
// and kept under .cache/node-<version>/. The SQLite addon installed by `npm ci` is built for the
// machine's Node.js; the other one gets its own build, made from the installed package's
// sources against the fetched headers and kept under .cache/ as well.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash, timingSafeEqual } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, realpathSync, renameSync, rmSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { which } from './system.mjs';

/** The Node.js the unit tests, the content server's tests and the native copy run on. */
export const NODE_VERSION = '24.23.0';
const NODE_MAJOR = Number(NODE_VERSION.split('.')[0]);

const OS_NAMES = { linux: 'linux', darwin: 'darwin', win32: 'win' };

/** The registry package holding Node.js for this system, or undefined for a system without one. */
export function platformPackage(platform = process.platform, arch = process.arch) {
  const os = OS_NAMES[platform];
  return os ? `node-${os}-${arch}` : undefined;
}

/**
 * Which Node.js to use: the machine's own when it is at least the checked major version (its
 * installed addons then fit it), otherwise the registry package of NODE_VERSION.
 */
export function chooseNode({ current = process.versions.node, platform = process.platform, arch = process.arch } = {}) {
  if (Number(current.split('.')[0]) >= NODE_MAJOR) return { own: true, version: current };
  return { own: false, version: NODE_VERSION, package: platformPackage(platform, arch) };
}

/** Whether the bytes match a Subresource Integrity string; only its sha512 entries count. */
export function matchesIntegrity(bytes, integrity) {
  const digest = createHash('sha512').update(bytes).digest();
  const expected = String(integrity ?? '')
    .trim()
    .split(/\s+/)
    .filter((entry) => entry.startsWith('sha512-'))
    .map((entry) => Buffer.from(entry.slice('sha512-'.length).split('?')[0], 'base64'));
  return expected.some((value) => value.length === digest.length && timingSafeEqual(value, digest));
}

/**
 * Unpacks a package tarball into `target` only when it matches `integrity`; the package's
 * folder appears there whole or not at all. Throws on a mismatch, leaving nothing behind.
 */
export function unpackVerified(tarball, integrity, target) {
  if (!matchesIntegrity(readFileSync(tarball), integrity)) {
    throw new Error(`${tarball} does not match the registry's integrity ${integrity}: refused`);
  }
  const partial = `${target}.partial-${process.pid}`;
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(partial, { recursive: true });
  try {
    execFileSync('tar', ['-xzf', tarball, '-C', partial, '--no-same-owner'], { stdio: 'inherit' });
    if (!existsSync(join(partial, 'package'))) throw new Error(`${tarball} holds no package folder`);
    rmSync(target, { recursive: true, force: true });
    renameSync(join(partial, 'package'), target);
  } finally {
    rmSync(partial, { recursive: true, force: true });
  }
}

function npm(args) {
  return execFileSync('npm', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
}

function fail(message) {
  console.error(message);
  process.exit(1);
}

/**
 * The Node.js to run the checks with: { node, version, own }. Fetches and caches the registry
 * package when the machine's Node.js is too old; stops with a plain message where the registry
 * has no package for this system.
 */
export function ensureNode(cache = '.cache') {
  const choice = chooseNode();
  if (choice.own) return { node: process.execPath, version: choice.version, own: true };
  const home = resolve(cache, `node-${choice.version}`);
  const node = join(home, 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
  if (!existsSync(node)) {
    const system = `${process.platform}/${process.arch}`;
    if (!choice.package) fail(`Node.js ${choice.version} is not published on the npm registry for ${system}.`);
    const spec = `${choice.package}@${choice.version}`;
    let dist;
    try {
      dist = JSON.parse(npm(['view', spec, 'dist', '--json']));
    } catch {
      fail(
        `The npm registry has no package ${spec} (Node.js ${choice.version} for ${system}); install Node.js ${NODE_MAJOR} and run again.`,
      );
    }
    console.log(`Fetching Node.js ${choice.version} from the npm registry (${spec})…`);
    const started = Date.now();
    const downloads = resolve(cache, 'downloads');
    mkdirSync(downloads, { recursive: true });
    const [packed] = JSON.parse(npm(['pack', spec, '--pack-destination', downloads, '--json', '--silent']));
    const tarball = join(downloads, packed.filename);
    try {
      unpackVerified(tarball, dist.integrity, home);
    } finally {
      rmSync(tarball, { force: true });
    }
    console.log(`Node.js ${choice.version} verified and unpacked in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  }
  const reported = execFileSync(node, ['--version'], { encoding: 'utf8' }).trim();
  if (reported !== `v${choice.version}`) fail(`${node} reports ${reported}, not v${choice.version}.`);
  return { node, version: choice.version, own: false };
}

/** node-gyp: the one npm carries (npm names it to the scripts it runs, else found beside npm). */
function nodeGyp() {
  const npmCli = process.env.npm_execpath ?? (which('npm') && realpathSync(which('npm')));
  const candidates = [
    process.env.npm_config_node_gyp,
    npmCli && join(dirname(npmCli), '..', 'node_modules', 'node-gyp', 'bin', 'node-gyp.js'),
  ];
  return candidates.find((path) => path && existsSync(path));
}

/** Whether the addon opens a database on that Node.js (a build for another one does not load). */
function loads(node, source, addon) {
  if (!existsSync(addon)) return false;
  const probe = "const D = require(process.argv[1]); new D(':memory:', { nativeBinding: process.argv[2] }).close();";
  return spawnSync(node, ['-e', probe, source, addon], { stdio: 'ignore' }).status === 0;
}

/**
 * The SQLite addon for a fetched Node.js (undefined for the machine's own, whose installed addon
 * fits): built once from the installed better-sqlite3 sources against that Node.js's headers.
 */
export function ensureSqliteAddon({ node, version, own }, cache = '.cache') {
  if (own) return undefined;
  const source = resolve('node_modules', 'better-sqlite3');
  const { version: sqliteVersion } = JSON.parse(readFileSync(join(source, 'package.json'), 'utf8'));
  const home = resolve(cache, `better-sqlite3-${sqliteVersion}-node-${version}`);
  const addon = join(home, 'build', 'Release', 'better_sqlite3.node');
  if (loads(node, source, addon)) return addon;

  const gyp = nodeGyp();
  if (!gyp)
    fail(
      'node-gyp is needed to build the SQLite addon for Node.js ' +
        version +
        ' (it comes with npm; run through npm test).',
    );
  console.log(`Building the SQLite addon (better-sqlite3 ${sqliteVersion}) for Node.js ${version}…`);
  const started = Date.now();
  const partial = `${home}.partial-${process.pid}`;
  rmSync(partial, { recursive: true, force: true });
  mkdirSync(partial, { recursive: true });
  for (const part of ['binding.gyp', 'deps', 'src', 'lib', 'package.json'])
    cpSync(join(source, part), join(partial, part), { recursive: true });
  const nodeHome = dirname(dirname(node));
  // npm hands its settings to the scripts it runs (Debian's npm: nodedir=/usr, the machine's own
  // headers), and node-gyp would take them over the headers named here: none of them is passed on.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^npm_config_/i.test(name)));
  const built = spawnSync(node, [gyp, 'rebuild', '--release', `--nodedir=${nodeHome}`], {
    cwd: partial,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...env, PATH: `${dirname(node)}${delimiter}${process.env.PATH ?? ''}` },
  });
  if (built.status !== 0 || !loads(node, source, join(partial, 'build', 'Release', 'better_sqlite3.node'))) {
    // The compiler's warnings are many; its output is shown only when the build fails.
    console.error(`${built.stdout ?? ''}${built.stderr ?? ''}`.split('\n').slice(-40).join('\n'));
    rmSync(partial, { recursive: true, force: true });
    fail(`Building the SQLite addon for Node.js ${version} failed (needs python3, make and a C++ compiler).`);
  }
  rmSync(home, { recursive: true, force: true });
  renameSync(partial, home);
  console.log(`SQLite addon for Node.js ${version} built in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
  return addon;
}

/**
 * The environment for commands run on the chosen Node.js: its folder first on PATH (so scripts
 * started through `#!/usr/bin/env node` use it too) and the SQLite addon that fits it.
 */
export function nodeEnv({ node, own }, addon, env = process.env) {
  if (own) return env;
  return {
    ...env,
    PATH: `${dirname(node)}${delimiter}${env.PATH ?? ''}`,
    ...(addon ? { KORVEL_SQLITE_ADDON: addon } : {}),
  };
}
