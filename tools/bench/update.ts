// An update from the real content server (its own process, loopback) against a baseline that
// does the same fetches with the same concurrency, writes the same bytes into the same kind of
// store and parses each resource once, without the engine (no retries, no edition, no rewriting,
// no picture collection, no switch). Two sizes: all twelve resources with 300 new pictures, and
// everything of the ten-times edition. Also the bytes on the wire of the twelve resources.
//   npx tsx tools/bench/update.ts
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { createChannel } from '../../src/platform/channel';
import { MemoryFileStore, MemoryKeyValue } from '../../src/platform/memory';
import type { TimersPort } from '../../src/platform/ports';
import { WebHttp } from '../../src/platform/web/http';
import { DataService } from '../../src/services/content/update';
import { DataFiles } from '../../src/services/content/dataFiles';
import { createFileTransfer, createHttp } from '../../src/services/content/http';
import { createServerApi } from '../../src/services/content/serverApi';
import { resetSettingsRoot } from '../../src/services/texts/settings';
import {
  authorization,
  BENCH_PASSWORD,
  BENCH_USER,
  freePort,
  localName,
  onServer,
  packagedCss,
  startBenchServer,
  storeEdition,
} from './contentServer.ts';
import { PACKAGED_MEDIAS, readEdition, tenfold, type Resources } from './edition.ts';
import { median, quietly } from './stats.ts';
import { readFileSync } from 'node:fs';

const NEW_PICTURES = 300;
const VERSION = '2024-03-01 08:00:00';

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

/** The packaged edition with every resource changed and 300 new pictures on the server in the products. */
export function changedPackaged(url: string): Resources {
  const { resources } = readEdition();
  const out: Resources = {};
  for (const [name, value] of Object.entries(resources)) {
    const content = structuredClone(value) as Record<string, unknown> | Record<string, unknown>[];
    if (name === 'Products') {
      const products = content as Record<string, string>[];
      for (let i = 0; i < NEW_PICTURES; i++)
        products[i % products.length].general += `<p><img src="${url}/upload/iblock/b00/p${i}.jpg" alt=""></p>`;
    } else if (Array.isArray(content)) content.push(...content.slice(0, 1));
    else if (name === 'Countries') content['999'] = 'Тестовая страна';
    else if (name === 'Settings') content.About_Title = 'О программе (обновлено)';
    else content.Comment = 'bench';
    out[name] = content;
  }
  return out;
}

/** A device with the packaged edition and nothing downloaded. */
function device(): MemoryFileStore {
  const files = new MemoryFileStore();
  const info = readFileSync(join(PACKAGED_MEDIAS, 'info.json'));
  files.put('pkg:/www/medias/info.json', new Uint8Array(info));
  const { Files } = JSON.parse(info.toString('utf8')) as { Files: string[] };
  for (const name of Files.filter((file) => /\.(json|css)$/.test(file)))
    files.put(`pkg:/www/medias/${name}`, new Uint8Array(readFileSync(join(PACKAGED_MEDIAS, name))));
  return files;
}

export interface UpdateFigures {
  label: string;
  pictures: number;
  engineMs: number;
  baselineMs: number;
  ratio: number;
}

export interface WireFigures {
  wireBytes: number;
  plainBytes: number;
  ratio: number;
}

const RESOURCE_PATHS = [
  '/settings',
  '/product',
  '/product/types',
  '/product/cultures',
  '/atlas/cultures',
  '/atlas/infections?dontshow=true',
  '/atlas/vermins?dontshow=true',
  '/atlas/weeds?dontshow=true',
  '/regionmap/countries',
  '/regionmap',
  '/calculator/mixes',
  '/calculator/nozzles',
];

