// The real content server for benchmarks, in a process of its own (so its work is not timed as
// the client's), on a free loopback port, over a store the benchmark fills.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RESOURCES, STYLESHEET } from '../../server/src/resources.ts';
import { ContentStore } from '../../server/src/store.ts';
import { GetFilename } from '../../src/services/content/mediaName';
import { ROOT, pictureAddresses, pictureBytes, smallPictures, type Resources } from './edition.ts';

export const BENCH_USER = 'bench';
export const BENCH_PASSWORD = 'BenchOnly0123456';
export const EDITION_SITES = ['http://www.korvel.example', 'https://korvel.example'];

export interface BenchServer {
  url: string;
  dbPath: string;
  pid: number;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** The resources with every picture address of the edition's sites moved onto the server. */
export function onServer(resources: Resources, serverUrl: string): Resources {
  const move = (text: string) => EDITION_SITES.reduce((t, site) => t.split(site).join(serverUrl), text);
  return Object.fromEntries(
    Object.entries(resources).map(([name, content]) => [name, JSON.parse(move(JSON.stringify(content)))]),
  );
}

/**
 * Stores the twelve resources and a style sheet as one version, with every picture they name on
 * the server stored as a small file. Returns those pictures' addresses.
 */
export async function storeEdition(
  dbPath: string,
  resources: Resources,
  version: string,
  serverUrl: string,
  css: string,
): Promise<string[]> {
  const store = new ContentStore(dbPath);
  const small = await smallPictures();
  const pictures = pictureAddresses(resources, serverUrl).filter((address) =>
    address.startsWith(`${serverUrl}/upload/`),
  );
  try {
    store.write(() => {
      for (const info of RESOURCES) store.addDocument(info.name, version, JSON.stringify(resources[info.name]));
      store.addDocument(STYLESHEET, version, css);
      for (const address of pictures) {
        const path = address.slice(serverUrl.length);
        if (!store.hasImage(path))
          store.addImage(path, /\.png$/i.test(path) ? 'image/png' : 'image/jpeg', pictureBytes(path, small), version);
      }
      store.addPublication({ version, kind: 'publish', publicUrl: serverUrl });
    });
  } finally {
    store.close();
  }
  return pictures;
}

/** Starts `npm run server`'s entry point on a port, over `dbPath` (seeded with the packaged edition when empty). */
export async function startBenchServer(options: { dbPath?: string; port?: number } = {}): Promise<BenchServer> {
  const dir = options.dbPath ? undefined : mkdtempSync(join(tmpdir(), 'korvel-bench-server-'));
  const dbPath = options.dbPath ?? join(dir!, 'content.db');
  const port = options.port ?? (await freePort());
  const url = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      KORVEL_SERVER_USER: BENCH_USER,
      KORVEL_SERVER_PASSWORD: BENCH_PASSWORD,
      KORVEL_SERVER_PORT: String(port),
      KORVEL_SERVER_DB: dbPath,
      KORVEL_SERVER_CORS_ORIGINS: '*',
      KORVEL_SERVER_PUBLIC_URL: url,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk));
  await new Promise<void>((resolve, reject) => {
    const check = () => {
      if (output.includes('Korvel content server at')) resolve();
    };
    child.stdout!.on('data', check);
    child.once('exit', (code) => reject(new Error(`content server ended (${code}): ${output}`)));
  });
  const stop = async () => {
    if (child.exitCode === null) {
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await ended;
    }
    if (dir) rmSync(dir, { recursive: true, force: true });
  };
  return { url, dbPath, pid: child.pid!, stop };
}

export const authorization = `Basic ${Buffer.from(`${BENCH_USER}:${BENCH_PASSWORD}`).toString('base64')}`;

/** The local file name the app gives a picture address (for baselines that write it). */
export const localName = (address: string) => GetFilename(address);

export const packagedCss = () => readFileSync(join(ROOT, 'public/medias/server.css'), 'utf8');
