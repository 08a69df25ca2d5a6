// Starts the real content server for the browser tests, on its own store, and stops it after.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer } from '../../server/src/main.ts';

export const E2E_SERVER_PORT = Number(process.env.E2E_SERVER_PORT ?? 4318);

export default async function globalSetup(): Promise<() => Promise<void>> {
  const user = process.env.E2E_SERVER_USER;
  const password = process.env.E2E_SERVER_PASSWORD;
  if (!user || !password) throw new Error('E2E_SERVER_USER and E2E_SERVER_PASSWORD must be set (npm test sets them)');
  const dir = mkdtempSync(join(tmpdir(), 'korvel-e2e-server-'));
  const dbPath = join(dir, 'content.db');
  process.env.E2E_SERVER_DB = dbPath;
  const appPort = Number(process.env.E2E_PORT ?? 4317);
  const server = await startServer({
    dbPath,
    user,
    password,
    port: E2E_SERVER_PORT,
    corsOrigins: [`http://127.0.0.1:${appPort}`],
    publicUrl: `http://127.0.0.1:${E2E_SERVER_PORT}`,
    packagedDir: resolve(import.meta.dirname, '../../public/medias'),
  });
  return async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  };
}
