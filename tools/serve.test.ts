import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStaticServer, policyFromPage } from './serve.mjs';

const SECRET = 'Zq7rT2mW9xK4pL1';
const POLICY = "default-src 'self'; script-src 'self'; object-src 'none'";
const PAGE = `<!doctype html><html><head>
  <meta
    http-equiv="Content-Security-Policy"
    content="${POLICY}"
  />
</head><body><script type="module" src="/assets/app.js"></script></body></html>`;

let dir: string;
let server: Server;
let port: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'korvel-serve-'));
  const files: Record<string, string> = {
    'index.html': PAGE,
    'assets/app.js': 'console.log(1);',
    'medias/Products.json': '[]',
    '.build-settings': SECRET,
    'medias/.hidden': SECRET,
  };
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  writeFileSync(join(tmpdir(), 'korvel-serve-outside.txt'), SECRET);
  server = createStaticServer(dir);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
  rmSync(join(tmpdir(), 'korvel-serve-outside.txt'), { force: true });
});

/** A request whose path goes out exactly as written. */
function send(method: string, path: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

function expectHardened(headers: Record<string, unknown>): void {
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
  expect(headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
}

describe('the static server', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', PAGE],
    ['/index.html?ui=phone', 'text/html; charset=utf-8', PAGE],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'console.log(1);'],
    ['/medias/Products.json', 'application/json; charset=utf-8', '[]'],
  ])('serves %s as %s with the page’s policy and frame-ancestors', async (path, type, body) => {
    const response = await send('GET', path);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.body).toBe(body);
    expectHardened(response.headers);
  });

  it.each([
    ['a build stamp at the top', '/.build-settings'],
    ['a build stamp, escaped', '/%2ebuild-settings'],
    ['a hidden file in a folder', '/medias/.hidden'],
    ['a dot-dot segment back to a hidden file', '/assets/../.build-settings'],
    ['escaped dots back to a hidden file', '/assets/%2e%2e/.build-settings'],
    ['a dot segment', '/./index.html'],
    ['a dot-dot segment out of the folder', '/../korvel-serve-outside.txt'],
    ['an escaped slash out of the folder', '/..%2fkorvel-serve-outside.txt'],
    ['a file that is not there', '/assets/none.js'],
    ['a folder without its page', '/assets'],
  ])('refuses %s with 404', async (_case, path) => {
    const response = await send('GET', path);
    expect(response.status).toBe(404);
    expect(response.body).not.toContain(SECRET);
    expectHardened(response.headers);
  });

  it('answers a path that does not decode with 400', async () => {
    const response = await send('GET', '/assets/%E0%A4');
    expect(response.status).toBe(400);
    expectHardened(response.headers);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const response = await send('HEAD', '/assets/app.js');
    expect(response.status).toBe(200);
    expect(response.headers['content-length']).toBe('15');
    expect(response.body).toBe('');
    expectHardened(response.headers);
  });

  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'])(
    'answers %s with 405, allowing GET and HEAD',
    async (method) => {
      const response = await send(method, '/index.html');
      expect(response.status).toBe(405);
      expect(response.headers.allow).toBe('GET, HEAD');
      expect(response.body).not.toContain('<html');
      expectHardened(response.headers);
    },
  );
});

describe('policyFromPage', () => {
  it.each([
    ['a page without a policy', '<html><head></head></html>', "frame-ancestors 'none'"],
    [
      'a policy written with entities',
      '<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; img-src &apos;self&apos; data:">',
      "default-src 'self'; img-src 'self' data:; frame-ancestors 'none'",
    ],
    [
      'a page that allows framing, which the header forbids',
      `<meta content="default-src 'self'; frame-ancestors *;" http-equiv='content-security-policy'>`,
      "default-src 'self'; frame-ancestors 'none'",
    ],
  ])('%s', (_case, html, policy) => {
    expect(policyFromPage(html)).toBe(policy);
  });

  it('takes every directive of the app’s own page', () => {
    const page = readFileSync(join(import.meta.dirname, '../index.html'), 'utf8');
    const document = new new Window().DOMParser().parseFromString(page, 'text/html');
    const meta = document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content');
    expect(meta).toContain("script-src 'self'");
    expect(policyFromPage(page)).toBe(`${meta}; frame-ancestors 'none'`);
  });
});
