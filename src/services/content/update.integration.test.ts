// The update engine against the real content server on a loopback port: a full update, no
// change, and every fault at the server ending as the start-up check expects, with the previous
// content still loading afterwards and no stored key changed.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../server/src/main.ts';
import { publishSampleUpdate } from '../../../tests/support/sampleUpdate.ts';
import type { Faults } from '../../../server/src/app.ts';
import { createChannel } from '../../platform/channel';
import { MemoryFileStore, MemoryKeyValue } from '../../platform/memory';
import type { HttpError, TimersPort } from '../../platform/ports';
import { WebHttp } from '../../platform/web/http';
import { DataService, ERR_REFRESH } from './update';
import { LS_CSS_IS_LOADED } from './resources';
import { DataFiles, type DownloadedEdition } from './dataFiles';
import { createFileTransfer, createHttp } from './http';
import { GetFilename } from './mediaName';
import { createServerApi } from './serverApi';
import { resetSettingsRoot } from '../texts/settings';

const MEDIAS = resolve(import.meta.dirname, '../../../public/medias');
const USER = 'korvel';
const PASSWORD = 'Zx81TestOnly4u9';

const realTimers: TimersPort = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => {
    const id = setTimeout(fn, ms);
    return { cancel: () => clearTimeout(id) };
  },
  setInterval: (fn, ms) => {
    const id = setInterval(fn, ms);
    return { cancel: () => clearInterval(id) };
  },
};

let dir: string;
let dbPath: string;
let server: RunningServer | undefined;
let port = 0;

async function serve(faults?: Faults): Promise<string> {
  await server?.close();
  server = await startServer({
    dbPath,
    user: USER,
    password: PASSWORD,
    corsOrigins: ['*'],
    port,
    publicUrl: `http://127.0.0.1:${port}`,
    packagedDir: MEDIAS,
    faults,
  });
  port = Number(new URL(server.url).port);
  return server.url;
}

/** A device with the packaged edition and nothing downloaded yet. */
function device(domain: string, password = PASSWORD) {
  const files = new MemoryFileStore();
  for (const name of [
    ...JSON.parse(readFileSync(join(MEDIAS, 'info.json'), 'utf8')).Files.filter(
      (n: string) => !/^[0-9a-f]{32}\./.test(n),
    ),
    'info.json',
  ]) {
    files.put(`pkg:/www/medias/${name}`, new Uint8Array(readFileSync(join(MEDIAS, name))));
  }
  const kv = new MemoryKeyValue();
  const cfg = {
    Domain: domain,
    BasicUser: USER,
    BasicPassword: password,
    ContentSiteBase: 'http://www.korvel.example',
  };
  const http = createHttp(new WebHttp(), () => cfg, realTimers);
  const data = new DataService({
    dataFiles: new DataFiles(files, () => Promise.resolve()),
    kv,
    channel: createChannel(),
    serverApi: createServerApi(() => cfg),
    config: () => cfg,
    contentStyle: { set: () => undefined },
    transport: { http, fileTransfer: createFileTransfer(http, files), timers: realTimers },
  });
  return { files, kv, data };
}

function publishUpdate(): void {
  publishSampleUpdate(dbPath, join(dir, 'update'), MEDIAS, `http://127.0.0.1:${port}`);
}

