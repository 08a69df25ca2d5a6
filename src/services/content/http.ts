import { base64encode } from '../../globals/base64';
import { IsNullOrWhitespace } from '../../globals/string';
import {
  HttpError,
  tooLargeError,
  type FileEntry,
  type FileStorePort,
  type HttpPort,
  type HttpResponse,
  type HttpResponseType,
  type TimersPort,
} from '../../platform/ports';
import type { AppConfig } from './config';
import { credentialOrigin, originOf } from './origins';

export interface HttpOptions {
  method?: string;
  responseType?: HttpResponseType;
  headers?: Record<string, string>;
  /** Milliseconds; the client's default applies when absent. */
  timeout?: number;
  /** Ends the request; an answer that comes after it is dropped. */
  signal?: AbortSignal;
  /** The most bytes the answer may hold; past it the request fails at once, and is not tried again. */
  maxBytes?: number;
}

/**
 * A request fails when no bytes have arrived for this long, however long it has been running:
 * a dead connection ends within four short attempts, while a slow download of a large resource
 * that keeps moving completes.
 */
export const IDLE_TIMEOUT_MS = 15_000;

/** The failure of a request that was ended on purpose (its update failed elsewhere). */
export function abortedError(address: string): HttpError {
  return new HttpError('connection', `Request ended: ${address}`);
}

/** The headers of a request that needs none. */
const NO_HEADERS: Record<string, string> = Object.freeze({});

/**
 * The authenticated request every content-server and picture request goes through. The Basic
 * credentials go only to the content server and the maker's site, never to another host that
 * content names, and never in the clear: over https, or over plain http to this device only.
 */
