import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isServableKey, uploadKey } from '../src/images.ts';
import { publishFolder } from '../src/publishing.ts';
import { openStore } from '../src/store.ts';
import {
  AUTH,
  EDITION,
  EDITION_CSS,
  png,
  rawGet,
  removeDir,
  startTestServer,
  writeFiles,
  type TestServer,
} from './helpers.ts';

// Percent-encoded, a Cyrillic name takes six characters a letter.
const LONG_NAME = 'схема-развития-септориоза-листьев-пшеницы-озимой-по-фазам.png';
let server: TestServer;
let pack: Buffer;
let scheme: Buffer;
let photo: Buffer;

beforeAll(async () => {
  server = await startTestServer();
  pack = await png('#7ab648');
  scheme = await png('#e5412d');
  photo = await sharpJpeg();
  const folder = writeFiles(join(server.dir, 'update'), {
    'Weeds.json': [{ ...(EDITION.Weeds as object[])[0], image_cover: '{SITE}/upload/iblock/a1b/mar.jpg' }],
    'Products.json': [
      {
        ...(EDITION.Products as object[])[0],
        picture: '{SITE}/upload/iblock/5c1/pack.png',
        general: '<img src="{SITE}/upload/7a1/схема развития.png">',
      },
    ],
    'upload/iblock/5c1/pack.png': pack,
    'upload/7a1/схема развития.png': scheme,
    'upload/iblock/a1b/mar.jpg': photo,
    [`upload/medialibrary/7a1/${LONG_NAME}`]: scheme,
  });
  const store = openStore(server.dbPath);
  publishFolder(store, folder, { publicUrl: server.url });
  store.close();
});

afterAll(async () => {
  await server.close();
  removeDir(server.dir);
});

async function sharpJpeg(): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  return sharp({ create: { width: 8, height: 8, channels: 3, background: '#a0522d' } })
    .jpeg()
    .toBuffer();
}

describe('resources', () => {
  it.each([
    ['/restler/settings', 'Settings'],
    ['/restler/product/types', 'ProductTypes'],
    ['/restler/product/cultures', 'ProductCultures'],
    ['/restler/atlas/cultures', 'AtlasCultures'],
    ['/restler/atlas/infections?dontshow=true', 'Infections'],
    ['/restler/atlas/vermins?dontshow=true', 'Vermins'],
    ['/restler/atlas/infections', 'Infections'],
    ['/restler/regionmap/countries', 'Countries'],
    ['/restler/regionmap', 'Regions'],
    ['/restler/calculator/mixes', 'CalculatorMixes'],
    ['/restler/calculator/nozzles', 'CalculatorNozzles'],
  ])('%s answers the packaged %s as JSON', async (path, name) => {
    const response = await server.get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.json()).toEqual(EDITION[name]);
  });

  it.each([
    ['/restler/atlas/weeds?dontshow=true', 'Weeds'],
    ['/restler/product', 'Products'],
  ])('%s answers the latest version of %s', async (path) => {
    const body = (await (await server.get(path)).json()) as { name: string; image_cover?: string; picture?: string }[];
    const address = body[0].image_cover ?? body[0].picture;
    expect(address?.startsWith(`${server.url}/upload/`)).toBe(true);
  });

  it('answers the style sheet as text/css', async () => {
    const response = await server.get('/css/mobile.css');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/css; charset=utf-8');
    expect(await response.text()).toBe(EDITION_CSS);
  });

  it.each([
    '/restler',
    '/restler/',
    '/restler/product/',
    '/restler/Product',
    '/restler/products',
    '/restler/product/version.json',
    '/restler/update',
    '/css/server.css',
    '/css/mobile.css/x',
    '/medias/Products.json',
    '/',
    '/etc/passwd',
    '/restler/../css/mobile.css',
    '/upload/../restler/settings',
  ])('%s is not found', async (path) => {
    const response = await rawGet(server.url, path);
    expect(response.status).toBe(404);
  });
});

