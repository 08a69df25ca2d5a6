import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH, rawGet, removeDir, startTestServer, type TestServer } from './helpers.ts';

// Anything a client sends that could come back in an answer.
const MARK = 'xss-mark-7f3';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
  removeDir(server.dir);
});

/** Sends bytes as they are and reads the whole answer; the server closes after an error. */
function rawExchange(request: string): Promise<string> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port) }, () => socket.end(request));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

function expectOwnForm(status: number, contentType: unknown, body: string, expected: [number, string]): void {
  expect(status).toBe(expected[0]);
  expect(contentType).toBe('application/json; charset=utf-8');
  expect(JSON.parse(body)).toEqual({ error: expected[1] });
  expect(body).not.toContain(MARK);
}

describe('errors are answered in the server’s own form and echo nothing of the request', () => {
  it.each([
    ['a path that does not decode, with credentials', `/upload/%ZZ${MARK}`, AUTH, [400, 'Bad request']],
    ['a broken UTF-8 escape, with credentials', `/upload/iblock/${MARK}%E0%A4.png`, AUTH, [400, 'Bad request']],
    ['a path that does not decode, without credentials', `/upload/%ZZ${MARK}`, {}, [401, 'Unauthorized']],
    [
      'a broken escape in a resource path, without credentials',
      `/restler/%E0%A4${MARK}?x=1`,
      {},
      [401, 'Unauthorized'],
    ],
  ] as const)('%s', async (_case, path, headers, expected) => {
    const response = await rawGet(server.url, path, headers);
    expectOwnForm(response.status, response.headers['content-type'], response.body.toString(), [...expected]);
    if (expected[0] === 401) expect(response.headers['www-authenticate']).toMatch(/^Basic realm=/);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['a body that is not JSON', 'application/json', `{"${MARK}`, [400, 'Bad request']],
    ['a malformed content type', `application/${MARK}<x>`, MARK, [415, 'Unsupported Media Type']],
  ] as const)('a POST with %s', async (_case, type, body, expected) => {
    const response = await fetch(`${server.url}/restler/product`, {
      method: 'POST',
      headers: { ...AUTH, 'content-type': type },
      body,
    });
    expectOwnForm(response.status, response.headers.get('content-type'), await response.text(), [...expected]);
  });

  it.each([
    ['a header line without a colon', `GET /restler/product HTTP/1.1\r\nHost: x\r\n${MARK}\r\n\r\n`, 400],
    [
      'a header larger than the parser takes',
      `GET / HTTP/1.1\r\nHost: x\r\nX-${MARK}: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])('a request the HTTP parser refuses: %s', async (_case, request, status) => {
    const answer = await rawExchange(request);
    const [head, body] = answer.split('\r\n\r\n');
    const contentType = /^content-type: (.*)$/im.exec(head)?.[1];
    const code = Number(/^HTTP\/1\.1 (\d{3}) /.exec(head)?.[1]);
    expectOwnForm(code, contentType, body, [
      status,
      status === 431 ? 'Request Header Fields Too Large' : 'Bad request',
    ]);
  });
});
