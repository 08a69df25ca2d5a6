// LoadLocal$ (read, parse, rewrite, publish every resource) against a baseline that reads and
// parses the same files, in the same process, on the packaged and the ten-times edition.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createMemoryPlatform } from '../../src/platform/memory';
import { DataService } from '../../src/services/content/update';
import { DataFiles } from '../../src/services/content/dataFiles';
import { createServerApi } from '../../src/services/content/serverApi';
import { resetSettingsRoot } from '../../src/services/texts/settings';
import { median, quietly, timeIt } from './stats.ts';

export interface LoadLocalFigures {
  edition: string;
  kilobytes: number;
  ms: number;
  baselineMs: number;
  ratio: number;
}

export async function benchLoadLocal(edition: string, folder: string, runs = 15): Promise<LoadLocalFigures> {
  const manifest = JSON.parse(readFileSync(join(folder, 'info.json'), 'utf8')) as { Files: string[] };
  const resources = manifest.Files.filter((name) => name.endsWith('.json'));
  const bytes = new Map(resources.map((name) => [name, new Uint8Array(readFileSync(join(folder, name)))]));
  const platform = createMemoryPlatform();
  platform.files.put('pkg:/www/medias/info.json', readFileSync(join(folder, 'info.json')));
  platform.files.put('pkg:/www/medias/server.css', readFileSync(join(folder, 'server.css')));
  for (const [name, content] of bytes) platform.files.put(`pkg:/www/medias/${name}`, content);
  const config = { Domain: '', BasicUser: '', BasicPassword: '', ContentSiteBase: 'http://www.korvel.example' };
  const data = new DataService({
    dataFiles: new DataFiles(platform.files, () => Promise.resolve()),
    kv: platform.kv,
    channel: platform.channel,
    serverApi: createServerApi(() => config),
    config: () => config,
    contentStyle: { set: () => undefined },
  });
  await quietly(() => data.Init$());

  // Baseline: reading (decoding) and parsing the same files at once, nothing else.
  const decoder = new TextDecoder();
  const baseline = () =>
    Promise.all([...bytes.values()].map(async (content) => JSON.parse(decoder.decode(content)) as unknown));
  const measured: number[] = [];
  const base: number[] = [];
  for (let i = 0; i < 3; i++) {
    await baseline();
    await data.LoadLocal$();
  }
  for (let i = 0; i < runs; i++) {
    base.push(await timeIt(baseline));
    measured.push(await timeIt(() => data.LoadLocal$()));
  }
  resetSettingsRoot();
  const size = [...bytes.values()].reduce((sum, b) => sum + b.length, 0);
  const ms = median(measured);
  const baselineMs = median(base);
  return { edition, kilobytes: size / 1024, ms, baselineMs, ratio: ms / baselineMs };
}

export function reportLoadLocal(f: LoadLocalFigures): void {
  console.log(
    `LoadLocal$, ${f.edition} edition (12 resources, ${f.kilobytes.toFixed(0)} KB): median ${f.ms.toFixed(1)} ms vs read + JSON.parse ${f.baselineMs.toFixed(1)} ms → ratio ${f.ratio.toFixed(2)}`,
  );
}
