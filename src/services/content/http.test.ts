/*
 * Exercises the content server's addresses and the HTTP layer built on them: which hosts receive
 * credentials, how downloads are stored, and how requests are retried, timed out, cancelled and
 * limited in size. The rules of `http$`, `$try` and `$allByChunk` run against an in-memory client
 * that records what it is asked to send. Where time matters, a scripted clock moves only when a
 * case advances it, so seconds of waiting cost nothing and the expected moments are exact. The web
 * client is run against real servers on the loopback address instead, because streaming,
 * decompression and announced lengths need a real connection.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createGzip } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileStore, MemoryHttp, ScriptedTimers, settle } from '../../platform/memory';
import { HttpError, type HttpRequest } from '../../platform/ports';
import { WebHttp } from '../../platform/web/http';
import { $allByChunk, $try, IDLE_TIMEOUT_MS, createFileTransfer, createHttp, encodeWholeAddress } from './http';
import { createServerApi } from './serverApi';

/**
 * Builds one set of settings, with the maker's site and the content server on two different hosts,
 * so that a case can vary one and leave the other alone. The password is fixed, which ties `BASIC`
 * below to the default user.
 */
const config = (user = 'Aladdin', site = 'https://www.korvel.example', domain = 'https://content.korvel.example') => ({
  Domain: domain,
  BasicUser: user,
  BasicPassword: 'open sesame',
  ContentSiteBase: site,
});
/**
 * The header value expected for the default user and password of `config`; changing either there
 * means changing this text as well.
 */
const BASIC = 'Basic QWxhZGRpbjpvcGVuIHNlc2FtZQ==';

describe('content server addresses', () => {
  // The addresses are compared as whole strings, so the order of the parameters counts too. An
  // undefined date drops its parameter altogether instead of sending an empty one. A given date is
  // written in form style, with "+" for the blank and "%3A" for the colon, unlike the "%20" that
  // `encodeWholeAddress` produces for a download.
  it('build both version requests byte for byte', () => {
    const api = createServerApi(() => config());
    expect(api.Update.Version.get(undefined, false)).toBe(
      'https://content.korvel.example/restler/update/version?calculateSize=false&newspaperLimit=0',
    );
    expect(api.Update.Version.get('2020-01-08 09:00:00', true)).toBe(
      'https://content.korvel.example/restler/update/version?date=2020-01-08+09%3A00%3A00&calculateSize=true&newspaperLimit=0',
    );
    expect(api.Css).toBe('https://content.korvel.example/css/mobile.css');
    expect(api.Atlas.Weeds.get()).toBe('https://content.korvel.example/restler/atlas/weeds');
    // Unlike the addresses above, this one is a bare path without the domain.
    expect(api.Regionmap.Countries.updateInfoName).toBe('/regionmap/countries/version.json');
  });
});

