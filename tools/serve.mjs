// A small static web server for the production build: exact files only, correct types,
// nothing outside the served folder and no hidden file (no name beginning with a dot).
//   node tools/serve.mjs [folder=dist] [--port 8080] [--host 127.0.0.1]
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

const FRAME_ANCESTORS = "frame-ancestors 'none'";
const ENTITIES = { '&#39;': "'", '&apos;': "'", '&quot;': '"', '&amp;': '&' };

/**
 * The policy of the page's own Content-Security-Policy meta, with "frame-ancestors 'none'",
 * which only a header can carry: the header never allows what the page forbids.
 */
export function policyFromPage(html) {
  const meta = /<meta\b[^>]*\bhttp-equiv\s*=\s*["']?Content-Security-Policy\b[^>]*>/i.exec(html)?.[0];
  const content = meta && /\bcontent\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(meta);
  const policy = content ? (content[1] ?? content[2]).replace(/&(#39|apos|quot|amp);/g, (e) => ENTITIES[e]) : '';
  const directives = policy
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d && !/^frame-ancestors\b/i.test(d));
  return [...directives, FRAME_ANCESTORS].join('; ');
}

/** The served file of a request path, or the status that refuses it. */
function fileOf(root, url) {
  const path = url.split(/[?#]/)[0];
  if (!path.startsWith('/')) return { status: 400 };
  const segments = [];
  for (const raw of path.slice(1).split('/')) {
    let segment;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return { status: 400 };
    }
    // ".", "..", hidden files such as build stamps, and separators smuggled in escapes.
    if (segment.startsWith('.') || /[/\\\0]/.test(segment)) return { status: 404 };
    segments.push(segment);
  }
  if (segments.at(-1) === '') segments[segments.length - 1] = 'index.html';
  const file = resolve(join(root, ...segments));
  if (!file.startsWith(root + sep)) return { status: 404 };
  return { file };
}

export function createStaticServer(folder) {
  const root = resolve(folder);
  const page = join(root, 'index.html');
  // The page's policy, read again whenever the build is replaced under a running server.
  let cached = { mtimeMs: NaN, policy: FRAME_ANCESTORS };
  const policy = () => {
    let mtimeMs;
    try {
      mtimeMs = statSync(page).mtimeMs;
    } catch {
      return FRAME_ANCESTORS;
    }
    if (mtimeMs !== cached.mtimeMs) cached = { mtimeMs, policy: policyFromPage(readFileSync(page, 'utf8')) };
    return cached.policy;
  };

  return createServer((req, res) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Referrer-Policy', 'no-referrer');
    res.setHeader('Content-Security-Policy', policy());
    const refuse = (status, text, headers = {}) =>
      res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers }).end(text);

    if (req.method !== 'GET' && req.method !== 'HEAD') {
      refuse(405, 'Method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    const { file, status } = fileOf(root, req.url ?? '/');
    if (!file) {
      refuse(status, status === 400 ? 'Bad request' : 'Not found');
      return;
    }
    let stat;
    try {
      stat = statSync(file);
    } catch {
      stat = undefined;
    }
    if (!stat?.isFile()) {
      refuse(404, 'Not found');
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': stat.size,
      'Cache-Control': 'no-cache',
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
}

function option(args, name, fallback) {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : fallback;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const folder = args[0] && !args[0].startsWith('--') ? args[0] : 'dist';
  const port = Number(option(args, '--port', process.env.PORT ?? '8080'));
  const host = option(args, '--host', '127.0.0.1');
  createStaticServer(folder).listen(port, host, () => {
    console.log(`Korvel crop protection: http://${host}:${port}/`);
  });
}