/** Bytes of one answer as they cross the wire (no decoding), with the encodings Chromium asks for. */
function wireGet(url: string, acceptEncoding: string): Promise<number> {
  return new Promise((resolvePromise, reject) => {
    const req = request(url, { headers: { authorization, 'accept-encoding': acceptEncoding } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () =>
        res.statusCode === 200 ? resolvePromise(bytes) : reject(new Error(`${url}: ${res.statusCode}`)),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** The twelve resources of a freshly seeded server (the packaged edition as stored), compressed and not. */
export async function benchWire(): Promise<WireFigures> {
  const server = await startBenchServer();
  try {
    let wireBytes = 0;
    let plainBytes = 0;
    for (const path of RESOURCE_PATHS) {
      wireBytes += await wireGet(`${server.url}/restler${path}`, 'gzip, deflate, br, zstd');
      plainBytes += await wireGet(`${server.url}/restler${path}`, 'identity');
    }
    return { wireBytes, plainBytes, ratio: wireBytes / plainBytes };
  } finally {
    await server.stop();
  }
}

/** A server holding the edition as a newer version, and the two timed runs against it. */
export async function setUpUpdate(edition: (url: string) => Resources) {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-bench-update-'));
  const dbPath = join(dir, 'content.db');
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const pictures = await storeEdition(dbPath, edition(url), VERSION, url, `${packagedCss()}\n/* ${VERSION} */\n`);
  const server = await startBenchServer({ dbPath, port });
  const cfg = { Domain: url, BasicUser: BENCH_USER, BasicPassword: BENCH_PASSWORD, ContentSiteBase: url };
  const api = createServerApi(() => cfg);
  const client = new WebHttp();

  const engine = async (): Promise<number> => {
    const files = device();
    const http = createHttp(client, () => cfg, timers);
    const data = new DataService({
      dataFiles: new DataFiles(files, () => Promise.resolve()),
      kv: new MemoryKeyValue(),
      channel: createChannel(),
      serverApi: api,
      config: () => cfg,
      contentStyle: { set: () => undefined },
      transport: { http, fileTransfer: createFileTransfer(http, files), timers },
    });
    await quietly(() => data.Init$());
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

  const headers = { authorization };
  const fetchBytes = async (address: string): Promise<Uint8Array> => {
    const response = await fetch(address, { headers });
    if (!response.ok) throw new Error(`${address}: ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  };
  const decoder = new TextDecoder();
  const baseline = async (): Promise<number> => {
    const files = device();
    const base = await files.resolve(files.basePath);
    const temp = await files.getDirectory(base, 'temp', true);
    const write = async (name: string, bytes: Uint8Array) => {
      const file = await files.getFile(temp, name, true);
      const writer = await files.createWriter(file);
      await writer.write(bytes);
      await writer.close();
    };
    const start = performance.now();
    await Promise.all(
      [api.Update.Version.get(undefined, false), api.Update.Version.get('2020-01-08 09:00:00', true)].map(
        async (address) => JSON.parse(decoder.decode(await fetchBytes(address))) as unknown,
      ),
    );
    await write('server.css', await fetchBytes(api.Css));
    const endpoints = [
      [api.Settings, ''],
      [api.Product, ''],
      [api.Product.Types, ''],
      [api.Product.Cultures, ''],
      [api.Atlas.Cultures, ''],
      [api.Atlas.Infections, '?dontshow=true'],
      [api.Atlas.Vermins, '?dontshow=true'],
      [api.Atlas.Weeds, '?dontshow=true'],
      [api.Regionmap.Countries, ''],
      [api.Regionmap, ''],
      [api.Calculator.Mixes, ''],
      [api.Calculator.Nozzles, ''],
    ] as const;
    await Promise.all(
      endpoints.map(async ([endpoint, query], i) => {
        const bytes = await fetchBytes(endpoint.get() + query);
        await write(`${i}.json`, bytes);
        return JSON.parse(decoder.decode(bytes)) as unknown;
      }),
    );
    for (let i = 0; i < pictures.length; i += 10) {
      await Promise.all(
        pictures.slice(i, i + 10).map(async (address) => write(localName(address), await fetchBytes(address))),
      );
    }
    return performance.now() - start;
  };

  const stop = async () => {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  };
  return { engine, baseline, stop, pictures };
}

async function benchScale(label: string, edition: (url: string) => Resources, runs: number): Promise<UpdateFigures> {
  const { engine, baseline, stop, pictures } = await setUpUpdate(edition);
  try {
    await engine();
    await baseline();
    const measured: number[] = [];
    const base: number[] = [];
    for (let i = 0; i < runs; i++) {
      // Each pair in the other order than the one before, so that neither always runs second.
      for (const which of i % 2 ? (['engine', 'baseline'] as const) : (['baseline', 'engine'] as const)) {
        if (which === 'engine') measured.push(await engine());
        else base.push(await baseline());
      }
    }
    const engineMs = median(measured);
    const baselineMs = median(base);
    // Each update is timed right beside its baseline, under the same load of the machine: the
    // ratio is the median of those pairs' ratios.
    const ratio = median(measured.map((ms, i) => ms / base[i]));
    return { label, pictures: pictures.length, engineMs, baselineMs, ratio };
  } finally {
    await stop();
  }
}

/** How many times each update figure is measured: the figure is the worst of them. */
export const UPDATE_RUNS = 5;

export function benchUpdatePackaged(pairs = 11): Promise<UpdateFigures> {
  return benchScale('all 12 resources and 300 new pictures', changedPackaged, pairs);
}

export function benchUpdateTenfold(pairs = 5): Promise<UpdateFigures> {
  return benchScale(
    'the ten-times edition, every resource and picture',
    (url) => onServer(tenfold(readEdition().resources), url),
    pairs,
  );
}

/** One update figure measured `runs` times, each run on a server of its own. */
export async function benchUpdateRuns(
  bench: () => Promise<UpdateFigures>,
  runs = UPDATE_RUNS,
): Promise<{ runs: UpdateFigures[]; worst: number }> {
  const all: UpdateFigures[] = [];
  for (let i = 0; i < runs; i++) all.push(await bench());
  return { runs: all, worst: Math.max(...all.map((f) => f.ratio)) };
}

export function reportUpdate(f: UpdateFigures): void {
  console.log(
    `Update$ of ${f.label} (${f.pictures} pictures): median ${f.engineMs.toFixed(0)} ms vs bare fetches + writes + one parse ${f.baselineMs.toFixed(0)} ms → ratio ${f.ratio.toFixed(2)} (median of paired runs)`,
  );
}

export function reportUpdateRuns(figures: { runs: UpdateFigures[]; worst: number }): void {
  figures.runs.forEach((f, i) => {
    process.stdout.write(`  run ${i + 1}: `);
    reportUpdate(f);
  });
  console.log(`  worst of ${figures.runs.length} runs: ratio ${figures.worst.toFixed(2)}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const wire = await benchWire();
  console.log(
    `Twelve resources on the wire: ${wire.wireBytes} of ${wire.plainBytes} bytes → ratio ${wire.ratio.toFixed(3)}`,
  );
  reportUpdateRuns(await benchUpdateRuns(() => benchUpdatePackaged()));
  if (!process.argv.includes('--packaged')) reportUpdateRuns(await benchUpdateRuns(() => benchUpdateTenfold()));
}
