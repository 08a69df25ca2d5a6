// What goes over the wire: compressed resources and style sheet as the client accepts them,
// strong entity tags per stored version and encoding, and 304 for a client that is current.
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, noneMatchHits, type EncodedText } from '../src/encoding.ts';
import { publishFolder } from '../src/publishing.ts';
import { openStore } from '../src/store.ts';
import {
  APP_ORIGIN,
  AUTH,
  EDITION,
  png,
  rawGet,
  removeDir,
  startTestServer,
  writeFiles,
  type TestServer,
} from './helpers.ts';

/** Enough regions and style rules to be worth compressing. */
const REGIONS = Array.from({ length: 60 }, (_, i) => ({
  id: String(300 + i),
  country: '1',
  region: `Область ${i}`,
  text: `<p>Представительство ${i}: тел. +375 17 000-00-${String(i).padStart(2, '0')}</p>`,
}));
/**
 * Eighty short rules, for example ".serverStyled h2.n7 { font-size: 7vw; }" for i = 7. Tests
 * compare the served sheet with this very string, so it has to come through publishing unchanged.
 */
const CSS = Array.from({ length: 80 }, (_, i) => `.serverStyled h${(i % 6) + 1}.n${i} { font-size: ${i}vw; }`).join(
  '\n',
);

/**
 * Shared by the tests below and replaced by the restart test, so helpers read it at the time of
 * the call instead of keeping a copy.
 */
let server: TestServer;
let picture: Buffer;

/**
 * Publishes through a second handle on the database that the running server has open, which is how
 * a new version reaches it without a restart. The time and random number give each call its own
 * folder, so files of an earlier publication are not published again.
 */
function publish(files: Record<string, unknown>): void {
  const store = openStore(server.dbPath);
  try {
    publishFolder(store, writeFiles(join(server.dir, `update-${Date.now()}-${Math.random()}`), files), {
      publicUrl: server.url,
    });
  } finally {
    store.close();
  }
}

const get = (path: string, headers: Record<string, string> = {}) => rawGet(server.url, path, { ...AUTH, ...headers });

/**
 * Splits the header into names so that tests do not depend on their order. A missing header gives
 * one empty name, which fails a toContain check instead of throwing.
 */
const varies = (header: unknown) => String(header ?? '').split(/,\s*/);

/**
 * Undoes the encoding the response names. With no encoding the header must be absent altogether,
 * so an explicit "identity" or an unexpected coding fails here rather than being read as text.
 */
function decode(encoding: unknown, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  expect(encoding).toBeUndefined();
  return body.toString('utf8');
}

beforeAll(async () => {
  // The fault applies to the cultures address alone; the other addresses answer in full.
  server = await startTestServer({ faults: { truncate: ['/restler/product/cultures'] } });
  picture = await png('#3a7f4c');
  // Thirty cultures make that answer large, so its lack of compression in the truncation test is
  // due to the fault and not to its size. The Weeds record refers to the picture published beside
  // it.
  publish({
    'Regions.json': REGIONS,
    'ProductCultures.json': Array.from({ length: 30 }, (_, i) => ({
      ...(EDITION.ProductCultures as object[])[0],
      id: String(100 + i),
      name: `Культура ${i}`,
    })),
    'server.css': CSS,
    'upload/iblock/9a9/scheme.png': picture,
    'Weeds.json': [{ ...(EDITION.Weeds as object[])[0], image_cover: '{SITE}/upload/iblock/9a9/scheme.png' }],
  });
});

afterAll(async () => {
  await server.close();
  removeDir(server.dir);
});

