import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, settle, type MemoryPlatform } from '../platform/memory';
import type { HttpRequest, HttpResponse } from '../platform/ports';
import { DataService, ERR_REFRESH, EV_DATA_SERVICE_PROGRESS, LS_CSS_IS_LOADED, RESOURCE_NAMES } from './data';
import { DataFiles } from './dataFiles';
import { createFileTransfer, createHttp } from './http';
import { GetFilename } from './mediaName';
import { GrabImageUrls } from './resourcePrepare';
import { createServerApi } from './serverApi';
import { resetSettingsRoot } from './settings';

const PACKAGED = '2020-01-08 09:00:00';
const NEWER = '2021-02-03 10:00:00';
const SITE = 'http://www.korvel.example';
const DOMAIN = 'http://content.test';
const NAMES = RESOURCE_NAMES;
const PATHS: Record<string, string> = {
  Settings: '/settings',
  Products: '/product',
  ProductTypes: '/product/types',
  ProductCultures: '/product/cultures',
  AtlasCultures: '/atlas/cultures',
  Infections: '/atlas/infections',
  Vermins: '/atlas/vermins',
  Weeds: '/atlas/weeds',
  Countries: '/regionmap/countries',
  Regions: '/regionmap',
  CalculatorMixes: '/calculator/mixes',
  CalculatorNozzles: '/calculator/nozzles',
};
const OBJECTS = ['Settings', 'Countries', 'CalculatorNozzles'];
const PACKAGED_PICTURE = `${SITE}/upload/iblock/111/packaged.png`;
const NEW_PICTURE = `${SITE}/upload/iblock/222/new.jpg`;

interface Server {
  versions: Record<string, string>;
  resources: Record<string, unknown>;
  failing: Set<string>;
  general: number;
}

function setUp() {
  const platform: MemoryPlatform = createMemoryPlatform();
  const { files } = platform;
  files.put(
    'pkg:/www/medias/info.json',
    JSON.stringify({
      ResourcesDate: PACKAGED,
      Files: [...NAMES.map((n) => `${n}.json`), 'server.css', GetFilename(PACKAGED_PICTURE)],
    }),
  );
  for (const name of NAMES)
    files.put(`pkg:/www/medias/${name}.json`, OBJECTS.includes(name) ? '{}' : '[{"id":"1","from":"package"}]');
  files.put('pkg:/www/medias/server.css', '.packaged{}');
  const server: Server = {
    versions: Object.fromEntries(NAMES.map((n) => [`${PATHS[n]}/version.json`, PACKAGED])),
    resources: {},
    failing: new Set(),
    general: 0,
  };
  const cfg = { Domain: DOMAIN, BasicUser: 'korvel', BasicPassword: 'secret', ContentSiteBase: SITE };
  platform.http.handler = async (req: HttpRequest): Promise<HttpResponse> => {
    const path = req.url.replace(DOMAIN, '').replace(SITE, '');
    if ([...server.failing].some((f) => path.startsWith(f))) throw new Error(`HTTP 500 ${path}`);
    if (path.startsWith('/restler/update/version'))
      return {
        status: 200,
        data: { versions: server.versions, general: String(server.general), media_size: 7 },
        headers: {},
      };
    if (path === '/css/mobile.css')
      return { status: 200, data: new TextEncoder().encode('.downloaded{}'), headers: {} };
    if (path.startsWith('/upload/')) return { status: 200, data: new Uint8Array([9, 9]), headers: {} };
    const name = NAMES.find((n) => path.split('?')[0] === `/restler${PATHS[n]}`);
    if (name && name in server.resources)
      return { status: 200, data: structuredClone(server.resources[name]), headers: {} };
    throw new Error(`HTTP 404 ${path}`);
  };
  const http = createHttp(platform.http, () => cfg);
  const data = new DataService({
    dataFiles: new DataFiles(files, () => Promise.resolve()),
    kv: platform.kv,
    channel: platform.channel,
    serverApi: createServerApi(() => cfg),
    config: () => cfg,
    contentStyle: { set: () => undefined },
    transport: { http, fileTransfer: createFileTransfer(http, files), timers: platform.timers },
  });
  const progress: number[] = [];
  platform.channel.on(EV_DATA_SERVICE_PROGRESS, (p) => progress.push((p as { progress: number }).progress));
  const publish = (name: string, content: unknown) => {
    server.resources[name] = content;
    server.versions[`${PATHS[name]}/version.json`] = NEWER;
  };
  /** Runs an update while the scripted clock turns, so retries can wait their second. */
  const update = async () => {
    const result = data.Update$().then(
      () => 'ok',
      (error: unknown) => error,
    );
    for (let i = 0; i < 40; i++) await platform.timers.advance(1000);
    return result;
  };
  return { platform, data, server, progress, publish, update };
}