// Starting the server seeds it with the packaged edition, and publishing decodes every picture in
// a child process: on a busy machine that takes longer than a hook's usual ten seconds.
const SERVER_HOOK_MS = 60_000;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'korvel-update-'));
  dbPath = join(dir, 'content.db');
  await serve();
}, SERVER_HOOK_MS);
afterAll(async () => {
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  resetSettingsRoot();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('update from the content server', () => {
  it('reports nothing to download while the server has only the packaged edition', async () => {
    const { data } = device(await serve());
    await data.Init$();
    expect(await data.DownloadUpdateInfo$({ timeout: 2000 })).toBe(0);
    expect(Object.keys(data.UpdateInfo?.versions ?? {})).toHaveLength(12);
  });

  describe('with an update published', () => {
    beforeAll(async () => {
      await serve();
      publishUpdate();
    }, SERVER_HOOK_MS);

    it.each<[string, Faults | undefined, 'info' | 'update', Partial<HttpError>?, string?]>([
      ['a resource answering 500', { status: { '/restler/product': 500 } }, 'update'],
      ['a truncated resource', { truncate: ['/restler/regionmap'] }, 'update'],
      ['a picture answering 404', { status: { '/upload/iblock/9a1/korveks-mini.png': 404 } }, 'update'],
      [
        'a version answer slower than the time-out',
        { delayMs: { '/restler/update/version': 2600 } },
        'info',
        { name: 'HttpError', reason: 'timeout' },
      ],
      ['wrong credentials', undefined, 'info', { name: 'HttpError', reason: 'status', status: 401 }, 'wrong-password'],
    ])(
      '%s leaves the device with the content it had',
      async (_case, faults, failsAt, failure, password) => {
        const { data, kv, files } = device(await serve(faults), password);
        await data.Init$();
        if (failsAt === 'info') {
          await expect(data.DownloadUpdateInfo$({ timeout: 2000 })).rejects.toMatchObject(failure!);
        } else {
          expect(await data.DownloadUpdateInfo$({ timeout: 2000 })).toBeGreaterThan(0);
          await expect(data.Update$()).rejects.toBe(ERR_REFRESH);
        }
        expect([...kv.values.keys()]).toEqual([]);
        expect(files.namesIn('files:/medias')).toEqual([]);
        await data.LoadLocal$();
        expect((data.Products as { id: string }[]).some((p) => p.id === '9901')).toBe(false);
      },
      20_000,
    );

    it('fails quietly to reach a server that is not there', async () => {
      const { data } = device('http://127.0.0.1:1');
      await data.Init$();
      await expect(data.DownloadUpdateInfo$({ timeout: 2000 })).rejects.toMatchObject({
        name: 'HttpError',
        reason: 'connection',
      });
      expect(data.GetUpdateSize()).toBe(0);
    }, 10_000);

    it('downloads the changed resources and new pictures, stores the dates and shows the new content', async () => {
      const { data, kv, files } = device(await serve());
      await data.Init$();
      expect(await data.DownloadUpdateInfo$({ timeout: 2000 })).toBeGreaterThan(0);
      await data.Update$();
      const stored = Object.fromEntries(kv.values);
      expect(stored[LS_CSS_IS_LOADED]).toBe('true');
      expect(
        Object.keys(stored)
          .filter((k) => k.startsWith('LS_RESOURCE_UPDATE_DATE_PREFIX_'))
          .sort(),
      ).toEqual([
        'LS_RESOURCE_UPDATE_DATE_PREFIX_Products',
        'LS_RESOURCE_UPDATE_DATE_PREFIX_Regions',
        'LS_RESOURCE_UPDATE_DATE_PREFIX_Settings',
      ]);
      // The data folder holds the new copies, their pictures, and the edition that names them.
      const edition = JSON.parse(files.textOf('files:/medias/edition.json')!) as DownloadedEdition;
      expect(Object.keys(edition.resources).sort()).toEqual(['Products', 'Regions', 'Settings']);
      expect(edition.resources.Products.date).toBe(stored.LS_RESOURCE_UPDATE_DATE_PREFIX_Products);
      const medias = files.namesIn('files:/medias') ?? [];
      expect(medias).toEqual(
        expect.arrayContaining([
          ...Object.values(edition.resources).map((copy) => copy.file),
          edition.css,
          GetFilename(`http://127.0.0.1:${port}/upload/iblock/9a1/korveks.png`),
        ]),
      );
      expect(data.progressDone / data.progressTotal).toBe(7 / 16);
      const products = data.Products as { id: string; slogan: string; picture: string }[];
      expect(products[0].slogan).toBe('Новый слоган из обновления');
      expect(products.find((p) => p.id === '9901')?.picture).toBe(
        `http://127.0.0.1:${port}/upload/iblock/9a1/korveks.png`,
      );
      expect((data.Settings as Record<string, string>).About_Title).toBe('О приложении');
      // A second device start reads the downloaded copies.
      await data.LoadLocal$();
      expect((data.Regions as { text: string }[])[0].text).toBe('<p>Новый адрес представительства</p>');
    }, 20_000);
  });
});
