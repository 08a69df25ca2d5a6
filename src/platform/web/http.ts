import { HttpError, type HttpPort, type HttpRequest, type HttpResponse } from '../ports';

// HTTP through fetch, with a time-out; works in browsers and in Node alike.
const DEFAULT_TIMEOUT_SECONDS = 60;

export class WebHttp implements HttpPort {
  async request<T>(req: HttpRequest): Promise<HttpResponse<T>> {
    const controller = new AbortController();
    const seconds = req.timeoutSeconds ?? DEFAULT_TIMEOUT_SECONDS;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, seconds * 1000);
    try {
      let response: Response;
      try {
        response = await fetch(req.url, {
          method: req.method ?? 'GET',
          headers: req.headers,
          signal: controller.signal,
          cache: 'no-store',
          credentials: 'omit',
        });
      } catch (error) {
        if (timedOut) throw new HttpError('timeout', `Timed out after ${seconds} s: ${req.url}`);
        throw new HttpError('connection', `${(error as Error).message}: ${req.url}`);
      }
      if (!response.ok) throw new HttpError('status', `HTTP ${response.status}: ${req.url}`, response.status);
      const headers: Record<string, string> = {};
      response.headers.forEach((value, key) => (headers[key] = value));
      let data: unknown;
      try {
        data = req.responseType === 'json' ? await response.json() : new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        if (timedOut) throw new HttpError('timeout', `Timed out after ${seconds} s: ${req.url}`);
        throw new HttpError('parse', `${(error as Error).message}: ${req.url}`, response.status);
      }
      return { status: response.status, data: data as T, headers };
    } finally {
      clearTimeout(timer);
    }
  }
}