const keys = (platform: MemoryPlatform) => Object.fromEntries(platform.kv.values);

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  resetSettingsRoot();
  vi.restoreAllMocks();
});

describe('update information', () => {
  it('asks with and without the newest date, takes the size from the dated answer, and asks once per run', async () => {
    const { platform, data, server } = setUp();
    server.general = 1572864;
    await data.Init$();
    expect(await data.DownloadUpdateInfo$({ timeout: 2000 })).toBe(1572864);
    const urls = platform.http.requests.map((r) => r.url);
    expect(urls).toEqual([
      `${DOMAIN}/restler/update/version?calculateSize=false&newspaperLimit=0`,
      `${DOMAIN}/restler/update/version?date=2020-01-08+09%3A00%3A00&calculateSize=true&newspaperLimit=0`,
    ]);
    expect(
      platform.http.requests.every(
        (r) => r.timeoutSeconds === 2 && r.headers?.Authorization === 'Basic a29ydmVsOnNlY3JldA==',
      ),
    ).toBe(true);
    expect(await data.DownloadUpdateInfo$()).toBeUndefined();
    expect(platform.http.requests).toHaveLength(2);
    expect(data.GetUpdateSize()).toBe(1572864);
  });

  it('tries each request twice with a time-out, and clears the information on failure', async () => {
    const { platform, data, server } = setUp();
    server.failing.add('/restler/update');
    await data.Init$();
    const result = data.DownloadUpdateInfo$({ timeout: 2000 }).catch((e: Error) => e.message);
    await platform.timers.advance(1000);
    expect(await result).toMatch(/HTTP 500/);
    expect(platform.http.requests).toHaveLength(4);
    expect(data.UpdateInfo).toBeUndefined();
    expect(data.GetUpdateSize()).toBe(0);
  });

  it.each([
    ['a newer server date', PACKAGED, NEWER, true],
    ['an equal server date', NEWER, NEWER, false],
    ['no local date', undefined, NEWER, true],
    ['a resource missing from the versions', PACKAGED, undefined, false],
  ])('NeedsUpdate with %s', (_case, local, remote, expected) => {
    const { data } = setUp();
    data.UpdateInfo = { versions: remote ? { '/product/version.json': remote } : {} };
    expect(
      data.NeedsUpdate({
        name: 'Products',
        updateInfoName: '/product/version.json',
        date: local,
        updateOnStartup: true,
        loadOnStartup: true,
      }),
    ).toBe(expected);
  });
});