describe('pictures', () => {
  it.each([
    ['/upload/iblock/5c1/pack.png', 'image/png', () => pack],
    ['/upload/iblock/5c1/pack.png?v=2', 'image/png', () => pack],
    ['/upload/iblock/a1b/mar.jpg', 'image/jpeg', () => photo],
    [`/upload/7a1/${encodeURIComponent('схема развития.png')}`, 'image/png', () => scheme],
    [`/upload/medialibrary/7a1/${encodeURIComponent(LONG_NAME)}`, 'image/png', () => scheme],
  ])('%s answers the stored bytes as %s', async (path, type, bytes) => {
    const response = await rawGet(server.url, path);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    expect(response.body.equals(bytes())).toBe(true);
  });

  it.each([
    ['another name', '/upload/iblock/5c1/other.png'],
    ['other letter case', '/upload/iblock/5c1/PACK.png'],
    ['a dot-dot segment', '/upload/iblock/5c1/../5c1/pack.png'],
    ['a dot-dot escape', '/upload/../x'],
    ['a dot segment', '/upload/iblock/./5c1/pack.png'],
    ['encoded dots', '/upload/iblock/5c1/%2e%2e/5c1/pack.png'],
    ['encoded dots in upper case', '/upload/iblock/%2E%2E/iblock/5c1/pack.png'],
    ['encoded slashes', '/upload/iblock%2F5c1%2Fpack.png'],
    ['an encoded backslash', '/upload/iblock%5C5c1%5Cpack.png'],
    ['a doubled slash', '/upload/iblock//5c1/pack.png'],
    ['a closing slash', '/upload/iblock/5c1/pack.png/'],
    ['an encoded NUL', '/upload/iblock/5c1/pack.png%00'],
    ['the folder alone', '/upload/'],
    ['a packaged name', '/upload/00cce1ee7054b77bbd7acb841dc40333.jpg'],
    ['the store file', '/upload/../../content.db'],
  ])('%s → 404 (%s)', async (_case, path) => {
    const response = await rawGet(server.url, path);
    expect(response.status).toBe(404);
    expect(response.body.toString()).not.toContain('PNG');
  });

  // A path that is not valid percent-encoded UTF-8 matches no route; the credentials still
  // come first.
  it.each([
    ['with', AUTH, 400],
    ['without', {}, 401],
  ])('a broken escape %s credentials → %i', async (_case, headers: Record<string, string>, status) => {
    const response = await rawGet(server.url, '/upload/iblock/5c1/pack%E0%A4.png', headers);
    expect(response.status).toBe(status);
    expect(response.body.toString()).not.toContain('PNG');
  });

  it.each([
    ['/upload/iblock/5c1/pack.png', true],
    ['/upload/7a1/схема развития.png', true],
    ['/upload/a+b;c,d@e&f=g$h.png', true],
    ['/upload/a%41.png', true],
    ['/upload/a//b.png', false],
    ['/upload/a/../b.png', false],
    ['/upload/./b.png', false],
    ['/upload/a?b.png', false],
    ['/upload/a#b.png', false],
    ['/upload/a\\b.png', false],
    ['/upload/', false],
  ])('the key %s can be asked for: %s', (key, servable) => {
    expect(isServableKey(key)).toBe(servable);
  });

  it.each([
    ['/upload/iblock/5c1/pack.png', '/upload/iblock/5c1/pack.png'],
    ['/upload/7a1/%D1%81.png', '/upload/7a1/с.png'],
    ['/upload/a+b.png', '/upload/a+b.png'],
    ['/upload/a%20b.png', '/upload/a b.png'],
    ['/upload/a/%2e%2e/b.png', undefined],
    ['/upload/a%2fb.png', undefined],
    ['/uploads/a.png', undefined],
    ['/upload', undefined],
  ])('the address %s is the picture key %s', (path, key) => {
    expect(uploadKey(path)).toBe(key);
  });
});
