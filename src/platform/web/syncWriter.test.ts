import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SyncWriteAnswer, SyncWriteRequest } from './syncWriteWorker';

// The page side of the writer worker, against a stand-in worker that keeps what it is sent
// (the real worker runs in Chromium: tests/e2e/fileContract.e2e.ts, tests/e2e/safariFiles.e2e.ts).
class StandInWorker {
  static started: StandInWorker[] = [];
  /** What a write answers: nothing (stored) or a failure of that name. */
  static failWith: string | undefined;
  readonly received: { request: SyncWriteRequest; transfer: Transferable[] }[] = [];
  onmessage: ((event: { data: SyncWriteAnswer }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  terminated = false;
  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    StandInWorker.started.push(this);
  }
  postMessage(request: SyncWriteRequest, transfer: Transferable[]) {
    this.received.push({ request, transfer });
    const failure = StandInWorker.failWith;
    queueMicrotask(() =>
      this.onmessage?.({
        data: failure ? { id: request.id, error: { name: failure, message: 'refused' } } : { id: request.id },
      }),
    );
  }
  terminate() {
    this.terminated = true;
  }
}

const handleWith = (bytes: number[]) =>
  ({ getFile: async () => new File([new Uint8Array(bytes)], 'f') }) as unknown as FileSystemFileHandle;

let writer: typeof import('./syncWriter');
beforeEach(async () => {
  StandInWorker.started = [];
  StandInWorker.failWith = undefined;
  vi.stubGlobal('Worker', StandInWorker);
  vi.resetModules();
  writer = await import('./syncWriter');
});
afterEach(() => vi.unstubAllGlobals());

const encode = (text: string) => [...new TextEncoder().encode(text)];
type Step = ['truncate', number] | ['write', string];

describe('the writer worker, from the page', () => {
  it.each<[string, number[], Step[], number[]]>([
    ['a write over the start keeps the rest', encode('abcdef'), [['write', 'XY']], encode('XYcdef')],
    [
      'a longer length is filled with zeros',
      encode('abc'),
      [
        ['truncate', 5],
        ['write', 'Z'],
      ],
      [90, 98, 99, 0, 0],
    ],
    [
      'bytes cut off come back as zeros',
      encode('abcdef'),
      [
        ['truncate', 2],
        ['truncate', 4],
      ],
      [97, 98, 0, 0],
    ],
    [
      'length zero, then a text: only the text',
      encode('abcdef'),
      [
        ['truncate', 0],
        ['write', 'Z'],
      ],
      encode('Z'),
    ],
    [
      'writes past the end grow the file',
      [],
      [
        ['write', 'ab'],
        ['write', 'cd'],
      ],
      encode('abcd'),
    ],
  ])('%s', async (_, before, steps, after) => {
    const port = await writer.createWorkerWriter(handleWith(before), ['medias', 'f.png']);
    for (const [op, value] of steps)
      if (op === 'truncate') await port.truncate(value);
      else await port.write(new TextEncoder().encode(value));
    expect(StandInWorker.started).toHaveLength(0);
    await port.close();
    const [worker] = StandInWorker.started;
    expect(worker.options).toEqual({ type: 'module' });
    const [{ request, transfer }] = worker.received;
    expect(request.path).toEqual(['medias', 'f.png']);
    expect([...new Uint8Array(request.bytes)]).toEqual(after);
    // Handed over, not copied.
    expect(transfer).toEqual([request.bytes]);
    await expect(port.write(new Uint8Array(1))).rejects.toThrow(TypeError);
  });

  it('a refusal for space reaches the page under its own name', async () => {
    StandInWorker.failWith = 'QuotaExceededError';
    const failure = await writer.writeThroughWorker(['a.json'], new Uint8Array([1])).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DOMException);
    expect((failure as DOMException).name).toBe('QuotaExceededError');
  });

  it('a worker that stops fails the writes waiting for it, and the next write starts another', async () => {
    const waiting = writer.writeThroughWorker(['a.json'], new Uint8Array([1]));
    const [first] = StandInWorker.started;
    first.onmessage = null;
    const preventDefault = vi.fn();
    first.onerror?.({ message: 'blocked', preventDefault });
    await expect(waiting).rejects.toMatchObject({ name: 'InvalidStateError' });
    expect(first.terminated).toBe(true);
    expect(preventDefault).toHaveBeenCalled();
    await writer.writeThroughWorker(['a.json'], new Uint8Array([2]));
    expect(StandInWorker.started).toHaveLength(2);
    expect([...new Uint8Array(StandInWorker.started[1].received[0].request.bytes)]).toEqual([2]);
  });
});