describe('http$', () => {
  // Returns the request as the client received it, without waiting for the answer. This works only
  // while `http$` hands the request to the client before its first asynchronous pause; with a
  // pause in between, `requests[0]` would still be undefined here.
  function send(user: string, url: string, headers?: Record<string, string>, settings = config(user)): HttpRequest {
    const client = new MemoryHttp(async () => ({ status: 200, data: {}, headers: {} }));
    void createHttp(client, () => settings).http$(url, { headers, timeout: 2000 });
    return client.requests[0];
  }

  it('sends the Basic header of the settings, replacing the caller’s, with the time-out in seconds', () => {
    const request = send('Aladdin', 'https://content.korvel.example/restler/product', {
      Authorization: 'Bearer x',
      Accept: 'a',
    });
    // `toEqual` on the whole object shows that the caller's Authorization is replaced, not joined,
    // and that its other headers pass through.
    expect(request.headers).toEqual({ Accept: 'a', Authorization: BASIC });
    // The caller gives 2000 milliseconds; the port takes seconds, hence 2.
    expect(request.timeoutSeconds).toBe(2);
    expect(send('Aladdin', 'https://www.korvel.example/upload/a.png').headers?.Authorization).toBe(BASIC);
  });

  it('sends neither its credentials nor the caller’s own header to a host it does not trust', () => {
    // The second address lies on the configured site itself, but that site is set to plain http
    // here, so being configured is not enough. Only Authorization is taken out; the Accept header
    // must still arrive.
    for (const url of ['https://pictures.other.example/a.png', 'http://www.korvel.example/upload/a.png'])
      expect(
        send(
          'Aladdin',
          url,
          { Authorization: 'Bearer caller', Accept: 'a' },
          config('Aladdin', 'http://www.korvel.example'),
        ).headers,
      ).toEqual({ Accept: 'a' });
  });

  // Each base is tried in both roles, as site and as content server, and must behave alike. Plain
  // http is accepted for loopback only: all of 127.x.x.x, localhost and the IPv6 form, but no
  // private network address. The row with "127.0.0.1.nip.example" shows why the host must be
  // judged as a whole, since it merely begins like a loopback address.
  it.each([
    ['the maker’s site over plain http', false, 'http://www.korvel.example', '/upload/a.png'],
    ['the content server over plain http', false, 'http://content.korvel.example', '/restler/product'],
    ['a plain-http server on a private address', false, 'http://192.168.1.20:8081', '/restler/product'],
    ['a plain-http host named like loopback', false, 'http://127.0.0.1.nip.example', '/restler/product'],
    ['the loopback address', true, 'http://127.0.0.1:8081', '/restler/product'],
    ['another loopback address', true, 'http://127.0.0.2:8081', '/restler/product'],
    ['localhost', true, 'http://localhost:8081', '/restler/product'],
    ['the IPv6 loopback address', true, 'http://[::1]:8081', '/restler/product'],
    ['an https server', true, 'https://content.korvel.example', '/restler/product'],
  ])('with %s as a trusted base, the credentials are sent: %s', (_case, sent, base, path) => {
    // As the maker's site and as the content server.
    for (const settings of [config('Aladdin', base), config('Aladdin', 'https://www.korvel.example', base)])
      expect(send('Aladdin', `${base}${path}`, undefined, settings).headers?.Authorization).toBe(
        sent ? BASIC : undefined,
      );
  });

  // The address must match a configured base in scheme, host and port together, and a user of
  // blanks counts as no user. In the rows with "@", the text before that sign is user information
  // and the real host follows it, so comparing the beginnings of the strings would give the wrong
  // answer. The ":80" row does the same with something that reads like a port.
  it.each([
    ['a blank user', '  ', 'https://content.korvel.example/restler/product'],
    ['an empty user', '', 'https://content.korvel.example/restler/product'],
    ['a host that content names', 'Aladdin', 'https://pictures.other.example/a.png'],
    ['a look-alike host', 'Aladdin', 'https://content.korvel.example.evil.example/a.png'],
    ['the trusted host as a user name', 'Aladdin', 'https://content.korvel.example@evil.example/a.png'],
    ['the trusted host as a user name, with its port', 'Aladdin', 'http://www.korvel.example:80@evil.example/a.png'],
    ['the trusted host on another port', 'Aladdin', 'https://content.korvel.example:8443/restler/product'],
    ['the trusted host on another scheme', 'Aladdin', 'http://content.korvel.example/restler/product'],
  ])('sends no credentials with %s', (_case, user, url) => {
    expect(send(user, url).headers?.Authorization).toBeUndefined();
  });

  // These would fail a plain text comparison but name the same origin once parsed: scheme and host
  // ignore case, 443 is the default port of https, and the path may be absent or replaced by a
  // query.
  it.each([
    'HTTPS://WWW.KORVEL.EXAMPLE/upload/a.png',
    'https://www.korvel.example:443/upload/a.png',
    'https://www.korvel.example',
    'https://www.korvel.example?x=1',
    'https://content.korvel.example:443/restler/product',
  ])('sends the credentials to %s, the same origin written otherwise', (url) => {
    expect(send('Aladdin', url).headers?.Authorization).toBe(BASIC);
  });
});

