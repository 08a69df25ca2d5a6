import type { Directory, DownloadFileOptions, ProgressStatus } from '@capacitor/filesystem';
import { describe, expect, it, vi } from 'vitest';
import { createFileTransfer, createHttp, IDLE_TIMEOUT_MS } from './http';
import { MemoryFileStore, ScriptedTimers, settle } from '../../platform/memory';
import { HttpError } from '../../platform/ports';
import { bytesToBase64 } from '../../platform/native/base64';
import { NativeHttp, type DownloadApi } from '../../platform/native/http';

const CACHE = 'CACHE' as Directory;

/** The device's side of a download: the test decides when bytes arrive and how it ends. */
interface Transfer {
  options: DownloadFileOptions;
  /** Bytes arrive; `quiet` when the device does not report them (it reports only now and then). */
  receive(text: string, quiet?: boolean): void;
  finish(): void;
  fail(message: string): void;
}

/** A stand-in for the file plugin's download calls, with the app's cache folder in memory. */
function deviceDownloads() {
  const cache = new Map<string, Uint8Array>();
  const transfers: Transfer[] = [];
  const listeners: ((status: ProgressStatus) => void)[] = [];
  const api: DownloadApi = {
    downloadFile: (options) =>
      new Promise((resolve, reject) => {
        expect(options.directory).toBe(CACHE);
        cache.set(options.path, new Uint8Array(0));
        transfers.push({
          options,
          receive(text, quiet = false) {
            const bytes = new TextEncoder().encode(text);
            const before = cache.get(options.path)!;
            const after = new Uint8Array(before.length + bytes.length);
            after.set(before);
            after.set(bytes, before.length);
            cache.set(options.path, after);
            if (options.progress && !quiet)
              for (const listener of listeners) listener({ url: options.url, bytes: after.length, contentLength: 0 });
          },
          finish: () => resolve({ path: options.path }),
          fail: (message) => reject(new Error(message)),
        });
      }),
    readFile: vi.fn(async ({ path }: { path: string }) => {
      const bytes = cache.get(path);
      if (!bytes) throw new Error('File does not exist');
      return { data: bytesToBase64(bytes) };
    }),
    stat: async ({ path }) => {
      const bytes = cache.get(path);
      if (!bytes) throw new Error('File does not exist');
      return { name: path, type: 'file', size: bytes.length, ctime: 0, mtime: 0, uri: `cache://${path}` };
    },
    deleteFile: async ({ path }) => void cache.delete(path),
    addListener: async (_event, listener) => void listeners.push(listener),
  };
  return { api, cache, transfers };
}

const config = {
  Domain: 'https://content.korvel.example',
  BasicUser: 'agro',
  BasicPassword: 'secret',
  ContentSiteBase: 'http://www.korvel.example',
};

function setUp() {
  const device = deviceDownloads();
  const timers = new ScriptedTimers();
  const http = createHttp(new NativeHttp(device.api, CACHE), () => config, timers);
  return { ...device, timers, http };
}

