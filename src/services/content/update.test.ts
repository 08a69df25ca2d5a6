import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, settle, type MemoryPlatform } from '../../platform/memory';
import type { FileOp } from '../../platform/memory/files';
import type { HttpPort, HttpRequest, HttpResponse, LocksPort } from '../../platform/ports';
import { toDate } from '../../globals/string';
import { DataService, ERR_NO_SPACE, ERR_REFRESH, resourceByteLimit } from './update';
import { EV_DATA_SERVICE_PROGRESS } from './store';
import { LS_CSS_IS_LOADED, LS_RESOURCE_UPDATE_DATE_PREFIX, RESOURCE_NAMES } from './resources';
import { DataFiles } from './dataFiles';
import { IDLE_TIMEOUT_MS, createFileTransfer, createHttp } from './http';
import { MAX_PICTURE_BYTES } from './pictureCheck';
import { GetFilename } from './mediaName';
import { GrabImageUrls } from './resourcePrepare';
import { createServerApi } from './serverApi';
import { resetSettingsRoot, settingsRoot } from '../texts/settings';

const PACKAGED = '2020-01-08 09:00:00';
const NEWER = '2021-02-03 10:00:00';
const D2 = '2021-05-06 11:00:00';
const OLDER = '2019-05-05 10:00:00';
const SITE = 'http://www.korvel.example';
const DOMAIN = 'https://content.test';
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
  css: string;
  /** Answers held back until the test lets them go, by request path. */
  held: Map<string, Promise<void>>;
  /** Paths whose answer never comes: the connection stalls. */
  stalled: Set<string>;
  /** Answers of particular pictures, by path; every other picture is a small PNG. */
  pictures: Map<string, Uint8Array>;
  /** Paths whose answers tell the client this many bytes have arrived before they end. */
  streamed: Map<string, number>;
}

/** The first bytes of a PNG: what a picture the server sends begins with. */
const PNG_BYTES = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
const MiB = 1024 * 1024;

/** The size the mock server reports: its base size plus 1000 bytes per resource newer than the date. */
const SIZE_PER_RESOURCE = 1000;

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
    css: '.downloaded{}',
    held: new Map(),
    stalled: new Set(),
    pictures: new Map(),
    streamed: new Map(),
  };
  const cfg = { Domain: DOMAIN, BasicUser: 'korvel', BasicPassword: 'secret', ContentSiteBase: SITE };
  platform.http.handler = async (req: HttpRequest): Promise<HttpResponse> => {
    const path = req.url.replace(DOMAIN, '').replace(SITE, '');
    if ([...server.failing].some((f) => path.startsWith(f))) throw new Error(`HTTP 500 ${path}`);
    const plain = path.split('?')[0];
    if (server.stalled.has(plain)) return new Promise<never>(() => undefined);
    await server.held.get(plain);
    const streamed = server.streamed.get(plain);
    if (streamed !== undefined) req.onProgress?.(streamed);
    if (path.startsWith('/restler/update/version')) {
      const date = new URL(req.url).searchParams.get('date');
      const newer = date === null ? [] : Object.values(server.versions).filter((v) => toDate(v)! > toDate(date)!);
      return {
        status: 200,
        data: {
          versions: server.versions,
          general: String(server.general + SIZE_PER_RESOURCE * newer.length),
          media_size: 7,
        },
        headers: {},
      };
    }
    if (path === '/css/mobile.css') return { status: 200, data: new TextEncoder().encode(server.css), headers: {} };
    if (path.startsWith('/upload/')) return { status: 200, data: server.pictures.get(plain) ?? PNG_BYTES, headers: {} };
    const name = NAMES.find((n) => plain === `/restler${PATHS[n]}`);
    if (name && name in server.resources) {
      const body = JSON.stringify(server.resources[name]);
      return {
        status: 200,
        data: req.responseType === 'blob' ? new TextEncoder().encode(body) : JSON.parse(body),
        headers: {},
      };
    }
    throw new Error(`HTTP 404 ${path}`);
  };
  const styles: (string | null)[] = [];
  /** One run of the app on this device: a new data service over the same files and keys. */
  const start = (locks?: LocksPort, client: HttpPort = platform.http) => {
    const http = createHttp(client, () => cfg, platform.timers);
    return new DataService({
      dataFiles: new DataFiles(files, () => Promise.resolve(), locks),
      kv: platform.kv,
      channel: platform.channel,
      serverApi: createServerApi(() => cfg),
      config: () => cfg,
      contentStyle: { set: (css) => styles.push(css) },
      transport: { http, fileTransfer: createFileTransfer(http, files), timers: platform.timers },
    });
  };
  const data = start();
  const progress: number[] = [];
  platform.channel.on(EV_DATA_SERVICE_PROGRESS, (p) => progress.push((p as { progress: number }).progress));
  const publish = (name: string, content: unknown, date = NEWER) => {
    server.resources[name] = content;
    server.versions[`${PATHS[name]}/version.json`] = date;
  };
  /** Runs an update while the scripted clock turns, so retries can wait their second. */
  const update = async (run = data) => {
    let settled = false;
    const result = run
      .Update$()
      .then(
        () => 'ok',
        (error: unknown) => error,
      )
      .finally(() => (settled = true));
    for (let i = 0; i < 120 && !settled; i++) await platform.timers.advance(1000);
    return result;
  };
  return { platform, data, server, progress, publish, update, start, styles };
}