describe('Update$', () => {
  it('with nothing newer still brings the style sheet, and ends at 25 %', async () => {
    const { platform, data, progress, update } = setUp();
    await data.Init$();
    await data.DownloadUpdateInfo$();
    expect(await update()).toBe('ok');
    expect(progress.at(-1)).toBe(25);
    expect(platform.files.textOf('files:/medias/server.css')).toBe('.downloaded{}');
    expect(keys(platform)).toEqual({ [LS_CSS_IS_LOADED]: 'true' });
    expect(platform.files.namesIn('files:/temp')).toEqual([]);
  });

  it('downloads three newer resources and their new pictures, stores the dates and reads the new copies', async () => {
    const { platform, data, progress, publish, update } = setUp();
    publish('Products', [
      {
        id: '7',
        from: 'server',
        picture: PACKAGED_PICTURE,
        picture_mini: NEW_PICTURE,
        general: '<IMG src="/upload/333/raw.PNG">',
      },
    ]);
    publish('Weeds', [{ id: '8', from: 'server', text: '<p><img src="/upload/444/w.jpeg" alt="w"></p>' }]);
    publish('Settings', { ExitDialog_Title: 'Выход из приложения' });
    await data.Init$();
    await data.DownloadUpdateInfo$();
    expect(await update()).toBe('ok');
    expect(progress.at(-1)).toBe(43.75);
    expect(keys(platform)).toEqual({
      [LS_CSS_IS_LOADED]: 'true',
      LS_RESOURCE_UPDATE_DATE_PREFIX_Settings: NEWER,
      LS_RESOURCE_UPDATE_DATE_PREFIX_Products: NEWER,
      LS_RESOURCE_UPDATE_DATE_PREFIX_Weeds: NEWER,
    });
    const medias = platform.files.namesIn('files:/medias') ?? [];
    for (const address of [NEW_PICTURE, `${SITE}/upload/333/raw.PNG`, `${SITE}/upload/444/w.jpeg`])
      expect(medias).toContain(GetFilename(address));
    expect(medias).not.toContain(GetFilename(PACKAGED_PICTURE));
    // The saved copy is the server's content as received, before rewriting.
    expect(JSON.parse(platform.files.textOf('files:/medias/Weeds.json')!)[0].text).toBe(
      '<p><img src="/upload/444/w.jpeg" alt="w"></p>',
    );
    expect((data.Products as { from: string }[])[0].from).toBe('server');
    expect((data.Settings as Record<string, string>).ExitDialog_Title).toBe('Выход из приложения');
    expect(platform.http.requests.some((r) => r.url === `${DOMAIN}/restler/atlas/weeds?dontshow=true`)).toBe(true);
  });

  it.each([
    ['a resource answering 500', (s: Server) => s.failing.add('/restler/product')],
    ['a picture that cannot be downloaded', (s: Server) => s.failing.add('/upload/iblock/222')],
    ['a resource of the wrong shape', (s: Server) => (s.resources.Products = { not: 'a list' })],
  ])('fails with ERR_REFRESH on %s, changing no stored key or file', async (_case, fault) => {
    const { platform, data, server, publish, update } = setUp();
    publish('Products', [{ id: '7', picture: NEW_PICTURE }]);
    fault(server);
    await data.Init$();
    await data.DownloadUpdateInfo$();
    expect(await update()).toBe(ERR_REFRESH);
    expect(keys(platform)).toEqual({});
    expect(platform.files.namesIn('files:/medias')).toEqual([]);
  });

  it('fails before storing any date when the move into the data folder fails', async () => {
    const { platform, data, publish, update } = setUp();
    publish('Regions', [{ id: '1', region: 'Минская область', text: '' }]);
    await data.Init$();
    await data.DownloadUpdateInfo$();
    platform.files.failOn = (op) => (op === 'move' ? new Error('disk full') : undefined);
    expect(await update()).toBe(ERR_REFRESH);
    expect(keys(platform)).toEqual({});
    await settle();
  });
});

describe('GrabImageUrls', () => {
  it('finds plain fields, addresses kept in rewritten tags and untouched tags (not those with a quoted attribute first), absolute and once each', () => {
    const content = [
      {
        picture: 'http://www.korvel.example/upload/iblock/1a2/a.PNG',
        picture_mini: 'https://korvel.example/upload/1a2/b.jpeg',
      },
      { text: `<img zoom-img local-src='http://www.korvel.example/upload/1a2/c.jpg' alt="c">` },
      { text: '<IMG src="/upload/1a2/d.png"><img alt="x" src="e.JPG">' },
      { picture: 'http://www.korvel.example/upload/iblock/1a2/a.PNG' },
    ];
    expect(GrabImageUrls(content, SITE)).toEqual([
      'http://www.korvel.example/upload/iblock/1a2/a.PNG',
      'https://korvel.example/upload/1a2/b.jpeg',
      'http://www.korvel.example/upload/1a2/c.jpg',
      `${SITE}/upload/1a2/d.png`,
    ]);
  });
});