describe('native HTTP', () => {
  it('gets every answer through a native download that is read back and removed from the cache', async () => {
    const { http, transfers, cache } = setUp();
    const json = http.http$('https://content.korvel.example/update/version?date=', { responseType: 'json' });
    const bytes = http.http$<Uint8Array>('http://www.korvel.example/upload/iblock/1a2/pic.png', {
      responseType: 'blob',
    });
    await settle();
    transfers[0].receive('{"versions":{"Products":');
    transfers[0].receive('"2021-01-01 00:00:00"}}');
    transfers[0].finish();
    transfers[1].receive('PNG\u0000');
    transfers[1].finish();
    expect((await json).data).toEqual({ versions: { Products: '2021-01-01 00:00:00' } });
    expect([...(await bytes).data]).toEqual([80, 78, 71, 0]);
    await settle();
    expect(cache.size).toBe(0);
    expect(transfers.map(({ options }) => [options.method, options.progress])).toEqual([
      ['GET', true],
      ['GET', true],
    ]);
  });

  it('sends the Basic credentials to the content server only, never to the maker site over plain http', async () => {
    const { http, transfers } = setUp();
    for (const address of [
      'https://content.korvel.example/restler/products',
      'http://www.korvel.example/upload/a.png',
      'https://elsewhere.example/upload/a.png',
    ])
      void http.http$(address, { responseType: 'blob' }).catch(() => undefined);
    await settle();
    expect(transfers.map(({ options }) => options.headers?.Authorization)).toEqual([
      `Basic ${btoa('agro:secret')}`,
      undefined,
      undefined,
    ]);
  });

  it('lets a slow transfer that keeps moving finish, and fails a silent one after the idle time', async () => {
    const { http, transfers, timers, cache } = setUp();
    const slow = http.http$('https://content.korvel.example/restler/products', { responseType: 'json' });
    const silent = http.http$('https://content.korvel.example/restler/weeds', { responseType: 'json' });
    const silentFailure = silent.catch((error: unknown) => error);
    await settle();
    transfers[0].receive('[');
    for (let second = 0; second < 60; second += 10) {
      await timers.advance(10_000);
      transfers[0].receive(`${second},`);
    }
    transfers[0].receive('60]');
    transfers[0].finish();
    expect((await slow).data).toEqual([0, 10, 20, 30, 40, 50, 60]);
    const failure = await silentFailure;
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).reason).toBe('timeout');
    expect((failure as HttpError).message).toContain(`${IDLE_TIMEOUT_MS / 1000} s`);
    // The device finishes the abandoned transfer later: its answer is removed unread.
    transfers[1].receive('[]');
    transfers[1].finish();
    await settle();
    expect(cache.size).toBe(0);
  });

  it('ends a request bounded in time after that time, and tells the device the same limit', async () => {
    vi.useFakeTimers();
    try {
      const { api, transfers } = deviceDownloads();
      const http = new NativeHttp(api, CACHE);
      const request = http.request({
        url: 'https://content.korvel.example/update/version',
        responseType: 'json',
        timeoutSeconds: 2,
      });
      const failure = request.catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(1999);
      expect(transfers[0].options).toMatchObject({ connectTimeout: 2000, readTimeout: 2000 });
      await vi.advanceTimersByTimeAsync(1);
      expect(await failure).toMatchObject({ reason: 'timeout' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('a transfer cut off half-way fails and leaves nothing, neither in the cache nor in the data folder', async () => {
    const { http, transfers, cache } = setUp();
    const files = new MemoryFileStore();
    files.put('files:/temp/.keep', '');
    const transfer = createFileTransfer(http, files);
    const outcome = new Promise((resolve) =>
      transfer.download('http://www.korvel.example/upload/b.png', 'files:/temp/b.png', resolve, resolve),
    );
    const refused = http.http$('https://content.korvel.example/restler/weeds').catch((error: unknown) => error);
    await settle();
    transfers[0].receive('half of a pic');
    transfers[0].fail('Connection reset');
    transfers[1].fail('Server returned HTTP response code: 401 for URL: https://content.korvel.example/restler/weeds');
    expect(await outcome).toMatchObject({ reason: 'connection' });
    expect(await refused).toMatchObject({ reason: 'status', status: 401 });
    await settle();
    expect(cache.size).toBe(0);
    expect(files.namesIn('files:/temp')).toEqual(['.keep']);
  });

  it('ends a transfer once it passes its limit, and removes what the device finishes later', async () => {
    const { http, transfers, cache, api } = setUp();
    const answer = http.http$('https://content.korvel.example/restler/products', { maxBytes: 10 });
    const failure = answer.catch((error: unknown) => error);
    await settle();
    expect(transfers[0].options.progress).toBe(true);
    transfers[0].receive('[1,2,3');
    await settle();
    transfers[0].receive(',4,5,6');
    expect(await failure).toMatchObject({ name: 'HttpError', reason: 'tooLarge' });
    transfers[0].receive(',7]');
    transfers[0].finish();
    await settle();
    expect(cache.size).toBe(0);
    expect(api.readFile).not.toHaveBeenCalled();
  });

  it('refuses unread a finished answer over its limit that the device did not report in time', async () => {
    const { transfers, cache, api } = setUp();
    const http = new NativeHttp(api, CACHE);
    const answer = http.request({ url: 'http://127.0.0.1:8081/upload/big.png', responseType: 'blob', maxBytes: 4 });
    await settle();
    transfers[0].receive('12345', true);
    transfers[0].finish();
    await expect(answer).rejects.toMatchObject({ name: 'HttpError', reason: 'tooLarge' });
    await settle();
    expect(api.readFile).not.toHaveBeenCalled();
    expect(cache.size).toBe(0);

    const small = http.request<Uint8Array>({
      url: 'http://127.0.0.1:8081/upload/s.png',
      responseType: 'blob',
      maxBytes: 4,
    });
    await settle();
    transfers[1].receive('1234', true);
    transfers[1].finish();
    expect([...(await small).data]).toEqual([49, 50, 51, 52]);
  });
});
