import type { Directory, FilesystemPlugin, ProgressStatus } from '@capacitor/filesystem';
import { HttpError, tooLargeError, type HttpPort, type HttpRequest, type HttpResponse } from '../ports';
import { contentBytes } from './base64';

/** The calls of the file plugin the HTTP client makes (the plugin itself, or a test's stand-in). */
export type DownloadApi = Pick<FilesystemPlugin, 'downloadFile' | 'readFile' | 'deleteFile' | 'stat'> & {
  addListener(eventName: 'progress', listener: (status: ProgressStatus) => void): Promise<unknown>;
};

/** A failure of the native transfer that names the HTTP status the server answered with. */
const STATUS_IN_MESSAGE = /HTTP response code: (\d{3})/;

/**
 * HTTP on the device, outside the web view, so no cross-origin rules apply. Every request is a
 * native download into the app's cache folder, read back and removed: the device's own HTTP
 * stack reports the bytes as they arrive, which is how the caller tells a slow transfer from a
 * dead one. The answer's bytes never touch the data folder here; where they go is the caller's.
 */
export class NativeHttp implements HttpPort {
  private next = 0;
  private readonly watching = new Map<string, Set<(received: number) => void>>();
  private listening: Promise<unknown> | undefined;

  constructor(
    private readonly fs: DownloadApi,
    /** The folder the answers are received in: the app's cache, never the data folder. */
    private readonly cache: Directory,
  ) {}

  private listen(): Promise<unknown> {
    this.listening ??= this.fs.addListener('progress', (status) => {
      for (const report of this.watching.get(status.url) ?? []) report(status.bytes);
    });
    return this.listening;
  }

  private watch(url: string, report: ((received: number) => void) | undefined): () => void {
    if (!report) return () => undefined;
    let reports = this.watching.get(url);
    if (!reports) this.watching.set(url, (reports = new Set()));
    reports.add(report);
    return () => {
      reports.delete(report);
      if (!reports.size) this.watching.delete(url);
    };
  }

  private discard(path: string): void {
    void this.fs.deleteFile({ path, directory: this.cache }).catch(() => undefined);
  }

  async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
    if (req.signal?.aborted) throw new HttpError('connection', `Aborted: ${req.url}`);
    const path = `korvel-http-${Date.now()}-${this.next++}.part`;
    const seconds = req.timeoutSeconds;
    await this.listen();
    let ended: (error: HttpError) => void = () => undefined;
    const end = new Promise<never>((_, reject) => (ended = reject));
    const { maxBytes } = req;
    // The device reports the bytes as they arrive: a transfer past its limit is ended there.
    const report =
      maxBytes === undefined
        ? req.onProgress
        : (received: number) => {
            if (received > maxBytes) ended(tooLargeError(req.url, maxBytes));
            else req.onProgress?.(received);
          };
    const unwatch = this.watch(req.url, report);
    // An end that comes after the answer changes nothing.
    end.catch(() => undefined);
    const timer =
      seconds === undefined
        ? undefined
        : setTimeout(() => ended(new HttpError('timeout', `Timed out after ${seconds} s: ${req.url}`)), seconds * 1000);
    const abort = () => ended(new HttpError('connection', `Aborted: ${req.url}`));
    req.signal?.addEventListener('abort', abort, { once: true });
    // The device cannot be told to stop: an answer that comes after the end is removed unread.
    let abandoned = false;
    const transfer = this.fs
      .downloadFile({
        url: req.url,
        method: req.method ?? 'GET',
        headers: req.headers ?? {},
        path,
        directory: this.cache,
        progress: report !== undefined,
        ...(seconds === undefined ? {} : { connectTimeout: seconds * 1000, readTimeout: seconds * 1000 }),
      })
      .then(
        () => {
          if (abandoned) this.discard(path);
        },
        (error: unknown) => {
          this.discard(path);
          const message = error instanceof Error ? error.message : String(error);
          const status = STATUS_IN_MESSAGE.exec(message);
          throw status
            ? new HttpError('status', `HTTP ${status[1]}: ${req.url}`, Number(status[1]))
            : new HttpError('connection', `${message}: ${req.url}`);
        },
      );
    // A transfer that fails after the request has ended has no one to tell.
    transfer.catch(() => undefined);
    try {
      await Promise.race([transfer, end]);
      let bytes: Uint8Array;
      try {
        // Reports come only now and then: the whole answer's size is known before it is read.
        if (maxBytes !== undefined && (await this.fs.stat({ path, directory: this.cache })).size > maxBytes)
          throw tooLargeError(req.url, maxBytes);
        bytes = await contentBytes((await this.fs.readFile({ path, directory: this.cache })).data);
      } finally {
        this.discard(path);
      }
      if (req.responseType === 'blob') return { status: 200, data: bytes as T, headers: {} };
      try {
        return { status: 200, data: JSON.parse(new TextDecoder().decode(bytes)) as T, headers: {} };
      } catch (error) {
        throw new HttpError('parse', `${(error as Error).message}: ${req.url}`, 200);
      }
    } catch (error) {
      abandoned = true;
      throw error;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      req.signal?.removeEventListener('abort', abort);
      unwatch();
    }
  }
}