describe('downloads', () => {
  // The input must be an address that is not yet encoded: "%" itself becomes "%25", so encoding
  // twice would change the result. The separators "?", "&", "=" and "#" stay as they are, as do
  // the parentheses.
  it('percent-encodes a whole address: blanks, Cyrillic letters and "%" itself', () => {
    expect(encodeWholeAddress('http://x.example/upload/3f2/поле 1%.jpg?a=1&b=(2)#top')).toBe(
      'http://x.example/upload/3f2/%D0%BF%D0%BE%D0%BB%D0%B5%201%25.jpg?a=1&b=(2)#top',
    );
  });

  it('writes the body into the target file, and reports a failed request as a failure', async () => {
    const files = new MemoryFileStore();
    // The old text has 18 characters and the new body 3 bytes, so a write that did not shorten the
    // file would leave the old tail behind and fail the comparison below.
    files.put('files:/temp/old.png', 'longer old content');
    const client = new MemoryHttp(async (req) => {
      if (req.url.endsWith('missing.png')) throw new Error('HTTP 404');
      return { status: 200, data: new Uint8Array([1, 2, 3]), headers: {} };
    });
    const transfer = createFileTransfer(
      createHttp(client, () => config()),
      files,
    );
    // Success hands back the target location exactly as it was given. The second call further down
    // leaves out the last two arguments, which are optional.
    const done = await new Promise((resolve, reject) =>
      transfer.download('http://www.korvel.example/a.png', 'files:/temp/old.png', resolve, reject, true, {}),
    );
    expect(done).toBe('files:/temp/old.png');
    expect(files.textOf('files:/temp/old.png')).toBe('\u0001\u0002\u0003');
    await expect(
      new Promise((resolve, reject) =>
        transfer.download('http://www.korvel.example/missing.png', 'files:/temp/m.png', resolve, reject),
      ),
    ).rejects.toThrow('HTTP 404');
  });
});

describe('$try and $allByChunk', () => {
  it('retries three times a second apart, and fails with the last error after four attempts', async () => {
    const timers = new ScriptedTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let calls = 0;
    const flaky = () => (++calls < 4 ? Promise.reject(new Error(`fail ${calls}`)) : Promise.resolve('ok'));
    const result = $try(flaky, timers);
    // Attempts fall at 0, 1000, 2000 and 3000 ms. At 2999 three have been made, and the next
    // millisecond brings the fourth, which succeeds.
    await timers.advance(2999);
    expect(calls).toBe(3);
    await timers.advance(1);
    await expect(result).resolves.toBe('ok');

    calls = 0;
    // Spells out the retry count and the delay that the call above left to the defaults. Three
    // retries mean four attempts, so the last error reads "fail 4".
    const always = $try(() => Promise.reject(new Error(`fail ${++calls}`)), timers, 3, 1000);
    // The handler is attached before the clock moves; otherwise the rejection would come while
    // nobody listens and be reported as unhandled.
    const settled = always.catch((error: Error) => error.message);
    // Goes 2 s beyond the fourth attempt at 3000 ms, so a fifth would show up in `calls`.
    await timers.advance(5000);
    expect(await settled).toBe('fail 4');
    expect(calls).toBe(4);
    vi.restoreAllMocks();
  });

  it('runs 25 tasks as 10, 10 and 5, each chunk after the previous, equal results once', async () => {
    const running: number[] = [];
    let inFlight = 0;
    const starts: number[] = [];
    const tasks = Array.from({ length: 25 }, (_, i) => async () => {
      starts.push(i);
      inFlight++;
      running.push(inFlight);
      // Keeps the task in flight long enough to overlap with its neighbours. Without a pause each
      // task would run from start to end on its own and `inFlight` would never exceed 1.
      await settle(2);
      inFlight--;
      return i % 3;
    });
    // The 25 tasks yield only the values 0, 1 and 2, over and over; each is kept once, in order of
    // first appearance.
    expect(await $allByChunk(tasks)).toEqual([0, 1, 2]);
    expect(Math.max(...running)).toBe(10);
    expect(starts).toEqual(Array.from({ length: 25 }, (_, i) => i));
  });

  it('fails at the first failure and never starts the later chunks', async () => {
    let started = 0;
    const tasks = Array.from({ length: 25 }, (_, i) => async () => {
      started++;
      if (i === 3) throw new Error('bad picture');
      return i;
    });
    await expect($allByChunk(tasks, 10)).rejects.toThrow('bad picture');
    // Ten and not four: the tasks of a chunk start together, so those after the failing fourth are
    // already running when it rejects. The remaining 15 are not started.
    expect(started).toBe(10);
  });
});