describe('compression', () => {
  // The highest q wins, and br is preferred on a tie: "gzip;q=1, br;q=0.5" gives gzip, while "*"
  // gives br. A q of 0 rules a coding out even beside a wildcard, so "*;q=0.5, br;q=0" falls to
  // gzip.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['x-gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['identity', undefined],
    ['gzip;q=0, br;q=0', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s, which decodes to the stored text', async (accept, expected) => {
    for (const [path, text, type] of [
      ['/restler/regionmap', JSON.stringify(REGIONS), 'application/json; charset=utf-8'],
      ['/css/mobile.css', CSS, 'text/css; charset=utf-8'],
    ] as const) {
      // The empty row sends no Accept-Encoding header at all, which must give the plain text.
      const response = await get(path, accept ? { 'accept-encoding': accept } : {});
      expect(response.status).toBe(200);
      expect(response.headers['content-encoding']).toBe(expected);
      expect(response.headers['content-type']).toBe(type);
      // The length counts the bytes sent, after compression; a length taken from the text would
      // make the client wait for more or cut the body.
      expect(response.headers['content-length']).toBe(String(response.body.length));
      expect(response.headers['cache-control']).toBe('no-cache');
      // Needed on the uncompressed answers too: without it a cache could hand one client's
      // encoding to another that does not accept it.
      expect(varies(response.headers.vary)).toContain('Accept-Encoding');
      expect(decode(response.headers['content-encoding'], response.body)).toBe(text);
    }
  });

  it('sends a large resource in well under a quarter of its bytes', async () => {
    const plain = await get('/restler/regionmap');
    const gzipped = await get('/restler/regionmap', { 'accept-encoding': 'gzip' });
    const brotli = await get('/restler/regionmap', { 'accept-encoding': 'br' });
    // Relies on rawGet returning the body undecoded; with a client that decompresses by itself the
    // lengths would be equal.
    expect(gzipped.body.length).toBeLessThan(plain.body.length / 4);
    expect(brotli.body.length).toBeLessThan(gzipped.body.length);
  });

  it('keeps the CORS Vary beside its own', async () => {
    const response = await get('/restler/regionmap', { 'accept-encoding': 'gzip', origin: APP_ORIGIN });
    expect(response.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    // Both names must be present: the CORS handling and the compression each add one, and neither
    // may overwrite the other's. Sorting makes the order irrelevant.
    expect(varies(response.headers.vary).sort()).toEqual(['Accept-Encoding', 'Origin']);
  });

  it.each([
    ['the version answer', '/restler/update/version?calculateSize=false&newspaperLimit=0', 200],
    ['a small resource', '/restler/product/types', 200],
    ['an error', '/restler/nothing-here', 404],
  ])('leaves %s, too small to gain, as it is', async (_case, path, status) => {
    // Both codings are accepted here, so the missing Content-Encoding comes from the size of the
    // answer and not from the request.
    const response = await get(path, { 'accept-encoding': 'gzip, br' });
    expect(response.status).toBe(status);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(() => JSON.parse(response.body.toString('utf8'))).not.toThrow();
    if (status === 404) expect(JSON.parse(response.body.toString('utf8'))).toEqual({ error: 'Not found' });
  });

  it('cuts an injected truncated answer in its content, uncompressed, so that it does not parse', async () => {
    // Cutting compressed bytes would fail in the decompressor; the fault is meant to reach the
    // client's JSON parser, hence the SyntaxError expected below.
    const response = await get('/restler/product/cultures', { 'accept-encoding': 'gzip, br' });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(() => JSON.parse(response.body.toString('utf8'))).toThrow(SyntaxError);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const { hostname, port } = new URL(server.url);
    const { request } = await import('node:http');
    const head = await new Promise<{ headers: Record<string, unknown>; length: number }>((resolve, reject) => {
      // Uses node:http directly so that the method can be HEAD and any body bytes that arrive can
      // be counted.
      const req = request(
        {
          host: hostname,
          port,
          path: '/restler/regionmap',
          method: 'HEAD',
          headers: { ...AUTH, 'accept-encoding': 'br' },
        },
        (res) => {
          let length = 0;
          // The data listener also sets the stream flowing; without a consumer the end event would
          // not fire and the promise would stay pending.
          res.on('data', (chunk: Buffer) => (length += chunk.length));
          res.on('end', () => resolve({ headers: res.headers, length }));
        },
      );
      req.on('error', reject);
      req.end();
    });
    const full = await get('/restler/regionmap', { 'accept-encoding': 'br' });
    expect(head.length).toBe(0);
    for (const name of ['content-encoding', 'content-length', 'etag', 'vary', 'content-type'])
      expect(head.headers[name]).toBe(full.headers[name]);
  });
});

