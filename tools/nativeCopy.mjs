// Checks that `cap copy android` puts a web build, with the whole packaged edition, into the
// Android project, and tells the size of the web folder the shell carries. It works on a scratch
// copy of the project, so the project (and a build an operator synced into it) stays as it is;
// no Gradle, no Android SDK.
//   node tools/nativeCopy.mjs <web build folder>
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { npmBin, run } from './system.mjs';

/** Every file under a folder, relative to it. */
function walk(folder, base = folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? walk(path, base) : [relative(base, path)];
  });
}

function fail(message) {
  console.error(`Native copy: ${message}`);
  process.exit(1);
}

const web = resolve(process.argv[2] ?? 'dist');
if (!existsSync(join(web, 'index.html'))) fail(`no web build in ${web}`);
const scratch = resolve('.cache', 'native-copy', 'android');
rmSync(scratch, { recursive: true, force: true });
mkdirSync(scratch, { recursive: true });
// The committed project only: nothing a sync or a Gradle build left in the real one.
const skipped = ['app/src/main/assets', 'capacitor-cordova-android-plugins', 'build', '.gradle'].map((path) =>
  join(resolve('android'), path),
);
cpSync('android', scratch, {
  recursive: true,
  filter: (source) => !skipped.some((path) => source === path || source.startsWith(path + sep)),
});

const status = run(npmBin('cap'), ['copy', 'android'], {
  // CI: the command line tool asks nothing.
  env: { ...process.env, CI: '1', KORVEL_NATIVE_WEB_DIR: web, KORVEL_NATIVE_ANDROID_PATH: scratch },
});
if (status !== 0) fail(`cap copy android ended with ${status}`);

const copied = join(scratch, 'app', 'src', 'main', 'assets', 'public');
if (!existsSync(copied)) fail('no web folder in the Android project');
// Every file of the build, byte for byte: the shell, the interface images and the edition.
const files = walk(web);
for (const file of files) {
  const target = join(copied, file);
  if (!existsSync(target)) fail(`${file} is missing`);
  if (!readFileSync(target).equals(readFileSync(join(web, file)))) fail(`${file} differs from the build`);
}
const manifest = JSON.parse(readFileSync(join(copied, 'medias', 'info.json'), 'utf8'));
const missing = manifest.Files.filter((name) => !existsSync(join(copied, 'medias', name)));
if (!manifest.Files.length || missing.length) fail(`packaged files missing: ${missing.slice(0, 5).join(', ')}`);
const config = JSON.parse(readFileSync(join(scratch, 'app', 'src', 'main', 'assets', 'capacitor.config.json'), 'utf8'));
if (config.appId !== 'example.korvel' || config.plugins?.SplashScreen?.launchAutoHide !== false)
  fail('the shell settings were not copied');

const bytes = walk(copied).reduce((sum, file) => sum + statSync(join(copied, file)).size, 0);
console.log(
  `Native copy: ${files.length} files, ${manifest.Files.length} of them packaged content, ` +
    `${(bytes / 1024 / 1024).toFixed(1)} MB in the Android project's web folder.`,
);
