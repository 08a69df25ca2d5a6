import { mkdtempSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { AUTH, PASSWORD, USER, removeDir, startTestServer, writeEdition, type TestServer } from './helpers.ts';

/** Opens a connection, writes the text, and gives what the server sent once it closes the connection. */
function untilClosed(url: string, text: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    // The server may reset the connection as it drops it: the close that follows is what counts.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(received));
    if (text) socket.write(text);
  });
}

const head = (lines: string[]) => `${lines.join('\r\n')}\r\n`;

describe('time limits of a connection', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ timeouts: { requestMs: 300, idleMs: 600 } });
  });
  afterAll(async () => {
    await server.close();
    removeDir(server.dir);
  });

  it('answers 408 to headers that never end, and closes the connection', async () => {
    const received = await untilClosed(
      server.url,
      head(['GET /restler/product HTTP/1.1', 'Host: korvel', `Authorization: ${AUTH.authorization}`]),
    );
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
    expect(received).toContain('{"error":"Request Timeout"}');
  });

  it('drops a request whose body trickles in', async () => {
    const received = await untilClosed(
      server.url,
      head([
        'PUT /restler/product HTTP/1.1',
        'Host: korvel',
        `Authorization: ${AUTH.authorization}`,
        'Content-Type: application/json',
        'Content-Length: 100000',
        '',
        '{"a":',
      ]),
    );
    expect(received).toMatch(/ 408 /);
  });

  it('closes a connection that never says anything', async () => {
    // Node counts a silent connection as a request whose headers are late.
    expect(await untilClosed(server.url, '')).toMatch(/^(?:$|HTTP\/1\.1 408 )/);
  });

  it('answers a request that comes in time', async () => {
    expect((await server.get('/restler/product')).status).toBe(200);
  });
});

it('has time limits unless told otherwise', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-limits-'));
  const app = await buildServer({
    dbPath: join(dir, 'content.db'),
    packagedDir: writeEdition(join(dir, 'medias')),
    user: USER,
    password: PASSWORD,
    corsOrigins: [],
  });
  try {
    for (const limit of [app.server.requestTimeout, app.server.headersTimeout, app.server.timeout]) {
      expect(limit).toBeGreaterThan(0);
      expect(limit).toBeLessThanOrEqual(120_000);
    }
  } finally {
    await app.close();
    removeDir(dir);
  }
});
