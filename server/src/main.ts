// Starts the content server from its settings (environment variables).

import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer, type ServerOptions } from './app.ts';
import { serverSettings } from './settings.ts';

export interface StartOptions extends ServerOptions {
  host?: string;
  /** 0 takes a free port. */
  port?: number;
}

export interface RunningServer {
  /** The address it listens on, "http://127.0.0.1:8081". */
  url: string;
  close(): Promise<void>;
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const app = await buildServer(options);
  try {
    await app.listen({ host, port: options.port ?? 8081 });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  return { url: `http://${urlHost}:${port}`, close: () => app.close() };
}

async function main(): Promise<void> {
  const settings = serverSettings();
  mkdirSync(dirname(settings.dbPath), { recursive: true });
  // Request logs (headers are never logged) only when asked for: KORVEL_SERVER_LOG=1.
  const server = await startServer({ ...settings, logger: process.env.KORVEL_SERVER_LOG === '1' });
  console.log(
    `Korvel content server at ${server.url} (public address ${settings.publicUrl}), store ${settings.dbPath}`,
  );
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
