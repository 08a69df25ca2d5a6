// What one content server carries: a load test with autocannon against the real server (its
// own process, packaged edition, loopback), bounded in time and in requests. Two loads: version
// checks, and full downloads of the largest resource compressed as the app's browser asks.
//   npm run bench:server
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { authorization, startBenchServer } from './contentServer.ts';

/** Each load runs at most this long and this many requests. */
const SECONDS = 8;
const MAX_REQUESTS = 200_000;
const CONNECTIONS = 32;
/** The app asks for the version map twice at each check: without and with its newest date. */
const REQUESTS_PER_CHECK = 2;
/** Share of a day's checks that falls in its busiest hour (people start the app in the morning). */
const BUSIEST_HOUR_SHARE = 0.3;

export interface LoadFigures {
  label: string;
  requestsPerSecond: number;
  p99Ms: number;
  bytesPerRequest: number;
  errors: number;
}

export interface ServerLoadFigures {
  version: LoadFigures;
  products: LoadFigures;
  /** Devices one server answers, each checking once a day, at the busiest hour's rate. */
  devicesPerServer: number;
  /** Devices that can take a new Products in one hour, all at once. */
  updatesPerHour: number;
}

async function load(label: string, url: string, headers: Record<string, string>): Promise<LoadFigures> {
  const result = await autocannon({
    url,
    headers: { authorization, ...headers },
    connections: CONNECTIONS,
    duration: SECONDS,
    maxOverallRequests: MAX_REQUESTS,
    timeout: 10,
  });
  const done = result.requests.total || 1;
  return {
    label,
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    bytesPerRequest: result.throughput.total / done,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

export async function benchServerLoad(): Promise<ServerLoadFigures> {
  const server = await startBenchServer();
  try {
    const version = `${server.url}/restler/update/version?date=2020-01-08+09%3A00%3A00&calculateSize=true&newspaperLimit=0`;
    const products = `${server.url}/restler/product`;
    const chromium = { 'accept-encoding': 'gzip, deflate, br, zstd' };
    // Warm the server (compressed texts, statement caches) before measuring.
    await autocannon({ url: products, headers: { authorization, ...chromium }, amount: 200, connections: 4 });
    const versionFigures = await load('version checks', version, chromium);
    const productFigures = await load('Products downloads, compressed', products, chromium);
    const checksPerHour = (versionFigures.requestsPerSecond / REQUESTS_PER_CHECK) * 3600;
    return {
      version: versionFigures,
      products: productFigures,
      devicesPerServer: checksPerHour / BUSIEST_HOUR_SHARE,
      updatesPerHour: productFigures.requestsPerSecond * 3600,
    };
  } finally {
    await server.stop();
  }
}

export function reportServerLoad(f: ServerLoadFigures): void {
  for (const l of [f.version, f.products]) {
    console.log(
      `Content server, ${l.label}: ${l.requestsPerSecond.toFixed(0)}/s, p99 ${l.p99Ms.toFixed(1)} ms, ` +
        `${(l.bytesPerRequest / 1024).toFixed(1)} KB each, ${l.errors} errors (${CONNECTIONS} connections, ≤ ${SECONDS} s)`,
    );
  }
  console.log(
    `  → about ${Math.round(f.devicesPerServer / 1000)} thousand devices per server (one check a day, ` +
      `${BUSIEST_HOUR_SHARE * 100} % of them in the busiest hour); ${Math.round(f.updatesPerHour / 1000)} thousand Products downloads an hour`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  reportServerLoad(await benchServerLoad());
}