export function createHttp(client: HttpPort, config: () => AppConfig, timers?: TimersPort) {
  // The credential origins of the two trusted bases, worked out once per setting text.
  const baseOrigins = new Map<string, string | undefined>();
  const baseOrigin = (base: string) => {
    if (!baseOrigins.has(base)) baseOrigins.set(base, credentialOrigin(base));
    return baseOrigins.get(base);
  };
  // A request in flight: what ends it, alone or with the others of its caller's signal.
  interface InFlight {
    address: string;
    /** When bytes last arrived (or the request started), for the idle watch. */
    lastArrival: number;
    end(error: HttpError): void;
  }
  // The requests in flight under each caller's signal: one listener per signal ends them all,
  // where a listener per request would be added and removed thousands of times an update.
  const bySignal = new WeakMap<AbortSignal, Set<InFlight>>();
  const follow = (signal: AbortSignal, request: InFlight): Set<InFlight> => {
    let all = bySignal.get(signal);
    if (!all) {
      const requests = new Set<InFlight>();
      all = requests;
      bySignal.set(signal, requests);
      signal.addEventListener('abort', () => [...requests].forEach((ended) => ended.end(abortedError(ended.address))), {
        once: true,
      });
    }
    all.add(request);
    return all;
  };
  // The idle watch: a request fails once no bytes have arrived for the idle time. One timer
  // watches every request in flight, due when the quietest of them would have been quiet for
  // that long; arrivals only note their time. A timer per request would be made and cancelled
  // thousands of times an update.
  const watched = new Set<InFlight>();
  let watcher: { cancel(): void } | undefined;
  const watchIdle = () => {
    watcher = undefined;
    if (!timers) return;
    const now = timers.now();
    let next = Infinity;
    for (const request of [...watched]) {
      const due = request.lastArrival + IDLE_TIMEOUT_MS;
      if (due <= now)
        request.end(new HttpError('timeout', `No data for ${IDLE_TIMEOUT_MS / 1000} s: ${request.address}`));
      else next = Math.min(next, due);
    }
    // Never further off than the idle time, should the clock have been set back.
    if (next !== Infinity) watcher = timers.setTimeout(watchIdle, Math.min(next - now, IDLE_TIMEOUT_MS));
  };
  let basic: { credentials: string; header: string; headers: Record<string, string> } | undefined;
  const basicHeader = (user: string, password: string) => {
    const credentials = `${user}:${password}`;
    if (basic?.credentials !== credentials) {
      const header = `Basic ${base64encode(credentials)}`;
      basic = { credentials, header, headers: Object.freeze({ Authorization: header }) };
    }
    return basic;
  };
  function trusted(address: string): boolean {
    const { Domain, ContentSiteBase } = config();
    const origins = [Domain, ContentSiteBase].map((base) => (base ? baseOrigin(base) : undefined));
    // An address that begins with an origin and "/" has exactly that origin: the authority
    // ends at the first "/". Thousands of picture requests skip parsing their address.
    if (origins.some((origin) => origin && address.startsWith(`${origin}/`))) return true;
    const origin = originOf(address);
    return origin !== undefined && origins.includes(origin);
  }

  // The headers of a request: the caller's, less an Authorization of its own while the app
  // sends its credentials, and the Basic header for a trusted address. Without headers of the
  // caller's, every request shares one unchanging object.
  function headersFor(address: string, own: Record<string, string> | undefined): Record<string, string> {
    const { BasicUser, BasicPassword } = config();
    const withBasic = !IsNullOrWhitespace(BasicUser) && trusted(address);
    if (!own) return withBasic ? basicHeader(BasicUser, BasicPassword).headers : NO_HEADERS;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(own)) {
      if (name.toLowerCase() !== 'authorization') headers[name] = value;
      else if (IsNullOrWhitespace(BasicUser)) headers[name] = value;
    }
    if (withBasic) headers.Authorization = basicHeader(BasicUser, BasicPassword).header;
    return headers;
  }

  function http$<T = unknown>(address: string, options: HttpOptions = {}): Promise<HttpResponse<T>> {
    return new Promise<HttpResponse<T>>((resolve, reject) => {
      const headers = headersFor(address, options.headers);
      const outer = options.signal;
      if (outer?.aborted) throw abortedError(address);
      // Each request has a controller of its own: it may have to end alone (no data for the
      // idle time, an answer too large) while the others of its update go on.
      const controller = new AbortController();
      let settled = false;
      let followed: Set<InFlight> | undefined;
      const settle = () => {
        settled = true;
        followed?.delete(request);
        if (timers && watched.delete(request) && !watched.size) {
          watcher?.cancel();
          watcher = undefined;
        }
      };
      const request: InFlight = {
        address,
        lastArrival: timers?.now() ?? 0,
        end(error) {
          if (settled) return;
          settle();
          controller.abort();
          reject(error);
        },
      };
      if (outer) followed = follow(outer, request);
      if (timers) {
        watched.add(request);
        watcher ??= timers.setTimeout(watchIdle, IDLE_TIMEOUT_MS);
      }
      const maxBytes = options.maxBytes;
      const arrived = (received: number) => {
        if (timers) request.lastArrival = timers.now();
        // Also for a client that does not keep the limit itself.
        if (maxBytes !== undefined && received > maxBytes) request.end(tooLargeError(address, maxBytes));
      };
      let sent: Promise<HttpResponse<T>>;
      try {
        sent = client.request<T>({
          url: address,
          method: options.method ?? 'GET',
          headers,
          responseType: options.responseType ?? 'json',
          timeoutSeconds: options.timeout === undefined ? undefined : options.timeout / 1000,
          signal: controller.signal,
          onProgress: arrived,
          ...(maxBytes === undefined ? {} : { maxBytes }),
        });
      } catch (error) {
        settle();
        throw error;
      }
      // An answer that comes after the request has ended is dropped.
      sent.then(
        (response) => {
          if (settled) return;
          settle();
          if (maxBytes !== undefined && response.data instanceof Uint8Array && response.data.length > maxBytes)
            reject(tooLargeError(address, maxBytes));
          else resolve(response);
        },
        (error: unknown) => {
          if (settled) return;
          settle();
          reject(error);
        },
      );
    });
  }

  return { http$, trusted };
}

export type Http = ReturnType<typeof createHttp>;