describe('conditional requests', () => {
  it('tags each encoding of a version strongly and differently, the same on every request', async () => {
    const tags = [];
    for (const accept of ['identity', 'gzip', 'br']) {
      const first = await get('/restler/regionmap', { 'accept-encoding': accept });
      const again = await get('/restler/regionmap', { 'accept-encoding': accept });
      // The pattern starts at the quote, so a weak tag such as W/"x" does not match.
      expect(first.headers.etag).toMatch(/^"[^"]+"$/);
      expect(again.headers.etag).toBe(first.headers.etag);
      tags.push(first.headers.etag);
    }
    // A set drops duplicates, so a size of 3 means the plain, gzip and br bodies have three
    // different tags. A strong tag promises identical bytes, which two encodings do not have.
    expect(new Set(tags).size).toBe(3);
  });

  // If-None-Match compares weakly, so a W/ prefix on the client's tag still matches. The last row
  // turns the -br ending into -gz: the same version in another encoding is not what this client
  // would receive, so the full body is sent.
  it.each([
    ['its own tag', (tag: string) => tag, 304],
    ['its tag as weak', (tag: string) => `W/${tag}`, 304],
    ['a list holding its tag', (tag: string) => `"old", ${tag}`, 304],
    ['any tag', () => '*', 304],
    ['another tag', () => '"something-else"', 200],
    ['the tag of another encoding', (tag: string) => tag.replace(/-br"$/, '-gz"'), 200],
  ])('If-None-Match with %s answers %s', async (_case, header, status) => {
    for (const path of ['/restler/regionmap', '/css/mobile.css']) {
      const first = await get(path, { 'accept-encoding': 'br' });
      expect(first.headers.etag).toMatch(/-br"$/);
      const response = await get(path, {
        'accept-encoding': 'br',
        'if-none-match': header(String(first.headers.etag)),
      });
      expect(response.status).toBe(status);
      // A 304 repeats the tag, the caching rule and Vary, since the client refreshes its stored
      // answer from these headers.
      expect(response.headers.etag).toBe(first.headers.etag);
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(varies(response.headers.vary)).toContain('Accept-Encoding');
      if (status === 304) {
        expect(response.body.length).toBe(0);
        expect(response.headers['content-encoding']).toBeUndefined();
      } else expect(response.body).toEqual(first.body);
    }
  });

  it('answers the pictures conditionally too, keeping their long caching, which shared caches may hold', async () => {
    const path = '/upload/iblock/9a9/scheme.png';
    const first = await get(path);
    expect(first.status).toBe(200);
    expect(first.body).toEqual(picture);
    expect(first.headers.etag).toMatch(/^"[^"]+"$/);
    expect(first.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Sends back the tag just received, so only a picture tag that is stable between requests
    // gives 304.
    const again = await get(path, { 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(first.headers.etag);
    expect(again.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await get(path, { 'if-none-match': '"other"' })).status).toBe(200);
    // A picture that is not there is not found, whatever the client holds.
    expect((await get('/upload/iblock/9a9/none.png', { 'if-none-match': '*' })).status).toBe(404);
  });

  it('gives a newly published version a new tag and its new text, while the server runs', async () => {
    const before = await get('/restler/regionmap', { 'accept-encoding': 'gzip' });
    // Regions differ from REGIONS from here on. Tests that compare the served text with REGIONS
    // therefore have to run before this one.
    const changed = [...REGIONS, { id: '999', country: '1', region: 'Новая область', text: '<p>Новый офис</p>' }];
    publish({ 'Regions.json': changed });
    // The old tag goes along with the request, so an answer still held from the earlier version
    // would show up as a 304.
    const after = await get('/restler/regionmap', {
      'accept-encoding': 'gzip',
      'if-none-match': String(before.headers.etag),
    });
    expect(after.status).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(JSON.parse(decode('gzip', after.body))).toEqual(changed);
  });

  it('keeps the tags of a version across a restart of the server', async () => {
    const before = await get('/css/mobile.css', { 'accept-encoding': 'br' });
    await server.close();
    // The same folder means the same database, so the tag must follow from what is stored and not
    // from the running process. The new server goes into the shared variable, because afterAll
    // closes whichever one is there.
    server = await startTestServer({ dir: server.dir });
    const after = await get('/css/mobile.css', {
      'accept-encoding': 'br',
      'if-none-match': String(before.headers.etag),
    });
    expect(after.status).toBe(304);
  });
});

describe('choosing an encoding and matching tags', () => {
  // One-letter bodies are enough, as only the choice among the three entries is tested, not real
  // compression.
  const available: EncodedText = {
    identity: { body: Buffer.from('a'), etag: '"t"', encoding: 'identity' },
    gzip: { body: Buffer.from('g'), etag: '"t-gz"', encoding: 'gzip' },
    br: { body: Buffer.from('b'), etag: '"t-br"', encoding: 'br' },
  };
  // The header may be missing, a list of strings or in capitals. An unreadable weight such as
  // q=abc does not count as acceptance, so the plain text is chosen.
  it.each([
    [undefined, 'identity'],
    [['gzip', 'br;q=0.1'], 'gzip'],
    ['BR;Q=0.9, GZIP;Q=0.8', 'br'],
    ['gzip;q=abc', 'identity'],
    ['deflate, zstd', 'identity'],
  ])('%j → %s', (header, expected) => {
    expect(chooseEncoding(header, available).encoding).toBe(expected);
  });

  it('sends a text that was too small to compress as it is, whatever is accepted', () => {
    // With no gzip or br entry to pick, the accepted codings have to be ignored.
    expect(chooseEncoding('br, gzip', { identity: available.identity }).encoding).toBe('identity');
  });

  // Tags are compared whole and with their quotes: "tt" does not match by its beginning, and a
  // bare t is no tag. Blanks around a tag or the star are ignored.
  it.each([
    [undefined, false],
    ['"t"', true],
    ['"t" , "u"', true],
    ['"tt"', false],
    ['t', false],
    [' * ', true],
  ])('If-None-Match %j names "t": %s', (header, hit) => {
    expect(noneMatchHits(header, '"t"')).toBe(hit);
  });
});