describe('answers that stall', () => {
  it(`fail once no bytes have come for ${IDLE_TIMEOUT_MS / 1000} s, while a slow answer that keeps moving completes`, async () => {
    const timers = new ScriptedTimers();
    const client = new MemoryHttp(async (req) => {
      // A promise that never settles, so only the idle watch inside `http$` can end this request.
      if (req.url.endsWith('/stalled')) return new Promise<never>(() => undefined);
      // Two minutes in all, a piece every ten seconds.
      for (let piece = 1; piece <= 12; piece++) {
        // The pieces wait on the same scripted clock as the idle watch. A piece every 10 s stays
        // within the 15 s allowed, so the watch starts afresh each time and the 120 s in total do
        // no harm.
        await new Promise<void>((resolve) => timers.setTimeout(resolve, 10_000));
        req.onProgress?.(piece * 1000);
      }
      return { status: 200, data: 'all of it', headers: {} };
    });
    const { http$ } = createHttp(client, () => config(), timers);
    const slow = http$('https://content.korvel.example/restler/product').then((r) => r.data);
    const stalled = http$('https://content.korvel.example/stalled').then(
      () => 'answered',
      (error: Error & { reason?: string }) => error.reason,
    );
    let stalledOutcome: string | undefined;
    // Notes the outcome without awaiting it, so that the case can look one millisecond before the
    // limit and find it still open.
    void stalled.then((outcome) => (stalledOutcome = outcome));
    await timers.advance(IDLE_TIMEOUT_MS - 1);
    expect(stalledOutcome).toBeUndefined();
    await timers.advance(1);
    expect(await stalled).toBe('timeout');
    // The caller passed no signal, yet the client was given one: `http$` uses it to end the
    // request underneath when the watch runs out.
    expect(client.requests[1].signal?.aborted).toBe(true);
    await timers.advance(120_000);
    expect(await slow).toBe('all of it');
  });

  it('under one update, a request that stalls fails alone while the others go on and complete', async () => {
    const timers = new ScriptedTimers();
    // A request starts when its time comes; "/stalled…" answers never, "/moving" sends a piece every 10 s.
    const client = new MemoryHttp(async (req) => {
      if (req.url.includes('/stalled')) return new Promise<never>(() => undefined);
      for (let piece = 1; piece <= 3; piece++) {
        await new Promise<void>((resolve) => timers.setTimeout(resolve, 10_000));
        req.onProgress?.(piece * 1000);
      }
      return { status: 200, data: 'moved', headers: {} };
    });
    const { http$ } = createHttp(client, () => config(), timers);
    const session = new AbortController();
    const outcome = (path: string) => {
      // Records the scripted time of settling along with the outcome, so the comparison below
      // proves when each request ended and not merely that it did.
      const result = { at: undefined as number | undefined, value: undefined as string | undefined };
      void http$(`https://content.korvel.example${path}`, { signal: session.signal }).then(
        (response) => Object.assign(result, { at: timers.now(), value: response.data as string }),
        (error: Error & { reason?: string }) => Object.assign(result, { at: timers.now(), value: error.reason }),
      );
      return result;
    };
    const first = outcome('/stalled-first');
    const moving = outcome('/moving');
    await timers.advance(10_000);
    // Started 10 s later: its own 15 s count from then, not from the first request's start.
    const second = outcome('/stalled-second');
    // Brings the clock to 30 s. The first request fails at 15 s, the second, started at 10 s, at
    // 25 s, and the moving one gets its third piece and its answer at 30 s.
    await timers.advance(20_000);
    expect([first, second, moving]).toEqual([
      { at: IDLE_TIMEOUT_MS, value: 'timeout' },
      { at: 10_000 + IDLE_TIMEOUT_MS, value: 'timeout' },
      { at: 30_000, value: 'moved' },
    ]);
    const [firstSent, movingSent, secondSent] = client.requests;
    expect([firstSent, secondSent].map((req) => req.signal?.aborted)).toEqual([true, true]);
    expect(movingSent.signal?.aborted).toBe(false);
    // A time-out aborts only the signal of its own request. Were the shared signal aborted
    // instead, the moving request would have been ended at 15 s along with the first.
    expect(session.signal.aborted).toBe(false);
    // Nothing is in flight: no watch is left waiting.
    expect(timers.pendingCount).toBe(0);
    await timers.advance(60_000);
    expect(moving.value).toBe('moved');
  });

  it('ending an update ends every request in flight under it at once, and no other', async () => {
    const timers = new ScriptedTimers();
    // The client ignores the abort and never answers, so `http$` itself has to reject; waiting for
    // the client to react would hang here.
    const client = new MemoryHttp(() => new Promise<never>(() => undefined));
    const { http$ } = createHttp(client, () => config(), timers);
    const session = new AbortController();
    const other = new AbortController();
    const reasons: (string | undefined)[] = [];
    const track = (promise: Promise<unknown>) =>
      promise.then(
        () => reasons.push('answered'),
        (error: Error & { reason?: string }) => reasons.push(error.reason),
      );
    const ended = [1, 2, 3].map((n) =>
      track(http$(`https://content.korvel.example/restler/${n}`, { signal: session.signal })),
    );
    void track(http$('https://content.korvel.example/restler/other', { signal: other.signal }));
    await timers.advance(1000);
    session.abort();
    // The clock is not advanced between the abort and this point, so the three must fail without
    // the help of any timer. Their reason is "connection", which keeps a cancelled request apart
    // from one that timed out.
    await Promise.all(ended);
    expect(reasons).toEqual(['connection', 'connection', 'connection']);
    expect(client.requests.map((req) => req.signal?.aborted)).toEqual([true, true, true, false]);
    // A request asked for under an ended update is not sent.
    await expect(http$('https://content.korvel.example/late', { signal: session.signal })).rejects.toMatchObject({
      reason: 'connection',
    });
    expect(client.requests).toHaveLength(4);
    // The request of the other work is still watched, and fails in its own time.
    await timers.advance(IDLE_TIMEOUT_MS);
    expect(reasons).toEqual(['connection', 'connection', 'connection', 'timeout']);
    expect(timers.pendingCount).toBe(0);
  });

  it('the web client reports each piece of an answer as it arrives, and ends a request when asked', async () => {
    let rest: ServerResponse | undefined;
    let asked = () => undefined as void;
    // Settles once the server has received the second request, so that the abort below hits one
    // that is truly in flight and not one still to be sent.
    const hanging = new Promise<void>((resolve) => (asked = resolve));
    const server = createServer((req, res) => {
      if (req.url === '/pieces') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"answer":');
        rest = res;
      } else asked();
    });
    // Port 0 lets the system choose a free port; the number can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const client = new WebHttp();
      const received: number[] = [];
      const answer = client.request({
        url: `${base}/pieces`,
        responseType: 'json',
        // The count is the running total of bytes: 0 before the body, 10 after `{"answer":` and 13
        // after `42}`. A client that reported only at the end would never release the rest, and
        // the request would hang.
        onProgress: (count) => {
          received.push(count);
          // The rest is sent only once the first piece has been reported.
          if (count >= 10 && rest) {
            rest.end('42}');
            rest = undefined;
          }
        },
      });
      expect((await answer).data).toEqual({ answer: 42 });
      expect(received[0]).toBe(0);
      expect(received.at(-1)).toBe(13);
      expect(received.length).toBeGreaterThan(2);

      const controller = new AbortController();
      const ended = client.request({ url: `${base}/hangs`, responseType: 'json', signal: controller.signal });
      await hanging;
      controller.abort();
      await expect(ended).rejects.toMatchObject({ name: 'HttpError', reason: 'connection' });
    } finally {
      // The hanging request is never answered, and `close` alone would wait for connections still
      // open, so these are ended first.
      server.closeAllConnections();
      server.close();
    }
  });
});