// Characters a whole address keeps when it is percent-encoded for a download.
const KEPT = /[A-Za-z0-9;,/?:@&=+$\-_.!~*'()#]/;
const ALL_KEPT = /^[A-Za-z0-9;,/?:@&=+$\-_.!~*'()#]*$/;

/** Percent-encodes a whole address: everything else becomes "%XX" per UTF-8 byte ("%" included). */
export function encodeWholeAddress(address: string): string {
  // Most addresses need nothing encoded.
  if (ALL_KEPT.test(address)) return address;
  let out = '';
  for (const char of address) {
    if (KEPT.test(char)) out += char;
    else
      for (const byte of new TextEncoder().encode(char)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** Downloads an address into a file (the folder and name split at the target's last "/"). */
export interface DownloadOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** The target's folder, already resolved by a caller that downloads many files into it. */
  folder?: FileEntry;
  /** The most bytes the download may hold; past it it fails at once. */
  maxBytes?: number;
  /** Fails for an answer that may not be stored as the target; nothing is written then. */
  check?: (bytes: Uint8Array) => void;
}

export function createFileTransfer(http: Http, files: FileStorePort) {
  /** The download as a completion with the written file's location. */
  async function download$(source: string, target: string, options: DownloadOptions = {}): Promise<string> {
    const response = await http.http$<Uint8Array>(source, {
      method: 'GET',
      responseType: 'blob',
      headers: options.headers,
      signal: options.signal,
      ...(options.maxBytes === undefined ? {} : { maxBytes: options.maxBytes }),
    });
    // An answer for work that has ended writes nothing.
    if (options.signal?.aborted) throw abortedError(source);
    options.check?.(response.data);
    const cut = target.lastIndexOf('/');
    const folder = target.slice(0, cut);
    const dir = options.folder?.location === folder ? options.folder : await files.resolve(folder);
    const file = await files.getFile(dir, target.slice(cut + 1), true);
    const writer = await files.createWriter(file);
    await writer.truncate(0);
    await writer.write(response.data);
    await writer.close();
    return file.location;
  }

  return {
    download$,
    download(
      source: string,
      target: string,
      success: (location: string) => void,
      failure: (error: unknown) => void,
      // Accepted for callers that pass it; certificates are always checked.
      _trustAllHosts?: boolean,
      options: DownloadOptions = {},
    ): void {
      download$(source, target, options).then(success, failure);
    },
  };
}

export type FileTransfer = ReturnType<typeof createFileTransfer>;

/** Whether a failure is an answer over its size limit. */
export function isTooLarge(error: unknown): boolean {
  return error instanceof HttpError && error.reason === 'tooLarge';
}

/**
 * Runs a task, retrying after a failure `retries` more times, `delay` ms apart. Once `signal`
 * ends the work, no further attempt starts.
 */
export async function $try<T>(
  task: () => Promise<T>,
  timers: TimersPort,
  retries = 3,
  delay = 1000,
  signal?: AbortSignal,
): Promise<T> {
  for (let left = retries; ; left--) {
    try {
      return await task();
    } catch (error) {
      if (signal?.aborted) throw error;
      console.warn('Attempt failed', error);
      // An answer over its limit would only be as large again.
      if (left <= 0 || isTooLarge(error)) throw error;
      await new Promise<void>((resolve) => {
        const timer = timers.setTimeout(done, delay);
        signal?.addEventListener('abort', done, { once: true });
        function done() {
          timer?.cancel();
          signal?.removeEventListener('abort', done);
          resolve();
        }
      });
      if (signal?.aborted) throw error;
    }
  }
}

/** Runs tasks `size` at a time; the first failure fails the run; equal results are kept once. */
export async function $allByChunk<T>(tasks: (() => Promise<T>)[], size = 10): Promise<T[]> {
  const results: T[] = [];
  // Membership as `includes` sees it (SameValueZero), in constant time: thousands of pictures.
  const seen = new Set<T>();
  for (let start = 0; start < tasks.length; start += size) {
    const chunk = await Promise.all(tasks.slice(start, start + size).map((task) => task()));
    for (const result of chunk) {
      if (seen.has(result)) continue;
      seen.add(result);
      results.push(result);
    }
  }
  return results;
}
