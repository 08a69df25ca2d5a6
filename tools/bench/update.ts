// An update of all twelve resources and a few hundred pictures from the real content server
// over loopback, against a baseline that fetches the same files with the same concurrency
// without the engine (no retries, no files, no rewriting, no reload).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServer } from '../../server/src/main.ts';
import { publishFolder } from '../../server/src/publishing.ts';
import { ContentStore } from '../../server/src/store.ts';
import { createChannel } from '../../src/platform/channel';
import { MemoryFileStore, MemoryKeyValue } from '../../src/platform/memory';
import type { TimersPort } from '../../src/platform/ports';
import { WebHttp } from '../../src/platform/web/http';
import { DataService } from '../../src/services/data';
import { DataFiles } from '../../src/services/dataFiles';
import { createFileTransfer, createHttp } from '../../src/services/http';
import { createServerApi } from '../../src/services/serverApi';
import { resetSettingsRoot } from '../../src/services/settings';
import sharp from 'sharp';

const MEDIAS = resolve(import.meta.dirname, '../../public/medias');
const PICTURES = 300;
const RUNS = 5;
const USER = 'bench';
const PASSWORD = 'BenchOnly0123456';

const timers: TimersPort = {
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function benchUpdate(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-bench-update-'));
  const dbPath = join(dir, 'content.db');
  let server = await startServer({
    dbPath,
    user: USER,
    password: PASSWORD,
    corsOrigins: ['*'],
    port: 0,
    packagedDir: MEDIAS,
  });
  const url = server.url;
  const port = Number(new URL(url).port);
  await server.close();
  server = await startServer({
    dbPath,
    user: USER,
    password: PASSWORD,
    corsOrigins: ['*'],
    port,
    publicUrl: url,
    packagedDir: MEDIAS,
  });

  // Every resource changes; the products gain a few hundred new pictures.
  const folder = join(dir, 'update');
  mkdirSync(join(folder, 'upload/iblock/b00'), { recursive: true });
  const manifest = JSON.parse(readFileSync(join(MEDIAS, 'info.json'), 'utf8')) as { Files: string[] };
  const resources = manifest.Files.filter((name) => name.endsWith('.json'));
  const picture = await sharp({ create: { width: 160, height: 120, channels: 3, background: '#6a9f3a' } })
    .jpeg({ quality: 70 })
    .toBuffer();
  for (const name of resources) {
    const content = JSON.parse(readFileSync(join(MEDIAS, name), 'utf8'));
    if (name === 'Products.json') {
      for (let i = 0; i < PICTURES; i++) {
        const product = content[i % content.length];
        product.general += `<p><img src="{SITE}/upload/iblock/b00/p${i}.jpg" alt=""></p>`;
        writeFileSync(join(folder, `upload/iblock/b00/p${i}.jpg`), Buffer.concat([picture, Buffer.from(String(i))]));
      }
    } else if (Array.isArray(content)) content.push(...content.slice(0, 1));
    else if (name === 'Countries.json') content['999'] = 'Тестовая страна';
    else if (name === 'Settings.json') content.About_Title = 'О программе (обновлено)';
    else content.Comment = 'bench';
    writeFileSync(join(folder, name), JSON.stringify(content));
  }
  const store = new ContentStore(dbPath);
  publishFolder(store, folder, { publicUrl: url, packagedDir: MEDIAS });
  store.close();

  const cfg = { Domain: url, BasicUser: USER, BasicPassword: PASSWORD, ContentSiteBase: 'http://www.korvel.example' };
  const api = createServerApi(() => cfg);
  const client = new WebHttp();
  const http = createHttp(client, () => cfg);

  const engine = async (): Promise<number> => {
    const files = new MemoryFileStore();
    for (const name of [...resources, 'server.css', 'info.json'])
      files.put(`pkg:/www/medias/${name}`, new Uint8Array(readFileSync(join(MEDIAS, name))));
    const data = new DataService({
      dataFiles: new DataFiles(files, () => Promise.resolve()),
      kv: new MemoryKeyValue(),
      channel: createChannel(),
      serverApi: api,
      config: () => cfg,
      contentStyle: { set: () => undefined },
      transport: { http, fileTransfer: createFileTransfer(http, files), timers },
    });
    const quiet = console.error;
    console.error = () => undefined;
    await data.Init$();
    console.error = quiet;
    const start = performance.now();
    await data.DownloadUpdateInfo$();
    await data.Update$();
    const ms = performance.now() - start;
    resetSettingsRoot();
    // Every resource must have changed: the progress then ends at 16 of 16.
    if (data.progressDone !== data.progressTotal)
      throw new Error(`Only part of the edition changed (${data.progressDone}/${data.progressTotal})`);
    return ms;
  };

  // Baseline: the same requests with the same concurrency, bodies read and dropped.
  const pictures = Array.from({ length: PICTURES }, (_, i) => `${url}/upload/iblock/b00/p${i}.jpg`);
  const baseline = async (): Promise<number> => {
    const start = performance.now();
    await Promise.all(
      [api.Update.Version.get(undefined, false), api.Update.Version.get('2020-01-08 09:00:00', true)].map((u) =>
        http.http$(u),
      ),
    );
    await http.http$(api.Css, { responseType: 'blob' });
    const endpoints = [
      api.Settings,
      api.Product,
      api.Product.Types,
      api.Product.Cultures,
      api.Atlas.Cultures,
      api.Atlas.Infections,
      api.Atlas.Vermins,
      api.Atlas.Weeds,
      api.Regionmap.Countries,
      api.Regionmap,
      api.Calculator.Mixes,
      api.Calculator.Nozzles,
    ];
    await Promise.all(endpoints.map((e) => http.http$(e.get())));
    for (let i = 0; i < pictures.length; i += 10) {
      await Promise.all(pictures.slice(i, i + 10).map((p) => http.http$(p, { responseType: 'blob' })));
    }
    return performance.now() - start;
  };

  await engine();
  await baseline();
  const measured: number[] = [];
  const base: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    base.push(await baseline());
    measured.push(await engine());
  }
  await server.close();
  rmSync(dir, { recursive: true, force: true });
  const m = median(measured);
  const b = median(base);
  console.log(
    `Update$ of 12 resources and ${PICTURES} pictures over loopback: median ${m.toFixed(0)} ms vs baseline fetches ${b.toFixed(0)} ms → ratio ${(m / b).toFixed(2)}`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await benchUpdate();
