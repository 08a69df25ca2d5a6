// The data folder's writer for browsers whose file handles cannot open a writable stream (Safari
// before 26): a file's sync access handle exists only in a dedicated worker. The page sends a
// file's path below the data folder and its whole new content; the worker writes it from the
// start, cuts the file to that length, flushes, closes and answers. Writes run one after the
// other, as a file has a single sync access handle at a time.

export interface SyncWriteRequest {
  id: number;
  /** The names from the data folder's root down to the file; the file exists. */
  path: string[];
  bytes: ArrayBuffer;
}

export type SyncWriteAnswer = { id: number } | { id: number; error: { name: string; message: string } };

interface SyncAccessHandle {
  write(buffer: ArrayBufferView, options?: { at?: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<SyncWriteRequest>) => void) | null;
  postMessage(answer: SyncWriteAnswer): void;
};

async function write({ path, bytes }: SyncWriteRequest): Promise<void> {
  let dir = await navigator.storage.getDirectory();
  for (const name of path.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
  const file = (await dir.getFileHandle(path[path.length - 1])) as SyncFileHandle;
  const access = await file.createSyncAccessHandle();
  try {
    const data = new Uint8Array(bytes);
    let written = 0;
    // A write may store fewer bytes than asked for; the rest follows where it stopped.
    while (written < data.length) {
      const count = access.write(data.subarray(written), { at: written });
      if (count <= 0) throw new DOMException('The file took no more bytes', 'QuotaExceededError');
      written += count;
    }
    access.truncate(data.length);
    access.flush();
  } finally {
    access.close();
  }
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = ({ data: request }) => {
  queue = queue.then(async () => {
    try {
      await write(request);
      scope.postMessage({ id: request.id });
    } catch (error) {
      // A DOMException does not cross to the page as it is: its name (the kind of failure) is kept.
      const { name, message } = error as { name?: unknown; message?: unknown };
      scope.postMessage({
        id: request.id,
        error: { name: typeof name === 'string' ? name : 'Error', message: String(message ?? error) },
      });
    }
  });
};
