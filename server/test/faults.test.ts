import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH, EDITION, removeDir, startTestServer, type TestServer } from './helpers.ts';

describe('injected faults', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      faults: {
        status: { '/restler/product': 500, '/upload/iblock/000/pack.png': 404, '/restler/update/version': 503 },
        delayMs: { '/restler/atlas/weeds': 400 },
        truncate: ['/restler/regionmap', '/css/mobile.css'],
      },
    });
  });
  afterAll(async () => {
    await server.close();
    removeDir(server.dir);
  });

  it.each([
    ['/restler/product', 500],
    ['/restler/update/version', 503],
    ['/upload/iblock/000/pack.png', 404],
  ])('%s answers %i', async (path, status) => {
    expect((await server.get(`${path}?dontshow=true`)).status).toBe(status);
  });

  it.each(['/restler/product', '/restler/atlas/weeds', '/restler/regionmap'])(
    'checks credentials before a fault on %s',
    async (path) => {
      const started = Date.now();
      const response = await server.get(path, {});
      expect(response.status).toBe(401);
      expect(Date.now() - started).toBeLessThan(300);
    },
  );

  it('answers late, and then in full', async () => {
    const started = Date.now();
    const response = await server.get('/restler/atlas/weeds?dontshow=true');
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    expect(await response.json()).toEqual(EDITION.Weeds);
  });

  it('lets a client time out on a late answer', async () => {
    await expect(
      fetch(`${server.url}/restler/atlas/weeds`, { headers: AUTH, signal: AbortSignal.timeout(100) }),
    ).rejects.toMatchObject({ name: 'TimeoutError' });
  });

  it('sends the first half of a truncated answer, which does not parse', async () => {
    const full = JSON.stringify(EDITION.Regions, null, 2);
    const response = await server.get('/restler/regionmap');
    expect(response.status).toBe(200);
    const text = await response.text();
    expect(Buffer.byteLength(text)).toBe(Math.floor(Buffer.byteLength(full) / 2));
    expect(full.startsWith(text)).toBe(true);
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect((await (await server.get('/css/mobile.css')).text()).length).toBeLessThan(20);
  });

  it('leaves the other paths alone', async () => {
    expect(await server.json('/restler/settings')).toEqual(EDITION.Settings);
    expect(await server.json('/restler/product/types')).toEqual(EDITION.ProductTypes);
  });
});

describe('faults', () => {
  it('are off unless given', async () => {
    const server = await startTestServer();
    try {
      expect(await server.json('/restler/product')).toEqual(EDITION.Products);
      expect(await server.json('/restler/regionmap')).toEqual(EDITION.Regions);
    } finally {
      await server.close();
      removeDir(server.dir);
    }
  });

  it('do not hold up closing the server', async () => {
    const server = await startTestServer({ faults: { delayMs: { '/restler/settings': 60_000 } } });
    const pending = server.get('/restler/settings').catch(() => undefined);
    await new Promise((r) => setTimeout(r, 100));
    const started = Date.now();
    await server.close();
    expect(Date.now() - started).toBeLessThan(2000);
    await pending;
    removeDir(server.dir);
  });

  it.each([
    [{ status: { '/restler/product': 99 } }, /status/],
    [{ status: { '/restler/product': 200.5 } }, /status/],
    [{ delayMs: { '/restler/product': -1 } }, /delay/],
  ])('refuses the setting %j', async (faults, message) => {
    await expect(startTestServer({ faults })).rejects.toThrow(message);
  });
});
