// Global search: index build and query times against bare baselines in the same process,
// on the packaged edition and on a ten-times larger synthetic one. Figures are ratios.
//   npx tsx tools/bench/search.ts      (also called by tools/bench/run.ts)
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { buildIndex, cleanText, createGlobalSearch, type SearchIndex } from '../../src/services/search/globalSearch';
import { contentOf, sameId, type ContentRecords } from '../../src/services/content/records';
import { readEdition, tenfold } from './edition.ts';
import { PrepareSettings } from '../../src/services/texts/settings';

const ROOT = resolve(import.meta.dirname, '../..');
const MEDIAS = join(ROOT, 'public/medias');
const BUILD_RUNS = 15;
const QUERY_ROUNDS = 25;
const WARM_UP = 3;

/** Common and rare words, a Latin name, a unit, a phone-book word and a miss. */
export const QUERIES = [
  'ГЕРБИЦИД',
  'КЛЕЩ',
  'ALTERNARIA',
  'ОБЛАСТЬ',
  'ПШЕНИЦ',
  'ОПРЫСКИВАНИЕ',
  'Г/Л',
  'ТЕЛ.',
  'КОЛОРАДСКИЙ ЖУК',
  'МИНСК',
  'СОРНЯК',
  'НЕТ ТАКОГО СЛОВА',
];

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * p;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}
const median = (values: number[]) => percentile(values, 0.5);

function packagedEdition(): ContentRecords {
  const read = (name: string): unknown => JSON.parse(readFileSync(join(MEDIAS, `${name}.json`), 'utf8'));
  return contentOf({
    ProductTypes: read('ProductTypes'),
    Products: read('Products'),
    Infections: read('Infections'),
    Vermins: read('Vermins'),
    Weeds: read('Weeds'),
    Regions: read('Regions'),
  });
}

/** The ten-times synthetic edition of the benchmarks' generator. */
export function tenfoldEdition(): ContentRecords {
  return contentOf(tenfold(readEdition().resources) as Parameters<typeof contentOf>[0]);
}

/**
 * Baseline of the build: joining the same texts, cleaning them (tags, line breaks and runs of
 * blanks, with the index's own one-pass cleaning) and upper-casing them; nothing else.
 */
function joinCleanAndUpperCase(records: ContentRecords): string[] {
  const out: string[] = [];
  const add = (parts: unknown[]) =>
    out.push(cleanText(parts.map((p) => (typeof p === 'string' ? p : '')).join(' ')).toUpperCase());
  for (const p of records.Products) {
    if (!records.ProductTypes.some((type) => sameId(type.id, p.type))) continue;
    add([p.name, p.active_substance, p.slogan, p.description, p.dopinfo, p.general, p.reglament, p.toxic]);
  }
  for (const list of [records.Infections, records.Vermins, records.Weeds])
    for (const h of list) add([h.name, h.name_latin, h.text]);
  for (const r of records.Regions) add([r.region, r.text]);
  return out;
}

/** Baseline of a query: a bare indexOf pass over the same strings. */
function bareScan(strings: readonly string[], query: string): number[] {
  const hits: number[] = [];
  for (let i = 0; i < strings.length; i++) if (strings[i].indexOf(query) >= 0) hits.push(i);
  return hits;
}

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}
async function timeAsync(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

export interface SearchFigures {
  edition: string;
  entries: number;
  textMegabytes: number;
  build: { ms: number; baselineMs: number; ratio: number };
  queryMedian: { ms: number; baselineMs: number; ratio: number };
  queryP95: { ms: number; baselineMs: number; ratio: number };
}

async function benchEdition(edition: string, records: ContentRecords): Promise<SearchFigures> {
  const settings = PrepareSettings();
  const build: number[] = [];
  const buildBase: number[] = [];
  for (let i = 0; i < WARM_UP + BUILD_RUNS; i++) {
    // The first search of a run: a new service builds its index, then answers.
    const firstSearch = () =>
      timeAsync(() =>
        createGlobalSearch({ records: () => records, settings: () => settings }).Search(QUERIES[i % QUERIES.length]),
      );
    // Alternate which goes first, so neither always meets the other's garbage.
    const first = i % 2 === 0;
    const base = first ? time(() => joinCleanAndUpperCase(records)) : 0;
    const own = await firstSearch();
    const baseAfter = first ? base : time(() => joinCleanAndUpperCase(records));
    if (i < WARM_UP) continue;
    build.push(own);
    buildBase.push(baseAfter);
  }
  const index: SearchIndex = buildIndex(records, settings);

  const search = createGlobalSearch({ records: () => records, settings: () => settings });
  await search.Search(QUERIES[0]);
  // The baseline scans its own flat list of the same strings.
  const strings = index.entries.map((entry) => entry.string);
  const query: number[] = [];
  const queryBase: number[] = [];
  for (let round = 0; round < WARM_UP + QUERY_ROUNDS; round++) {
    for (const q of QUERIES) {
      const base = time(() => bareScan(strings, q));
      const own = await timeAsync(() => search.Search(q));
      if (round < WARM_UP) continue;
      query.push(own);
      queryBase.push(base);
    }
  }

  const pair = (ms: number, baselineMs: number) => ({ ms, baselineMs, ratio: ms / baselineMs });
  const text = strings.reduce((sum, s) => sum + s.length, 0);
  return {
    edition,
    entries: strings.length,
    textMegabytes: (text * 2) / (1024 * 1024),
    build: pair(median(build), median(buildBase)),
    queryMedian: pair(median(query), median(queryBase)),
    queryP95: pair(percentile(query, 0.95), percentile(queryBase, 0.95)),
  };
}

function report(f: SearchFigures): void {
  const line = (label: string, p: { ms: number; baselineMs: number; ratio: number }, baseline: string) =>
    `  ${label}: ${p.ms.toFixed(3)} ms vs ${baseline} ${p.baselineMs.toFixed(3)} ms → ratio ${p.ratio.toFixed(2)}`;
  console.log(
    `Global search, ${f.edition} edition: ${f.entries} entries, ${f.textMegabytes.toFixed(1)} MB of indexed text`,
  );
  console.log(line('first search, index build included (median)', f.build, 'join + clean + upper-case'));
  console.log(line(`query median over ${QUERIES.length} queries`, f.queryMedian, 'bare indexOf pass'));
  console.log(line('query 95th percentile', f.queryP95, 'bare indexOf pass'));
}

/** Runs the search benchmark on both editions and prints the ratios. */
export async function benchSearch(): Promise<SearchFigures[]> {
  const packaged = packagedEdition();
  const figures = [
    await benchEdition('packaged', packaged),
    await benchEdition('ten-times synthetic', tenfoldEdition()),
  ];
  figures.forEach(report);
  return figures;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) await benchSearch();
