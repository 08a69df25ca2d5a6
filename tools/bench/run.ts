// Benchmarks, each against a baseline measured in the same process; figures are ratios.
//   npm run bench
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createMemoryPlatform } from '../../src/platform/memory';
import { DataService } from '../../src/services/data';
import { DataFiles } from '../../src/services/dataFiles';
import { createServerApi } from '../../src/services/serverApi';
import { resetSettingsRoot } from '../../src/services/settings';

const ROOT = resolve(import.meta.dirname, '../..');
const MEDIAS = join(ROOT, 'public/medias');
const RUNS = 15;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function timeIt(run: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function benchLoadLocal(): Promise<void> {
  const manifest = JSON.parse(readFileSync(join(MEDIAS, 'info.json'), 'utf8')) as { Files: string[] };
  const resources = manifest.Files.filter((name) => name.endsWith('.json'));
  const bytes = new Map(resources.map((name) => [name, readFileSync(join(MEDIAS, name))]));
  const platform = createMemoryPlatform();
  platform.files.put('pkg:/www/medias/info.json', readFileSync(join(MEDIAS, 'info.json')));
  platform.files.put('pkg:/www/medias/server.css', readFileSync(join(MEDIAS, 'server.css')));
  for (const [name, content] of bytes) platform.files.put(`pkg:/www/medias/${name}`, new Uint8Array(content));
  const config = { Domain: '', BasicUser: '', BasicPassword: '', ContentSiteBase: 'http://www.korvel.example' };
  const data = new DataService({
    dataFiles: new DataFiles(platform.files, () => Promise.resolve()),
    kv: platform.kv,
    channel: platform.channel,
    serverApi: createServerApi(() => config),
    config: () => config,
    contentStyle: { set: () => undefined },
  });
  const quiet = console.error;
  console.error = () => undefined;
  await data.Init$();
  console.error = quiet;

  // Baseline: decoding and parsing the same twelve files, nothing else.
  const decoder = new TextDecoder();
  const baseline = async () => {
    await Promise.all([...bytes.values()].map(async (content) => JSON.parse(decoder.decode(content))));
  };
  const measured: number[] = [];
  const base: number[] = [];
  for (let i = 0; i < 3; i++) {
    await baseline();
    await data.LoadLocal$();
  }
  for (let i = 0; i < RUNS; i++) {
    base.push(await timeIt(baseline));
    measured.push(await timeIt(() => data.LoadLocal$()));
  }
  resetSettingsRoot();
  const size = [...bytes.values()].reduce((sum, b) => sum + b.length, 0);
  const m = median(measured);
  const b = median(base);
  console.log(
    `LoadLocal$ (read, parse, rewrite, publish) of ${bytes.size} resources, ${(size / 1024).toFixed(0)} KB: ` +
      `median ${m.toFixed(1)} ms vs baseline read + JSON.parse ${b.toFixed(1)} ms → ratio ${(m / b).toFixed(2)}`,
  );
}

await benchLoadLocal();
const { benchSearch } = await import('./search.ts');
await benchSearch();
const { benchSuggestions } = await import('./suggestions.ts');
benchSuggestions();
const { benchUpdate } = await import('./update.ts');
await benchUpdate();
