// Writers of the data folder where a file handle cannot open a writable stream (Safari before 26):
// the bytes gather in the page, as they would in a writable stream's swap file, and on close go
// (transferred, not copied) to a dedicated worker that writes them through the file's sync
// access handle. Until then the file keeps its earlier content, as with a writable stream.
import type { FileWriterPort } from '../ports';
import type { SyncWriteAnswer, SyncWriteRequest } from './syncWriteWorker';

/** True where the handle opens a writable stream of its own (and no worker is needed). */
export function hasWritable(handle: FileSystemFileHandle): boolean {
  return typeof (handle as { createWritable?: unknown }).createWritable === 'function';
}

let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<number, { resolve(): void; reject(error: unknown): void }>();

function failAll(error: unknown): void {
  for (const waiting of pending.values()) waiting.reject(error);
  pending.clear();
}

function writerWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./syncWriteWorker.ts', import.meta.url), { type: 'module' });
  started.onmessage = ({ data }: MessageEvent<SyncWriteAnswer>) => {
    const waiting = pending.get(data.id);
    if (!waiting) return;
    pending.delete(data.id);
    if ('error' in data) waiting.reject(new DOMException(data.error.message, data.error.name));
    else waiting.resolve();
  };
  // A worker that cannot start (or stops) fails what waits for it; the next write starts another.
  started.onerror = (event) => {
    event.preventDefault();
    if (worker === started) worker = undefined;
    started.terminate();
    failAll(new DOMException(`The file writer stopped: ${event.message || 'no message'}`, 'InvalidStateError'));
  };
  return (worker = started);
}

/** Stores the whole content of a file of the data folder; `path` runs from the root to the file. */
export function writeThroughWorker(path: string[], bytes: Uint8Array): Promise<void> {
  // The buffer is handed over: one of exactly these bytes, so nothing else goes with it.
  const buffer =
    bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer
      ? bytes.buffer
      : bytes.slice().buffer;
  return new Promise<void>((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject });
    const request: SyncWriteRequest = { id, path, bytes: buffer };
    writerWorker().postMessage(request, [buffer]);
  });
}

/**
 * A writer with a writable stream's behaviour: it starts from the file's present content, writes
 * at its position, sets lengths, and makes everything visible at close.
 */
export async function createWorkerWriter(handle: FileSystemFileHandle, path: string[]): Promise<FileWriterPort> {
  let buffer = new Uint8Array(await (await handle.getFile()).arrayBuffer());
  let length = buffer.length;
  let position = 0;
  let closed = false;
  const reserve = (size: number) => {
    if (size <= buffer.length) return;
    const next = new Uint8Array(Math.max(size, buffer.length * 2));
    next.set(buffer.subarray(0, length));
    buffer = next;
  };
  const open = () => {
    if (closed) throw new TypeError('The writer is closed');
  };
  return {
    async truncate(size) {
      open();
      reserve(size);
      // Bytes past a shorter length are gone: a longer length later shows zeros there.
      if (size > length) buffer.fill(0, length, size);
      length = size;
      position = Math.min(position, size);
    },
    async write(bytes) {
      open();
      reserve(position + bytes.length);
      if (position > length) buffer.fill(0, length, position);
      buffer.set(bytes, position);
      position += bytes.length;
      length = Math.max(length, position);
    },
    async close() {
      open();
      closed = true;
      await writeThroughWorker(path, buffer.length === length ? buffer : buffer.slice(0, length));
    },
  };
}