/** A web server of the test's own on a loopback port, for the browser's HTTP client. */
async function serveOnLoopback(answer: (req: IncomingMessage, res: ServerResponse) => void) {
  const server = createServer(answer);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close() {
      server.closeAllConnections();
      server.close();
    },
  };
}

describe('answers larger than their limit', () => {
  // The limit is inclusive: 1000 bytes pass a limit of 1000 and 1001 do not. A body cut off at the
  // limit would count as "short", so truncating cannot pass for success.
  it.each([
    ['exactly at the limit', 'ok', 1000, 1000],
    ['one byte over it', 'tooLarge', 1001, 1000],
    ['far over it', 'tooLarge', 300_000, 1000],
    ['with no limit', 'ok', 300_000, undefined],
  ])('the web client takes an answer %s: %s', async (_case, outcome, size, maxBytes) => {
    const server = await serveOnLoopback((_req, res) => res.end(Buffer.alloc(size, 0x61)));
    try {
      const result = await new WebHttp()
        .request<Uint8Array>({ url: `${server.base}/x`, responseType: 'blob', maxBytes })
        .then(
          (response) => (response.data.length === size ? 'ok' : 'short'),
          (error: HttpError) => error.reason,
        );
      expect(result).toBe(outcome);
    } finally {
      server.close();
    }
  });

  it("the web client hands out the answer's headers, by lower-case name, whenever they are read", async () => {
    const server = await serveOnLoopback((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png', 'X-Edition': '2024-03-01' });
      res.end('png');
    });
    try {
      const response = await new WebHttp().request<Uint8Array>({ url: `${server.base}/x`, responseType: 'blob' });
      expect(new TextDecoder().decode(response.data)).toBe('png');
      expect(response.headers['content-type']).toBe('image/png');
      expect(response.headers['x-edition']).toBe('2024-03-01');
      // `toBe` compares identity, so two reads must yield the same object, not a fresh one each
      // time.
      expect(response.headers).toBe(response.headers);
      // Spreading copies only own enumerable properties; headers supplied by a getter on a
      // prototype would be lost in the copy.
      expect({ ...response }.headers).toMatchObject({ 'x-edition': '2024-03-01' });
    } finally {
      server.close();
    }
  });

  it('the web client ends an endless compressed answer once it has expanded past the limit', async () => {
    // Zeros compress a thousand to one: the answer would fill any memory, and never ends.
    const server = await serveOnLoopback((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
      const gzip = createGzip();
      gzip.pipe(res);
      const zeros = Buffer.alloc(64 * 1024);
      const more = () => {
        // Writes until the compressor's buffer is full, then goes on at its "drain" event. Without
        // that pause the loop would not give way, and nothing would be sent.
        while (!res.destroyed && gzip.write(zeros));
        if (!res.destroyed) gzip.once('drain', more);
      };
      // Stops the compressor when the client hangs up, which is how this otherwise endless answer
      // comes to an end.
      res.on('close', () => gzip.destroy());
      more();
    });
    try {
      const received: number[] = [];
      const failure = await new WebHttp()
        .request({
          url: `${server.base}/bomb`,
          responseType: 'json',
          maxBytes: 4 * 1024 * 1024,
          onProgress: (count) => received.push(count),
        })
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HttpError);
      // 4 × 1024 × 1024 is 4194304. The limit counts expanded bytes; the compressed ones are so
      // few that counting them would let far more into memory.
      expect(failure).toMatchObject({ reason: 'tooLarge', message: expect.stringContaining('4194304 bytes') });
      // It stopped reading within a piece or two of the limit.
      expect(Math.max(...received)).toBeLessThan(5 * 1024 * 1024);
    } finally {
      server.close();
    }
  });

  it('the web client refuses an answer whose announced length is over the limit without waiting for it', async () => {
    const server = await serveOnLoopback((_req, res) => {
      // Announces 50 MiB against a limit of 1 MiB and never ends the answer, so a client that only
      // counted arriving bytes would wait here.
      res.writeHead(200, { 'Content-Length': String(50 * 1024 * 1024) });
      // A few bytes, then nothing: only the announced length can tell.
      res.write('abc');
    });
    try {
      await expect(
        new WebHttp().request({ url: `${server.base}/long`, responseType: 'blob', maxBytes: 1024 * 1024 }),
      ).rejects.toMatchObject({ name: 'HttpError', reason: 'tooLarge' });
    } finally {
      server.close();
    }
  });

  it('http$ ends a request at once when its answer passes the limit, and never tries it again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const timers = new ScriptedTimers();
    let more = () => undefined as void;
    const client = new MemoryHttp(
      (req) =>
        new Promise((_resolve, reject) => {
          // Pieces keep coming until the request is ended.
          let received = 0;
          // Each call adds 600 to the total. The first report of 600 stays below the limit of
          // 1000; the second, at 1200, passes it.
          more = () => req.onProgress?.((received += 600));
          // Answers the abort with a "connection" error, as a real client may. The caller must
          // still see "tooLarge", so `http$` has to keep its own reason over the client's.
          req.signal?.addEventListener('abort', () => reject(new HttpError('connection', 'Aborted')));
        }),
    );
    const { http$ } = createHttp(client, () => config(), timers);
    const outcome = $try(
      () => http$('https://content.korvel.example/restler/product', { responseType: 'json', maxBytes: 1000 }),
      timers,
    ).catch((error: unknown) => error);
    // `more` does nothing until the request has reached the client and replaced it, hence the
    // pause before the first call.
    await settle();
    more();
    await settle();
    expect(client.requests[0].signal?.aborted).toBe(false);
    more();
    expect(await outcome).toMatchObject({ name: 'HttpError', reason: 'tooLarge' });
    expect(client.requests[0].signal?.aborted).toBe(true);
    expect(client.requests[0].maxBytes).toBe(1000);
    // Long enough for all three retries of `$try`, a second apart; the single recorded request
    // shows that "tooLarge" is not retried.
    await timers.advance(10_000);
    expect(client.requests).toHaveLength(1);
    vi.restoreAllMocks();
  });

  it('http$ refuses bytes past the limit from a client that does not count them', async () => {
    // This client reports no progress and pays no heed to `maxBytes`, so `http$` has to measure
    // the finished body itself. The same 1001 bytes are refused at a limit of 1000 and accepted at
    // 1001.
    const client = new MemoryHttp(async () => ({ status: 200, data: new Uint8Array(1001), headers: {} }));
    const { http$ } = createHttp(client, () => config());
    await expect(
      http$('https://www.korvel.example/upload/a.png', { responseType: 'blob', maxBytes: 1000 }),
    ).rejects.toMatchObject({ name: 'HttpError', reason: 'tooLarge' });
    await expect(
      http$('https://www.korvel.example/upload/a.png', { responseType: 'blob', maxBytes: 1001 }),
    ).resolves.toMatchObject({ status: 200 });
  });
});
