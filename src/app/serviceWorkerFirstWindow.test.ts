import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

const SCRIPT = readFileSync(new URL('./serviceWorkerFirstWindow.js', import.meta.url), 'utf8');

type Listener = (event: { waitUntil(promise: Promise<unknown>): void }) => void;

/** The script in a worker scope of its own: a registration, the clients, and the events the browser sends. */
function workerScope(active: object | null, putFailure?: Error) {
  const listeners = new Map<string, Listener[]>();
  const claimed: string[] = [];
  const kept: Promise<unknown>[] = [];
  const posted: unknown[] = [];
  class Cache {
    async put() {
      if (putFailure) throw putFailure;
    }
  }
  const self = {
    registration: { active },
    clients: {
      claim: () => (claimed.push('claim'), Promise.resolve()),
      matchAll: async () => [{ postMessage: (message: unknown) => void posted.push(message) }],
    },
    addEventListener: (type: string, listener: Listener) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
  };
  runInNewContext(SCRIPT, { self, Cache });
  const send = (type: string) => {
    for (const listener of listeners.get(type) ?? []) listener({ waitUntil: (promise) => void kept.push(promise) });
  };
  return { self, send, claimed, kept, posted, cache: new Cache() };
}

describe('the offline worker and the windows of the app', () => {
  it('claims the windows of the very first install once it is active, and activation waits for it', () => {
    const worker = workerScope(null);
    worker.send('install');
    expect(worker.claimed).toEqual([]);
    worker.send('activate');
    expect(worker.claimed).toEqual(['claim']);
    expect(worker.kept).toHaveLength(1);
  });

  it('never claims the windows for a new version installed beside a running one', () => {
    const worker = workerScope({ state: 'activated' });
    worker.send('install');
    // The running version is gone by the time the new one activates.
    worker.self.registration.active = null;
    worker.send('activate');
    expect(worker.claimed).toEqual([]);
  });

  it('claims nothing when it is started again only to activate', () => {
    const worker = workerScope(null);
    worker.send('activate');
    expect(worker.claimed).toEqual([]);
  });

  it.each([
    ['a refusal for space is told to the windows', new DOMException('Quota exceeded.', 'QuotaExceededError'), 1],
    ['another failure is not', new TypeError('Failed to fetch'), 0],
  ])('storing a file: %s, and the failure stays', async (_, failure, told) => {
    const worker = workerScope(null, failure);
    await expect(worker.cache.put()).rejects.toBe(failure);
    expect(worker.posted).toEqual(Array(told).fill({ type: 'offline-copy-refused-for-space' }));
  });

  it('a file stored is told to nobody', async () => {
    const worker = workerScope(null);
    await expect(worker.cache.put()).resolves.toBeUndefined();
    expect(worker.posted).toEqual([]);
  });
});
