// Suggestions for a search that found nothing: the build of their index and a lookup, each as a
// ratio against one query of the global search over the same packaged edition, in one process.
//   npx tsx tools/bench/suggestions.ts      (also called by tools/bench/run.ts)
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { buildIndex, searchIndex } from '../../src/services/search/globalSearch';
import { contentOf } from '../../src/services/content/records';
import { PrepareSettings } from '../../src/services/texts/settings';
import { buildSuggestionIndex, nearestNames } from '../../src/services/search/suggestions';

const MEDIAS = join(resolve(import.meta.dirname, '../..'), 'public/medias');
const ROUNDS = 31;
const WARM_UP = 5;
/** Each timing covers this many calls, so that a call of microseconds is measured well. */
const BATCH = 50;

/** What people type into the search: names, a Latin name, a unit, a town, a phrase and a miss. */
const SEARCH_QUERIES = ['БЕНТАКОР', 'ПШЕНИЦ', 'ALTERNARIA', 'Г/Л', 'МИНСК', 'КОЛОРАДСКИЙ ЖУК', 'НЕТ ТАКОГО СЛОВА'];
/** Mistyped names that find nothing, short and long. */
const MISTYPED = ['Бинтакор', 'альтернареоз', 'колорадский жег', 'Пырей ползущий', 'ромашко', 'Брестска облость'];

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** Median time of one call, from batches of calls. */
function perCall(run: (round: number) => unknown): number {
  const times: number[] = [];
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    const start = performance.now();
    for (let i = 0; i < BATCH; i++) run(round * BATCH + i);
    const each = (performance.now() - start) / BATCH;
    if (round >= WARM_UP) times.push(each);
  }
  return median(times);
}

export interface SuggestionFigures {
  queryMs: number;
  buildMs: number;
  buildAloneMs: number;
  lookupMs: number;
}

export function benchSuggestions(): SuggestionFigures {
  const read = (name: string): unknown => JSON.parse(readFileSync(join(MEDIAS, `${name}.json`), 'utf8'));
  const records = contentOf(
    Object.fromEntries(
      ['ProductTypes', 'Products', 'Infections', 'Vermins', 'Weeds', 'Regions'].map((name) => [name, read(name)]),
    ),
  );
  const index = buildIndex(records, PrepareSettings());
  const upper = index.entries.map((entry) => entry.title.toUpperCase());
  let sink = 0;
  const queryMs = perCall((i) => (sink += searchIndex(index, SEARCH_QUERIES[i % SEARCH_QUERIES.length]).length));
  // As the search index builds it (its upper-cased titles shared), and on its own.
  const buildMs = perCall(() => (sink += buildSuggestionIndex(index.entries, upper, index.scopes).keys.length));
  const buildAloneMs = perCall(() => (sink += buildSuggestionIndex(index.entries).keys.length));
  const lookupMs = perCall((i) => (sink += nearestNames(index.suggestions, MISTYPED[i % MISTYPED.length]).length));
  if (sink < 0) console.log(sink);

  const ratio = (ms: number) => `${(ms * 1000).toFixed(1)} µs → ratio ${(ms / queryMs).toFixed(3)}`;
  console.log(
    `Search suggestions, packaged edition (${index.entries.length} names), against one query of the search ` +
      `(median ${(queryMs * 1000).toFixed(1)} µs over ${SEARCH_QUERIES.length} queries):`,
  );
  console.log(`  index build with the search index: ${ratio(buildMs)}`);
  console.log(`  index build on its own (titles upper-cased too): ${ratio(buildAloneMs)}`);
  console.log(`  lookup of up to five names for ${MISTYPED.length} mistyped queries (median): ${ratio(lookupMs)}`);
  return { queryMs, buildMs, buildAloneMs, lookupMs };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) benchSuggestions();