/** The text of a downloaded file, found as the data folder's edition names it. */
function downloadedText(platform: MemoryPlatform, name: string): string | undefined {
  const edition = JSON.parse(platform.files.textOf('files:/medias/edition.json') ?? 'null') as {
    css?: string;
    resources: Record<string, { file: string }>;
  } | null;
  const file = name === 'server.css' ? edition?.css : edition?.resources[name]?.file;
  return file === undefined ? undefined : platform.files.textOf(`files:/medias/${file}`);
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
    ['a local date later than the server version', D2, NEWER, true],
    ['a downloaded copy later than the server version, which is before the packaged date', NEWER, OLDER, true],
    ['the packaged copy shown and a server version before it', PACKAGED, OLDER, false],
  ])('NeedsUpdate with %s', async (_case, local, remote, expected) => {
    const { data } = setUp();
    await data.Init$();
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
    expect(downloadedText(platform, 'server.css')).toBe('.downloaded{}');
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
    expect(JSON.parse(downloadedText(platform, 'Weeds')!)[0].text).toBe(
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

describe('the cost of an update', () => {
  /** Every file operation on a location, as the store is asked for it. */
  function recordFiles(platform: MemoryPlatform): { op: FileOp; location: string }[] {
    const seen: { op: FileOp; location: string }[] = [];
    platform.files.failOn = (op, location) => void seen.push({ op, location });
    return seen;
  }

  it('ends with the content it published, reading back none of the copies it saved, as the next start shows it', async () => {
    const device = setUp();
    const { platform, data, publish, update } = device;
    publish('Products', [{ id: '7', from: 'server', general: '<p><img src="/upload/333/p.png" alt=""></p>' }]);
    publish('Settings', { ExitDialog_Title: 'Выход из приложения' });
    await data.Init$();
    await data.DownloadUpdateInfo$();
    const ops = recordFiles(platform);
    expect(await update()).toBe('ok');
    // The edition file is read again before it is changed; of the downloaded copies only the
    // style sheet is read, to be applied again.
    const reads = ops
      .filter((o) => o.op === 'read' && o.location !== 'files:/medias/edition.json')
      .map((o) => o.location);
    // The ten resources it did not download are read from the package.
    expect(reads.filter((l) => l.startsWith('files:/medias/'))).toEqual([expect.stringMatching(/server\.\d+\.css$/)]);
    expect(reads.filter((l) => l.startsWith('pkg:/www/medias/')).sort()).toEqual(
      NAMES.filter((n) => n !== 'Products' && n !== 'Settings')
        .map((n) => `pkg:/www/medias/${n}.json`)
        .sort(),
    );
    expect(settingsRoot.get()).toBe(data.Settings);
    const next = device.start();
    await next.Init$();
    await next.LoadLocal$();
    for (const name of NAMES)
      expect((data as unknown as Record<string, unknown>)[name]).toEqual(
        (next as unknown as Record<string, unknown>)[name],
      );
    expect(data.Settings!.ExitDialog_Title).toBe('Выход из приложения');
  });

  it('saves each resource byte for byte as the server sent it, and tries again an answer that does not parse', async () => {
    const { platform, data, publish, update } = setUp();
    publish('Regions', [{ id: '1', region: 'Минская область', text: '' }]);
    const sent = '[\n  {\n    "id": "1",\n    "region": "Минская область",\n    "text": "<p>Минск</p>"\n  }\n]\n';
    const answer = platform.http.handler;
    let attempts = 0;
    platform.http.handler = async (req) => {
      if (!req.url.endsWith('/restler/regionmap')) return answer!(req);
      attempts += 1;
      const bytes = new TextEncoder().encode(sent);
      return { status: 200, data: attempts === 1 ? bytes.subarray(0, 20) : bytes, headers: {} };
    };
    await data.Init$();
    await data.DownloadUpdateInfo$();
    expect(await update()).toBe('ok');
    expect(attempts).toBe(2);
    expect(downloadedText(platform, 'Regions')).toBe(sent);
    expect((data.Regions as { text: string }[])[0].text).toBe('<p>Минск</p>');
  });

  it('resolves the temporary folder as often for twenty new pictures as for one', async () => {
    const resolvesOfTemp = async (pictures: number) => {
      const { platform, data, publish, update } = setUp();
      publish(
        'Products',
        Array.from({ length: pictures }, (_, i) => ({ id: String(i), picture: `${SITE}/upload/iblock/9f${i}/p.png` })),
      );
      await data.Init$();
      await data.DownloadUpdateInfo$();
      const ops = recordFiles(platform);
      expect(await update()).toBe('ok');
      expect(platform.files.namesIn('files:/medias')).toContain(GetFilename(`${SITE}/upload/iblock/9f0/p.png`));
      return ops.filter((o) => o.op === 'resolve' && o.location === 'files:/temp').length;
    };
    expect(await resolvesOfTemp(20)).toBe(await resolvesOfTemp(1));
  });
});

const LOGIN_PAGE = new TextEncoder().encode(
  '<!DOCTYPE html><html><body><form action="/login">Войдите</form></body></html>',
);

/** The requests of a path, without their query. */
const asked = (platform: MemoryPlatform, path: string) =>
  platform.http.requests.filter((r) => new URL(r.url).pathname === path).length;

describe('downloads that are not what they say', () => {
  it.each([
    ['a captive portal’s login page', LOGIN_PAGE, 4],
    ['an empty answer', new Uint8Array(0), 4],
    // Past the limit the download ends at once and is not tried again.
    [
      'a picture larger than the server ever sends',
      (() => {
        const big = new Uint8Array(MAX_PICTURE_BYTES + 1);
        big.set(PNG_BYTES);
        return big;
      })(),
      1,
    ],
  ])('a picture answered with %s fails the update, stored nowhere', async (_case, answer, attempts) => {
    const { platform, data, server, publish, update } = setUp();
    publish('Products', [{ id: '7', picture: NEW_PICTURE }]);
    server.pictures.set(new URL(NEW_PICTURE).pathname, answer);
    await data.Init$();
    await data.DownloadUpdateInfo$();
    expect(await update()).toBe(ERR_REFRESH);
    expect(asked(platform, new URL(NEW_PICTURE).pathname)).toBe(attempts);
    expect(keys(platform)).toEqual({});
    expect(platform.files.namesIn('files:/medias')).toEqual([]);
    expect(platform.files.namesIn('files:/temp')).not.toContain(GetFilename(NEW_PICTURE));
  });

  it('takes a picture that is right on the second attempt, after a login page', async () => {
    const { platform, data, server, publish, update } = setUp();
    publish('Products', [{ id: '7', picture: NEW_PICTURE }]);
    const path = new URL(NEW_PICTURE).pathname;
    server.pictures.set(path, LOGIN_PAGE);
    const answer = platform.http.handler!;
    platform.http.handler = async (req) => {
      const response = await answer(req);
      if (new URL(req.url).pathname === path) server.pictures.delete(path);
      return response;
    };
    await data.Init$();
    await data.DownloadUpdateInfo$();
    expect(await update()).toBe('ok');
    expect(asked(platform, path)).toBe(2);
    expect(platform.files.textOf(`files:/medias/${GetFilename(NEW_PICTURE)}`)).toBe(
      new TextDecoder().decode(PNG_BYTES),
    );
  });

  it('fetches again a stored picture that is no picture, and leaves a sound one alone', async () => {
    const { platform, data, publish, update } = setUp();
    const SOUND = `${SITE}/upload/iblock/333/sound.png`;
    // Left by an app that stored whatever arrived.
    platform.files.put(`files:/medias/${GetFilename(NEW_PICTURE)}`, LOGIN_PAGE);
    platform.files.put(`files:/medias/${GetFilename(SOUND)}`, PNG_BYTES);
    publish('Products', [{ id: '7', picture: NEW_PICTURE, picture_mini: SOUND }]);
    await data.Init$();
    await data.DownloadUpdateInfo$();
    expect(await update()).toBe('ok');
    expect(asked(platform, new URL(NEW_PICTURE).pathname)).toBe(1);
    expect(asked(platform, new URL(SOUND).pathname)).toBe(0);
    expect(platform.files.textOf(`files:/medias/${GetFilename(NEW_PICTURE)}`)).toBe(
      new TextDecoder().decode(PNG_BYTES),
    );
  });

  it('shows no stored picture that is no picture while its new copy cannot be fetched', async () => {
    const { platform, data, server, publish, update } = setUp();
    platform.files.put(`files:/medias/${GetFilename(NEW_PICTURE)}`, LOGIN_PAGE);
    publish('Products', [{ id: '7', picture: NEW_PICTURE }]);
    server.failing.add(new URL(NEW_PICTURE).pathname);
    await data.Init$();
    await data.DownloadUpdateInfo$();
    expect(await update()).toBe(ERR_REFRESH);
    expect(data.dataFiles.GetPathByUrl(NEW_PICTURE)).toBeUndefined();
  });

  it.each([
    ['blank and empty entries', ['', '   ']],
    ['entries that are not texts', [42, null, { url: NEW_PICTURE }]],
    ['an address of another scheme that holds a web address', [`javascript:alert(1)//${NEW_PICTURE}`]],
    ['a data address', ['data:image/png;base64,iVBORw0KGgo=']],
    ['a packaged picture', [PACKAGED_PICTURE]],
  ])('requests no picture for %s, and each other address once', async (_case, addresses) => {
    const { platform, data } = setUp();
    await data.Init$();
    await data.DownloadImages([...(addresses as string[]), NEW_PICTURE, NEW_PICTURE, ...(addresses as string[])]);
    expect(platform.http.requests.map((r) => r.url)).toEqual([NEW_PICTURE]);
  });
});

describe('answers larger than they may be', () => {
  it.each([
    ['nothing announced', 0, MiB],
    ['a small update', 1000, MiB],
    ['a megabyte', MiB, 4 * MiB],
    ['ten megabytes', 10 * MiB, 32 * MiB],
    ['a gigabyte', 1024 * MiB, 32 * MiB],
  ])('a resource of an update announcing %s (%s bytes) may hold %s bytes', (_case, announced, limit) => {
    expect(resourceByteLimit(announced)).toBe(limit);
  });

  it.each([
    ['at its limit', 'ok', 1, 4 * MiB],
    ['past its limit', ERR_REFRESH, 1, 4 * MiB + 1],
    ['expanding without end', ERR_REFRESH, 1, 1536 * MiB],
  ])('a resource answer %s: the update ends with %s, asking it %s time', async (_case, outcome, attempts, bytes) => {
    const { platform, data, server, publish, update } = setUp();
    // Two resources newer: 1000 bytes each, on top of this.
    server.general = MiB - 2000;
    publish('Products', [{ id: '7', from: 'server' }]);
    publish('Weeds', [{ id: '8', from: 'server' }]);
    server.streamed.set('/restler/product', bytes);
    await data.Init$();
    expect(await data.DownloadUpdateInfo$()).toBe(MiB);
    expect(await update()).toBe(outcome);
    expect(asked(platform, '/restler/product')).toBe(attempts);
    if (outcome !== 'ok') expect(keys(platform)).toEqual({});
  });

  it('a style sheet past its limit fails the update at once', async () => {
    const { platform, data, server, update } = setUp();
    server.streamed.set('/css/mobile.css', 2 * MiB);
    await data.Init$();
    await data.DownloadUpdateInfo$();
    expect(await update()).toBe(ERR_REFRESH);
    expect(asked(platform, '/css/mobile.css')).toBe(1);
    expect(platform.files.namesIn('files:/medias')).toEqual([]);
  });

  it('a version answer past its limit fails the information at once, and keeps none of it', async () => {
    const { platform, data, server } = setUp();
    server.streamed.set('/restler/update/version', 2 * MiB);
    await data.Init$();
    await expect(data.DownloadUpdateInfo$()).rejects.toMatchObject({ name: 'HttpError', reason: 'tooLarge' });
    expect(platform.http.requests).toHaveLength(2);
    expect(data.UpdateInfo).toBeUndefined();
  });
});

const quotaExceeded = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');

describe('a device without room for the update', () => {
  it.each<[string, (device: ReturnType<typeof setUp>) => void]>([
    [
      'the browser refuses to write a resource',
      ({ platform }) =>
        (platform.files.failOn = (op, location) =>
          op === 'write' && location.endsWith('/Products.json') ? quotaExceeded() : undefined),
    ],
    [
      'the browser refuses to write a picture',
      ({ platform }) =>
        (platform.files.failOn = (op, location) =>
          op === 'write' && location.endsWith(GetFilename(NEW_PICTURE)) ? quotaExceeded() : undefined),
    ],
    [
      'the device is out of space for the style sheet',
      ({ platform }) =>
        (platform.files.failOn = (op, location) =>
          op === 'write' && location.endsWith('/server.css')
            ? new Error('ENOSPC: no space left on device')
            : undefined),
    ],
    [
      'iOS has no room to move a file into the data folder',
      ({ platform }) =>
        (platform.files.failOn = (op) =>
          op === 'move'
            ? new Error('The file “Products.json” couldn’t be saved because there isn’t enough space.')
            : undefined),
    ],
  ])('fails with ERR_NO_SPACE when %s, and keeps the content it had', async (_case, fill) => {
    const device = setUp();
    const { platform, data, publish, update } = device;
    publish('Products', [{ id: '7', from: 'server', picture: NEW_PICTURE }]);
    await data.Init$();
    await data.DownloadUpdateInfo$();
    fill(device);
    expect(await update()).toBe(ERR_NO_SPACE);
    platform.files.failOn = undefined;
    await data.LoadLocal$();
    expect((data.Products as { from: string }[])[0].from).toBe('package');
    expect(platform.kv.get(LS_RESOURCE_UPDATE_DATE_PREFIX + 'Products')).toBeNull();
  });

  it('fails with ERR_REFRESH for a write refused for another reason', async () => {
    const { platform, data, publish, update } = setUp();
    publish('Products', [{ id: '7', from: 'server' }]);
    await data.Init$();
    await data.DownloadUpdateInfo$();
    platform.files.failOn = (op) =>
      op === 'write' ? new DOMException('The file is locked.', 'NoModificationAllowedError') : undefined;
    expect(await update()).toBe(ERR_REFRESH);
  });
});

describe('answers of the wrong shape', () => {
  it.each([
    ['null', null],
    ['a list', [{ versions: {} }]],
    ['a text', '{"versions":{}}'],
    ['a number', 42],
  ])('a version answer that is %s is refused, and no information is kept', async (_case, answer) => {
    // Either of the two requests: the one without a date, and the one that counts the size.
    for (const [dated, failure] of [
      [false, 'Unexpected update information'],
      [true, 'Unexpected update size'],
    ] as const) {
      const { platform, data, publish } = setUp();
      publish('Products', [{ id: '7' }]);
      const server = platform.http.handler!;
      platform.http.handler = async (req) =>
        req.url.includes('/update/version') && req.url.includes('date=') === dated
          ? { status: 200, data: answer, headers: {} }
          : server(req);
      await data.Init$();
      await expect(data.DownloadUpdateInfo$()).rejects.toThrow(failure);
      expect(data.UpdateInfo).toBeUndefined();
      expect(data.GetUpdateSize()).toBe(0);
    }
  });

  it.each([
    ['Settings', [{ About_Title: 'Список' }]],
    ['Settings', 'О приложении'],
    ['Countries', [{ id: '1' }]],
    ['Countries', null],
    ['CalculatorNozzles', [{ size: '02' }]],
    ['CalculatorNozzles', 7],
    ['Products', { id: '7' }],
    ['Weeds', null],
  ])('%s sent as %j is refused: the update fails and nothing is stored', async (name, content) => {
    const { platform, data, publish, update } = setUp();
    publish(name, content);
    publish('Regions', [{ id: '1', from: 'server' }]);
    await data.Init$();
    await data.DownloadUpdateInfo$();
    const texts = settingsRoot.get();
    expect(await update()).toBe(ERR_REFRESH);
    expect(keys(platform)).toEqual({});
    expect(platform.files.namesIn('files:/medias')).toEqual([]);
    expect(platform.files.namesIn('files:/temp')).not.toContain(`${name}.json`);
    expect(settingsRoot.get()).toBe(texts);
  });
});

describe('the size of an update', () => {
  /** The dates of the version requests that ask for a size, in the order they were sent. */
  const sizeDates = (platform: MemoryPlatform) =>
    platform.http.requests
      .map((r) => new URL(r.url))
      .filter((url) => url.pathname.endsWith('/update/version') && url.searchParams.get('calculateSize') === 'true')
      .map((url) => url.searchParams.get('date'));

  it('is asked from the newest local date, as a local date text', async () => {
    const device = setUp();
    const { platform, publish, update, data } = device;
    publish('Products', [{ id: '1', from: 'server' }], '2021-02-03 10:00:00');
    publish('Weeds', [{ id: '1', from: 'server' }], '2021-05-06 23:30:05');
    await data.Init$();
    await data.DownloadUpdateInfo$();
    expect(await update()).toBe('ok');
    platform.http.requests.length = 0;

    const next = device.start();
    await next.Init$();
    await next.DownloadUpdateInfo$();
    expect(sizeDates(platform)).toEqual(['2021-05-06 23:30:05']);
    expect(platform.http.requests.map((r) => r.url)).toContain(
      `${DOMAIN}/restler/update/version?date=2021-05-06+23%3A30%3A05&calculateSize=true&newspaperLimit=0`,
    );
  });

  it('is asked again from the earliest date of a resource behind the server that the first count missed', async () => {
    const device = setUp();
    const { platform, publish, update, data } = device;
    publish('Weeds', [{ id: '1', from: 'server' }], '2021-05-06 11:00:00');
    await data.Init$();
    await data.DownloadUpdateInfo$();
    expect(await update()).toBe('ok');
    // Products is published afterwards with an earlier date than the weeds the device has: the
    // count from the newest local date leaves it out.
    publish('Products', [{ id: '1', from: 'server' }], '2021-02-03 10:00:00');
    platform.http.requests.length = 0;

    const next = device.start();
    await next.Init$();
    expect(await next.DownloadUpdateInfo$()).toBe(SIZE_PER_RESOURCE * 2);
    expect(sizeDates(platform)).toEqual(['2021-05-06 11:00:00', PACKAGED]);
    expect(platform.http.requests.at(-1)!.url).toBe(
      `${DOMAIN}/restler/update/version?date=2020-01-08+09%3A00%3A00&calculateSize=true&newspaperLimit=0`,
    );
  });
});

describe('late answers', () => {
  it('publish and write nothing after the update has ended, from a client that ignores being told to stop', async () => {
    const { platform, server, publish, start, update } = setUp();
    publish('Products', [{ id: '9', from: 'late', picture: NEW_PICTURE }]);
    publish('Settings', { About_Title: 'Поздний текст' });
    publish('Regions', [{ id: '1', from: 'server' }]);
    server.failing.add('/restler/regionmap');
    let release = () => undefined as void;
    const late = new Promise<void>((resolve) => (release = resolve));
    server.held.set('/restler/product', late);
    server.held.set('/restler/settings', late);
    // Answers whenever the server does, whatever the app's signal says.
    const deaf: HttpPort & { requests: HttpRequest[] } = {
      requests: [],
      async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
        this.requests.push(req);
        return (await platform.http.handler!(req)) as HttpResponse<T>;
      },
    };
    const data = start(undefined, deaf);
    await data.Init$();
    await data.DownloadUpdateInfo$();
    expect(await update(data)).toBe(ERR_REFRESH);
    await data.LoadLocal$();
    const texts = settingsRoot.get();
    const before = platform.files.namesIn('files:/temp');
    release();
    await platform.timers.advance(5000);
    await settle();
    expect(deaf.requests.filter((r) => /\/restler\/(product|settings)$/.test(r.url))).toHaveLength(2);
    expect((data.Products as { from: string }[])[0].from).toBe('package');
    expect(settingsRoot.get()).toBe(texts);
    expect(platform.files.namesIn('files:/temp')).toEqual(before);
    expect(platform.files.namesIn('files:/medias')).toEqual([]);
    expect(deaf.requests.some((r) => r.url === NEW_PICTURE)).toBe(false);
  });
});

type Device = ReturnType<typeof setUp>;

const D1 = NEWER;
const E2_PICTURE = `${SITE}/upload/iblock/555/e2.png`;

/**
 * A device that holds a first downloaded edition (Products and Weeds at D1, a style sheet), with
 * a second edition published on the server: Products, with a new picture, and Regions at D2.
 * The first edition is downloaded by this app, or was left by an app version that kept only the
 * date keys.
 */
async function withTwoEditions(firstBy: 'this app' | 'an earlier app'): Promise<Device> {
  const device = setUp();
  const { platform, server, publish, data, update } = device;
  server.css = '.e1{}';
  publish('Products', [{ id: '1', from: 'E1' }], D1);
  publish('Weeds', [{ id: '1', from: 'E1' }], D1);
  if (firstBy === 'this app') {
    await data.Init$();
    await data.DownloadUpdateInfo$();
    expect(await update()).toBe('ok');
  } else {
    for (const name of ['Products', 'Weeds']) {
      platform.files.put(`files:/medias/${name}.json`, JSON.stringify(server.resources[name]));
      platform.kv.set(LS_RESOURCE_UPDATE_DATE_PREFIX + name, D1);
    }
    platform.files.put('files:/medias/server.css', '.e1{}');
    platform.kv.set(LS_CSS_IS_LOADED, 'true');
  }
  server.css = '.e2{}';
  publish('Products', [{ id: '1', from: 'E2', picture: E2_PICTURE }], D2);
  publish('Regions', [{ id: '1', from: 'E2' }], D2);
  return device;
}

/** What a run shows: where each resource came from, its date, the stored keys, the style sheet. */
async function shown(device: Device, run: DataService) {
  await settle();
  const from = (name: string) => ((run as unknown as Record<string, { from: string }[]>)[name] ?? [])[0]?.from;
  const date = (name: string) => run.registry.find((row) => row.name === name)?.date;
  const key = (name: string) => device.platform.kv.get(LS_RESOURCE_UPDATE_DATE_PREFIX + name);
  const names = ['Products', 'Weeds', 'Regions'];
  return {
    from: names.map(from),
    dates: names.map(date),
    keys: [...names.map(key), device.platform.kv.get(LS_CSS_IS_LOADED)],
    css: device.styles.at(-1),
    // A shown picture has its file.
    pictures: ((run.Products as { picture?: string }[]) ?? [])
      .filter((product) => product.picture)
      .every((product) => run.dataFiles.GetPathByUrl(product.picture) !== undefined),
  };
}

/** The next start of the app on the device, and what it shows. */
async function nextStart(device: Device) {
  const run = device.start();
  await run.Init$();
  await run.LoadLocal$();
  return shown(device, run);
}

const FIRST = {
  from: ['E1', 'E1', 'package'],
  dates: [D1, D1, PACKAGED],
  keys: [D1, D1, null, 'true'],
  css: '.e1{}',
  pictures: true,
};
const SECOND = {
  from: ['E2', 'E1', 'E2'],
  dates: [D2, D1, D2],
  keys: [D2, D1, D2, 'true'],
  css: '.e2{}',
  pictures: true,
};

// Changes of the device's state, each one a step after which the app may be stopped.
const FILE_CHANGES = new Set<FileOp>([
  'getDirectory',
  'getFile',
  'createWriter',
  'truncate',
  'write',
  'move',
  'copy',
  'remove',
]);

/**
 * Stops the device after `steps` changes of a file or a key: from then on every file operation
 * fails and no key is written, as when the app is killed. `lose` then drops every key written
 * since the crash was armed, as a browser that had not yet written them to disk would.
 */
function crashAfter(platform: MemoryPlatform, steps: number) {
  const kv = platform.kv;
  const before = new Map(kv.values);
  let changes = 0;
  let off = false;
  const step = () => {
    if (!off && ++changes > steps) off = true;
    return off;
  };
  platform.files.failOn = (op) => ((FILE_CHANGES.has(op) && step()) || off ? new Error('device off') : undefined);
  const { set, remove } = kv;
  kv.set = (key, value) => void (step() || set.call(kv, key, value));
  kv.remove = (key) => void (step() || remove.call(kv, key));
  return {
    get changes() {
      return changes;
    },
    restart(lose: boolean) {
      platform.files.failOn = undefined;
      kv.set = set;
      kv.remove = remove;
      if (lose) {
        kv.values.clear();
        for (const [key, value] of before) kv.values.set(key, value);
      }
    },
  };
}

async function updateStarted(device: Device): Promise<DataService> {
  const run = device.start();
  await run.Init$();
  expect(await run.DownloadUpdateInfo$()).toBeGreaterThan(0);
  return run;
}

describe('the switch to a new edition', () => {
  it.each(['this app', 'an earlier app'] as const)(
    'a crash after any step of an update leaves one edition with its dates, whatever keys the browser kept (first edition by %s)',
    async (firstBy) => {
      const whole = await withTwoEditions(firstBy);
      const counter = crashAfter(whole.platform, Infinity);
      expect(await whole.update(await updateStarted(whole))).toBe('ok');
      const steps = counter.changes;
      counter.restart(true);
      // All the keys of the update lost: the data folder still tells the new edition.
      expect(await nextStart(whole)).toEqual(SECOND);

      const outcomes = new Set<string>();
      for (let after = 0; after < steps; after++) {
        for (const lose of [false, true]) {
          const device = await withTwoEditions(firstBy);
          const run = await updateStarted(device);
          const crash = crashAfter(device.platform, after);
          await device.update(run);
          crash.restart(lose);
          const found = await nextStart(device);
          expect([FIRST, SECOND], `stopped after step ${after + 1} of ${steps}, keys lost: ${lose}`).toContainEqual(
            found,
          );
          outcomes.add(found.from[0]);
        }
      }
      expect(outcomes).toEqual(new Set(['E1', 'E2']));
    },
  );

  it.each(['Products.json', 'Regions.json', 'server.css', GetFilename(E2_PICTURE)])(
    'a refused move of %s fails the update and leaves the content it had, after "Продолжить" and at the next start',
    async (file) => {
      const device = await withTwoEditions('this app');
      const run = await updateStarted(device);
      device.platform.files.failOn = (op, location) =>
        op === 'move' && location.startsWith('files:/temp/') && location.endsWith(`/${file}`)
          ? new Error('NoModificationAllowedError: locked')
          : undefined;
      expect(await device.update(run)).toBe(ERR_REFRESH);
      device.platform.files.failOn = undefined;
      await run.LoadLocal$();
      expect(await shown(device, run)).toEqual(FIRST);
      expect(await nextStart(device)).toEqual(FIRST);
      // What the failed switch left is cleared away at that start.
      expect(device.platform.files.namesIn('files:/medias')?.filter((name) => /\.2\.(json|css)$/.test(name))).toEqual(
        [],
      );
    },
  );
});

describe('an update that has failed', () => {
  it('publishes and writes nothing of a download that answers late, and ends its requests', async () => {
    const { platform, server, publish, data, update } = setUp();
    publish('Products', [{ id: '9', from: 'late' }]);
    publish('Settings', { About_Title: 'Поздний текст' });
    publish('Regions', [{ id: '1', from: 'server' }]);
    server.failing.add('/restler/regionmap');
    let release = () => undefined as void;
    const late = new Promise<void>((resolve) => (release = resolve));
    server.held.set('/restler/product', late);
    server.held.set('/restler/settings', late);
    await data.Init$();
    await data.DownloadUpdateInfo$();
    expect(await update()).toBe(ERR_REFRESH);
    await data.LoadLocal$();
    const texts = settingsRoot.get();
    release();
    await platform.timers.advance(5000);
    expect((data.Products as { from: string }[])[0].from).toBe('package');
    expect(settingsRoot.get()).toBe(texts);
    expect(settingsRoot.get().About_Title).not.toBe('Поздний текст');
    // Only the style sheet reached the update's own folder of the temporary folder.
    const folders = platform.files.namesIn('files:/temp') ?? [];
    expect(folders).toHaveLength(1);
    expect(platform.files.namesIn(`files:/temp/${folders[0]}`)).toEqual(['server.css']);
    const held = platform.http.requests.filter((r) => /\/restler\/(product|settings)$/.test(r.url));
    expect(held).toHaveLength(2);
    expect(held.every((r) => r.signal?.aborted)).toBe(true);
  });

  it('when a resource stalls, fails after four attempts of 15 s without data', async () => {
    const { platform, server, publish, data } = setUp();
    publish('Products', [{ id: '9', from: 'server' }]);
    server.stalled.add('/restler/product');
    await data.Init$();
    await data.DownloadUpdateInfo$();
    const result = data.Update$().catch((error: unknown) => error);
    await platform.timers.advance(4 * IDLE_TIMEOUT_MS + 3 * 1000);
    expect(await result).toBe(ERR_REFRESH);
    expect(platform.http.requests.filter((r) => r.url.endsWith('/restler/product'))).toHaveLength(4);
  });
});

/** Where each of these resources comes from in a run. */
const originsOf = (run: DataService, names = ['Settings', 'Products', 'Weeds']) =>
  names.map((name) =>
    name === 'Settings'
      ? (run.Settings?.About_Title ?? '')
      : ((run as unknown as Record<string, { from: string }[]>)[name] ?? [])[0]?.from,
  );

/** The downloaded file of the edition that holds `name` ("server.css" for the style sheet). */
function editionFile(platform: MemoryPlatform, name: string): string {
  const edition = JSON.parse(platform.files.textOf('files:/medias/edition.json')!) as {
    css: string;
    resources: Record<string, { file: string }>;
  };
  return `files:/medias/${name === 'server.css' ? edition.css : edition.resources[name].file}`;
}

describe('a downloaded edition with a damaged file', () => {
  const PACKAGED_TITLE = 'О программе';

  /** A device that downloaded Settings, Products and Weeds; then `damage` happens to one of its files. */
  async function damagedDevice(damage: (platform: MemoryPlatform) => void | Promise<void>) {
    const device = setUp();
    const { platform, publish, data, update } = device;
    platform.files.put('pkg:/www/medias/Settings.json', JSON.stringify({ About_Title: PACKAGED_TITLE }));
    publish('Settings', { About_Title: 'Новое' });
    publish('Products', [{ id: '1', from: 'server' }]);
    publish('Weeds', [{ id: '1', from: 'server' }]);
    await data.Init$();
    await data.DownloadUpdateInfo$();
    expect(await update()).toBe('ok');
    expect(originsOf(data)).toEqual(['Новое', 'server', 'server']);
    await damage(platform);
    return device;
  }

  const remove = async (platform: MemoryPlatform, location: string) =>
    platform.files.removeRecursively(await platform.files.resolve(location));

  it.each<[string, (platform: MemoryPlatform) => void | Promise<void>]>([
    ['a truncated Products', (p) => p.files.put(editionFile(p, 'Products'), '[{"id": "1", bro')],
    ['an empty Products', (p) => p.files.put(editionFile(p, 'Products'), '')],
    ['a missing Products', (p) => remove(p, editionFile(p, 'Products'))],
    ['a Products of the wrong shape', (p) => p.files.put(editionFile(p, 'Products'), '{"id": "1"}')],
    ['a missing style sheet', (p) => remove(p, editionFile(p, 'server.css'))],
  ])(
    'with %s shows the packaged edition whole that run, and the next update fetches the whole server edition',
    async (_case, damage) => {
      const device = await damagedDevice(damage);
      const { platform, update } = device;

      const damaged = device.start();
      await damaged.Init$();
      await damaged.LoadLocal$();
      expect(originsOf(damaged)).toEqual([PACKAGED_TITLE, 'package', 'package']);
      expect(device.styles.at(-1)).toBe('.packaged{}');
      expect(damaged.registry.map((row) => row.date)).toEqual(NAMES.map(() => PACKAGED));
      expect(keys(platform)).toEqual({});

      const next = device.start();
      await next.Init$();
      platform.http.requests.length = 0;
      expect(await next.DownloadUpdateInfo$()).toBe(SIZE_PER_RESOURCE * 3);
      expect(platform.http.requests[1].url).toContain(`date=${encodeURIComponent(PACKAGED).replace('%20', '+')}`);
      expect(await update(next)).toBe('ok');
      const fetched = platform.http.requests.map((r) => new URL(r.url).pathname).filter((p) => !p.includes('/update/'));
      expect(fetched.sort()).toEqual([
        '/css/mobile.css',
        '/restler/atlas/weeds',
        '/restler/product',
        '/restler/settings',
      ]);
      const after = device.start();
      await after.Init$();
      await after.LoadLocal$();
      expect(originsOf(after)).toEqual(['Новое', 'server', 'server']);
      expect(after.registry[1].date).toBe(NEWER);
    },
  );

  it('fails the update whose edition cannot be shown whole, and the packaged edition is shown after "Продолжить"', async () => {
    const device = await damagedDevice((p) => p.files.put(editionFile(p, 'Weeds'), ''));
    const { publish, update } = device;
    publish('Products', [{ id: '1', from: 'newer' }], D2);
    const run = device.start();
    await run.Init$();
    await run.DownloadUpdateInfo$();
    expect(await update(run)).toBe(ERR_REFRESH);
    await run.LoadLocal$();
    expect(originsOf(run)).toEqual([PACKAGED_TITLE, 'package', 'package']);
  });
});

describe('two windows of one profile', () => {
  /** A window of the app on the device: its own run, on the device's files, keys and locks. */
  function openWindow(device: Device) {
    const locks = device.platform.lockManager.client();
    return { run: device.start(locks), close: () => locks.close() };
  }

  /** Starts an update that stops at the download of `picture`; `release` lets it go on. */
  async function updateHeldAt(device: Device, run: DataService, picture: string) {
    const path = new URL(picture).pathname;
    let release = () => undefined as void;
    device.server.held.set(path, new Promise<void>((resolve) => (release = resolve)));
    const asked = () => device.platform.http.requests.filter((r) => r.url === picture).length;
    const before = asked();
    const result = run.Update$().then(
      () => 'ok',
      (error: unknown) => error,
    );
    for (let i = 0; i < 50 && asked() === before; i++) await settle();
    expect(asked()).toBe(before + 1);
    return { result, release };
  }

  it('a window that starts while another downloads leaves that download whole', async () => {
    const device = setUp();
    device.publish('Products', [{ id: '7', from: 'server', picture: NEW_PICTURE }]);
    const first = openWindow(device);
    await first.run.Init$();
    await first.run.DownloadUpdateInfo$();
    const held = await updateHeldAt(device, first.run, NEW_PICTURE);

    const second = openWindow(device);
    await second.run.Init$();
    await second.run.LoadLocal$();
    held.release();
    expect(await held.result).toBe('ok');
    expect(originsOf(first.run, ['Products'])).toEqual(['server']);
    const next = device.start();
    await next.Init$();
    await next.LoadLocal$();
    expect(originsOf(next, ['Products'])).toEqual(['server']);
  });

  it('two windows that accept the same update at once both end with it, and the edition keeps it', async () => {
    const device = setUp();
    device.publish('Products', [{ id: '7', from: 'server', picture: NEW_PICTURE }]);
    device.publish('Weeds', [{ id: '8', from: 'server' }]);
    const [first, second] = [openWindow(device), openWindow(device)];
    for (const window of [first, second]) {
      await window.run.Init$();
      await window.run.DownloadUpdateInfo$();
    }
    const one = await updateHeldAt(device, first.run, NEW_PICTURE);
    device.server.held.delete(new URL(NEW_PICTURE).pathname);
    const other = await updateHeldAt(device, second.run, NEW_PICTURE);
    one.release();
    other.release();
    expect([await one.result, await other.result]).toEqual(['ok', 'ok']);
    for (const window of [first, second])
      expect(originsOf(window.run, ['Products', 'Weeds'])).toEqual(['server', 'server']);
    second.close();
    const next = device.start();
    await next.Init$();
    await next.LoadLocal$();
    expect(originsOf(next, ['Products', 'Weeds'])).toEqual(['server', 'server']);
    expect(next.dataFiles.GetPathByUrl(NEW_PICTURE)).toBe(`files:/medias/${GetFilename(NEW_PICTURE)}`);
    expect(keys(device.platform)).toMatchObject({
      LS_RESOURCE_UPDATE_DATE_PREFIX_Products: NEWER,
      LS_RESOURCE_UPDATE_DATE_PREFIX_Weeds: NEWER,
    });
  });

  it.each([
    ['a later', D1, D2, 'second'],
    ['an earlier', D2, D1, 'first'],
  ])(
    "a switch after another window's keeps what that window switched to, unless its own copy is of %s date",
    async (_case, firstDate, secondDate, productsFrom) => {
      const device = setUp();
      const { publish, server } = device;
      const [first, second] = [openWindow(device), openWindow(device)];
      await first.run.Init$();
      await second.run.Init$();
      // The first window takes Products and Weeds; the second, planned on what it read at its
      // start, Products of another date, and Regions.
      publish('Products', [{ id: '1', from: 'first' }], firstDate);
      publish('Weeds', [{ id: '1', from: 'first' }], D1);
      await first.run.DownloadUpdateInfo$();
      expect(await device.update(first.run)).toBe('ok');
      publish('Products', [{ id: '1', from: 'second' }], secondDate);
      publish('Regions', [{ id: '1', from: 'second' }], D2);
      server.versions['/atlas/weeds/version.json'] = PACKAGED;
      await second.run.DownloadUpdateInfo$();
      expect(await device.update(second.run)).toBe('ok');

      const expected = [productsFrom, 'first', 'second'];
      expect(originsOf(second.run, ['Products', 'Weeds', 'Regions'])).toEqual(expected);
      expect(second.run.registry.find((row) => row.name === 'Products')?.date).toBe(D2);
      const next = device.start();
      await next.Init$();
      await next.LoadLocal$();
      expect(originsOf(next, ['Products', 'Weeds', 'Regions'])).toEqual(expected);
      expect(keys(device.platform)).toMatchObject({
        LS_RESOURCE_UPDATE_DATE_PREFIX_Products: D2,
        LS_RESOURCE_UPDATE_DATE_PREFIX_Weeds: D1,
        LS_RESOURCE_UPDATE_DATE_PREFIX_Regions: D2,
      });
    },
  );

  it('a window that finds a damaged file of the edition it read loads the one another window switched to, writing nothing', async () => {
    const device = await withTwoEditions('this app');
    const first = openWindow(device);
    await first.run.Init$();
    const firstEdition = device.platform.files.textOf('files:/medias/edition.json')!;
    const second = openWindow(device);
    await second.run.Init$();
    await second.run.DownloadUpdateInfo$();
    expect(await device.update(second.run)).toBe('ok');
    const switched = device.platform.files.textOf('files:/medias/edition.json')!;
    expect(switched).not.toBe(firstEdition);
    // A copy only the first window's edition names is damaged.
    const products = JSON.parse(firstEdition).resources.Products.file as string;
    device.platform.files.put(`files:/medias/${products}`, '');
    await first.run.LoadLocal$();
    expect(device.platform.files.textOf('files:/medias/edition.json')).toBe(switched);
    expect(await shown(device, first.run)).toEqual(SECOND);
  });

  it('removes no file while another window may show an older edition, and clears them at a start without it', async () => {
    const device = await withTwoEditions('this app');
    const before = new Set(device.platform.files.namesIn('files:/medias'));
    const other = openWindow(device);
    await other.run.Init$();
    await other.run.LoadLocal$();
    const { run } = openWindow(device);
    await run.Init$();
    await run.DownloadUpdateInfo$();
    expect(await device.update(run)).toBe('ok');
    const after = new Set(device.platform.files.namesIn('files:/medias'));
    expect([...before].filter((name) => !after.has(name))).toEqual([]);
    expect((await shown(device, other.run)).from).toEqual(FIRST.from);

    other.close();
    expect(await nextStart(device)).toEqual(SECOND);
    const edition = JSON.parse(device.platform.files.textOf('files:/medias/edition.json')!);
    expect(
      device.platform.files
        .namesIn('files:/medias')
        ?.filter((name) => /\.(json|css)$/.test(name))
        .sort(),
    ).toEqual(
      ['edition.json', edition.css, ...Object.values<{ file: string }>(edition.resources).map((c) => c.file)].sort(),
    );
  });
});

/**
 * Puts a downloaded edition into the device's data folder as a run of the app left it: each
 * resource's copy with its date, the style sheet, and the given pictures.
 */
function putEdition(
  platform: MemoryPlatform,
  resources: Record<string, { date: string; content: unknown }>,
  pictures: string[] = [],
): void {
  const edition = {
    generation: 1,
    resources: {} as Record<string, { date: string; file: string }>,
    css: 'server.1.css',
  };
  for (const [name, { date, content }] of Object.entries(resources)) {
    edition.resources[name] = { date, file: `${name}.1.json` };
    platform.files.put(`files:/medias/${name}.1.json`, JSON.stringify(content));
  }
  platform.files.put('files:/medias/server.1.css', '.e1{}');
  for (const address of pictures) platform.files.put(`files:/medias/${GetFilename(address)}`, address);
  platform.files.put('files:/medias/edition.json', JSON.stringify(edition));
}

describe('a server version earlier than the local copy', () => {
  it('is fetched and shown: the local copy is not trusted for ever', async () => {
    const device = setUp();
    const { platform, server, publish, data, update } = device;
    putEdition(platform, { Products: { date: D2, content: [{ id: '1', from: 'withdrawn' }] } });
    publish('Products', [{ id: '1', from: 'server' }], NEWER);
    await data.Init$();
    expect(data.registry[1].date).toBe(D2);
    await data.DownloadUpdateInfo$();
    expect(await update()).toBe('ok');
    expect(originsOf(data, ['Products'])).toEqual(['server']);
    expect(data.registry[1].date).toBe(NEWER);
    expect(keys(platform).LS_RESOURCE_UPDATE_DATE_PREFIX_Products).toBe(NEWER);
    // Equal now: the next update has nothing to fetch for it.
    server.resources.Products = [{ id: '1', from: 'not fetched' }];
    const next = device.start();
    await next.Init$();
    await next.DownloadUpdateInfo$();
    expect(next.NeedsUpdate(next.registry[1])).toBe(false);
  });
});

describe('the pictures of a replaced edition', () => {
  const picture = (name: string) => `${SITE}/upload/iblock/a0${name}.png`;
  const [P1, P2, W1, R0, I1, STRAY] = ['1/p1', '2/p2', '3/w1', '4/r0', '5/i1', '6/stray'].map(picture);

  /** A device whose first edition holds Products (with P1), Weeds (W1) and an Infections copy older than the packaged one (I1). */
  function deviceWithPictures() {
    const device = setUp();
    const { platform, server } = device;
    // The packaged Regions names a picture the package lacks, which an earlier update brought.
    platform.files.put('pkg:/www/medias/Regions.json', JSON.stringify([{ id: '1', text: `<p><img src="${R0}"></p>` }]));
    putEdition(
      platform,
      {
        Products: { date: D1, content: [{ id: '1', from: 'E1', picture: P1 }] },
        Weeds: { date: D1, content: [{ id: '1', from: 'E1', text: '<img src="/upload/iblock/a03/w1.png">' }] },
        Infections: { date: OLDER, content: [{ id: '1', picture: I1 }] },
      },
      [P1, W1, R0, I1, STRAY],
    );
    platform.files.put('files:/medias/dropsTable.png', 'chart');
    server.versions['/product/version.json'] = D1;
    server.versions['/atlas/weeds/version.json'] = D1;
    server.versions['/atlas/infections/version.json'] = OLDER;
    return device;
  }

  it('are removed after a switch, but every picture a stored resource names and the drop-size chart stay', async () => {
    const device = deviceWithPictures();
    const { platform, publish, data, update } = device;
    publish('Products', [{ id: '1', from: 'E2', picture: P2 }], D2);
    await data.Init$();
    await data.DownloadUpdateInfo$();
    expect(await update()).toBe('ok');
    const medias = platform.files.namesIn('files:/medias') ?? [];
    expect(medias).toEqual(expect.arrayContaining([P2, W1, R0, I1].map(GetFilename).concat('dropsTable.png')));
    expect(medias).not.toContain(GetFilename(P1));
    expect(medias).not.toContain(GetFilename(STRAY));
    expect(medias).not.toContain('Products.1.json');
    expect(originsOf(data, ['Products', 'Weeds'])).toEqual(['E2', 'E1']);
  });

  it('stay, all of them, while another window of the profile is open', async () => {
    const device = deviceWithPictures();
    const { platform, publish, update } = device;
    const other = device.start(platform.lockManager.client());
    await other.Init$();
    const run = device.start(platform.lockManager.client());
    publish('Products', [{ id: '1', from: 'E2', picture: P2 }], D2);
    await run.Init$();
    await run.DownloadUpdateInfo$();
    expect(await update(run)).toBe('ok');
    expect(platform.files.namesIn('files:/medias')).toEqual(
      expect.arrayContaining([P1, P2, STRAY].map(GetFilename).concat('Products.1.json')),
    );
  });
});

describe('a switch that misses a downloaded resource', () => {
  it('fails the update, and the data folder and keys stay as they were', async () => {
    const device = setUp();
    const { platform, server, publish, data } = device;
    publish('Products', [{ id: '7', from: 'server', picture: NEW_PICTURE }]);
    publish('Regions', [{ id: '1', from: 'server' }]);
    await data.Init$();
    await data.DownloadUpdateInfo$();
    let release = () => undefined as void;
    server.held.set(new URL(NEW_PICTURE).pathname, new Promise<void>((resolve) => (release = resolve)));
    const result = data.Update$().catch((error: unknown) => error);
    const folder = () => `files:/temp/${platform.files.namesIn('files:/temp')?.[0]}`;
    for (let i = 0; i < 50 && !platform.files.namesIn(folder())?.includes('Regions.json'); i++) await settle();
    // Something removes what the update saved before the switch.
    await platform.files.removeRecursively(await platform.files.resolve(`${folder()}/Regions.json`));
    release();
    expect(await result).toBe(ERR_REFRESH);
    expect(vi.mocked(console.error).mock.calls.flat()).toContainEqual(
      new Error('Downloaded file missing: Regions.json'),
    );
    expect(keys(platform)).toEqual({});
    expect(platform.files.textOf('files:/medias/edition.json')).toBeUndefined();
    await data.LoadLocal$();
    expect(originsOf(data, ['Products', 'Regions'])).toEqual(['package', 'package']);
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
