import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { basicAuthChecker } from '../src/auth.ts';
import { APP_ORIGIN, AUTH, PASSWORD, USER, basic, removeDir, startTestServer, type TestServer } from './helpers.ts';

describe('basicAuthChecker', () => {
  const check = basicAuthChecker('Aladdin', 'open sesame');

  it.each([
    ['the example of RFC 7617', 'Basic QWxhZGRpbjpvcGVuIHNlc2FtZQ==', true],
    ['the scheme in lower case', 'basic QWxhZGRpbjpvcGVuIHNlc2FtZQ==', true],
    ['no header', undefined, false],
    ['an empty header', '', false],
    ['another scheme', 'Bearer QWxhZGRpbjpvcGVuIHNlc2FtZQ==', false],
    ['the wrong password', basic('Aladdin', 'open sesame!'), false],
    ['the wrong user', basic('aladdin', 'open sesame'), false],
    ['no password part', `Basic ${Buffer.from('Aladdin').toString('base64')}`, false],
    ['the pair swapped', basic('open sesame', 'Aladdin'), false],
    ['an empty token', 'Basic ', false],
    ['base64 with stray characters', 'Basic QWxhZGRpbjpvcGVuIHNlc2FtZQ==!', false],
    ['the credentials unencoded', 'Basic Aladdin:open sesame', false],
  ])('%s → %s', (_case, header, expected) => {
    expect(check(header)).toBe(expected);
  });

  it('compares user names and passwords in UTF-8', () => {
    const cyrillic = basicAuthChecker('агроном', 'пароль');
    expect(cyrillic(basic('агроном', 'пароль'))).toBe(true);
    expect(cyrillic(`Basic ${Buffer.from('агроном:пароль', 'latin1').toString('base64')}`)).toBe(false);
  });

  it.each([
    ['', 'x'],
    ['user:name', 'x'],
    ['user', ''],
  ])('refuses the credentials %j / %j', (user, password) => {
    expect(() => basicAuthChecker(user, password)).toThrow();
  });
});

describe('authentication on the server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
    removeDir(server.dir);
  });

  const paths = [
    '/restler/update/version?calculateSize=false&newspaperLimit=0',
    '/restler/product',
    '/restler/atlas/weeds?dontshow=true',
    '/css/mobile.css',
    '/upload/iblock/000/none.png',
    '/no/such/thing',
  ];

  it.each(paths)('%s answers 401 with the realm without credentials', async (path) => {
    const response = await server.get(path, {});
    expect(response.status).toBe(401);
    expect(response.headers.get('www-authenticate')).toBe('Basic realm="Korvel content", charset="UTF-8"');
  });

  it.each(paths)('%s answers 401 to a wrong password', async (path) => {
    const response = await server.get(path, { authorization: basic(USER, PASSWORD.slice(0, -1)) });
    expect(response.status).toBe(401);
    expect(response.headers.get('www-authenticate')).toMatch(/^Basic realm=/);
  });

  it.each([
    ['/restler/update/version?calculateSize=false&newspaperLimit=0', 200],
    ['/restler/product', 200],
    ['/css/mobile.css', 200],
    ['/upload/iblock/000/none.png', 404],
    ['/no/such/thing', 404],
  ])('%s answers %i with the right credentials', async (path, status) => {
    const response = await server.get(path, AUTH);
    expect(response.status).toBe(status);
    expect(response.headers.has('www-authenticate')).toBe(false);
  });

  it('checks credentials before the method: a POST without them is 401, with them 404', async () => {
    expect((await fetch(`${server.url}/restler/product`, { method: 'POST' })).status).toBe(401);
    expect((await fetch(`${server.url}/restler/product`, { method: 'POST', headers: AUTH })).status).toBe(404);
  });

  it('accepts the example credentials of RFC 7617 when configured with them', async () => {
    const aladdin = await startTestServer({ user: 'Aladdin', password: 'open sesame' });
    try {
      const ok = await aladdin.get('/restler/settings', { authorization: 'Basic QWxhZGRpbjpvcGVuIHNlc2FtZQ==' });
      expect(ok.status).toBe(200);
      expect((await aladdin.get('/restler/settings', AUTH)).status).toBe(401);
    } finally {
      await aladdin.close();
      removeDir(aladdin.dir);
    }
  });
});

describe('CORS', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ corsOrigins: [APP_ORIGIN, 'http://localhost:5173'] });
  });
  afterAll(async () => {
    await server.close();
    removeDir(server.dir);
  });

  const preflight = (origin: string, url = `${server.url}/restler/product`) =>
    fetch(url, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });

  it.each([APP_ORIGIN, 'http://localhost:5173'])(
    'answers a preflight from %s without credentials, allowing Authorization',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      const allowed = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/\s*,\s*/);
      expect(allowed).toContain('authorization');
      expect(response.headers.get('access-control-allow-methods')).toContain('GET');
    },
  );

  it('gives no allowance to an origin not in its settings', async () => {
    const response = await preflight('http://evil.example');
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('lets the app read a 401, and the answer itself, across origins', async () => {
    const refused = await fetch(`${server.url}/restler/settings`, { headers: { origin: APP_ORIGIN } });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    const answered = await fetch(`${server.url}/restler/settings`, { headers: { origin: APP_ORIGIN, ...AUTH } });
    expect(answered.status).toBe(200);
    expect(answered.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });

  // An OPTIONS request that is not a complete preflight is refused by the CORS layer, before
  // authentication, and learns nothing.
  it.each([
    ['no origin', { 'access-control-request-method': 'GET' }],
    ['no requested method', { origin: APP_ORIGIN }],
    ['neither', {}],
  ])('refuses an OPTIONS request with %s', async (_case, headers: Record<string, string>) => {
    const response = await fetch(`${server.url}/restler/product`, { method: 'OPTIONS', headers });
    expect(response.status).toBe(400);
    expect(response.headers.get('access-control-allow-headers')).toBeNull();
    expect(await response.text()).not.toContain('Трибелон');
  });

  it('allows every origin with "*"', async () => {
    const open = await startTestServer({ corsOrigins: ['*'] });
    try {
      const response = await fetch(`${open.url}/restler/product`, {
        method: 'OPTIONS',
        headers: {
          origin: 'http://192.168.1.20:8080',
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe('*');
      expect((response.headers.get('access-control-allow-headers') ?? '').toLowerCase()).toContain('authorization');
    } finally {
      await open.close();
      removeDir(open.dir);
    }
  });
});
