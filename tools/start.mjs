// The one command a new user runs: installs what the build needs, builds what is missing or
// stale (the packaged edition, the web build) and serves the app on 127.0.0.1.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createStaticServer } from './serve.mjs';
import { ensureFonts, npmBin, run } from './system.mjs';

const port = Number(process.env.PORT ?? 8080);

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

ensureFonts();
if (run(npmBin('tsx'), ['tools/package.ts', '--if-missing']) !== 0) process.exit(1);

const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0;
const sources = Math.max(newest('src'), newest('public'), newest('index.html'), newest('vite.config.ts'), newest('package.json'));
if (built < sources) {
  const env = {
    ...process.env,
    KORVEL_CONTENT_SITE_BASE: process.env.KORVEL_CONTENT_SITE_BASE ?? 'http://www.korvel.example',
  };
  if (run(npmBin('vite'), ['build', '--logLevel', 'warn'], { env }) !== 0) process.exit(1);
}

createStaticServer('dist').listen(port, '127.0.0.1', () => {
  console.log(`\nKorvel crop protection is served at http://127.0.0.1:${port}/`);
  console.log(`  phone interface:  http://127.0.0.1:${port}/?ui=phone   (first launch in this browser)`);
  console.log(`  tablet interface: http://127.0.0.1:${port}/?ui=tablet  (first launch in this browser)`);
  console.log('Press Ctrl+C to stop.');
});
