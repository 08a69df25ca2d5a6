// The content server: the version map with the size of pending changes, the twelve resources,
// the content style sheet and the pictures, all behind HTTP Basic authentication.

import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { REALM_HEADER, basicAuthChecker } from './auth.ts';
import { parseDateText } from './dates.ts';
import { uploadKey } from './images.ts';
import { API_PREFIX, RESOURCES, STYLESHEET, versionKey } from './resources.ts';
import { PACKAGED_DIR, seedIfEmpty } from './seed.ts';
import { openStore, type ContentStore } from './store.ts';

/**
 * Faults to inject, keyed by request path (without the query), for the app's integration
 * tests: answer with a status, answer late, or cut the body in half. Off unless given.
 */
export interface Faults {
  status?: Record<string, number>;
  delayMs?: Record<string, number>;
  truncate?: string[];
}

export interface ServerOptions {
  /** The SQLite file of the content store; created when missing. */
  dbPath: string;
  user: string;
  password: string;
  /** Origins allowed to call from a browser; "*" allows every origin. */
  corsOrigins: string[];
  /** The server's own base address as the app reaches it (scheme and host). */
  publicUrl?: string;
  /** The packaged edition that seeds an empty store. */
  packagedDir?: string;
  faults?: Faults;
  /** Request logging (headers are never logged). */
  logger?: boolean;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const CSS_TYPE = 'text/css; charset=utf-8';

// Every error goes out in one form with a fixed text for its status: nothing of the request
// (path, query, headers) is ever echoed back.
const ERROR_TEXTS: Record<number, string> = {
  400: 'Bad request',
  401: 'Unauthorized',
  404: 'Not found',
  500: 'Internal error',
};
const errorBody = (code: number) => ({ error: ERROR_TEXTS[code] ?? STATUS_CODES[code] ?? 'Error' });

function sendError(reply: FastifyReply, code: number): FastifyReply {
  if (code === 401) reply.header('WWW-Authenticate', REALM_HEADER);
  return reply.code(code).header('X-Content-Type-Options', 'nosniff').type(JSON_TYPE).send(errorBody(code));
}

/** Requests the HTTP parser refuses (broken request line, headers too large) end the same way. */
function clientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const code = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify(errorBody(code));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nContent-Type: ${JSON_TYPE}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** The path of a request exactly as sent, without query or fragment. */
function rawPath(request: FastifyRequest): string {
  const url = request.raw.url ?? '';
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
}

function validateFaults(faults: Faults): void {
  for (const [path, status] of Object.entries(faults.status ?? {})) {
    if (!Number.isInteger(status) || status < 200 || status > 599)
      throw new Error(`fault status for ${path} must be 200–599`);
  }
  for (const [path, ms] of Object.entries(faults.delayMs ?? {})) {
    if (!Number.isFinite(ms) || ms < 0) throw new Error(`fault delay for ${path} must be a non-negative number`);
  }
}

function installFaults(app: FastifyInstance, faults: Faults): void {
  validateFaults(faults);
  const status = new Map(Object.entries(faults.status ?? {}));
  const delays = new Map(Object.entries(faults.delayMs ?? {}));
  const truncate = new Set(faults.truncate ?? []);
  // Pending delays end when the server closes, so that closing never waits for them.
  const pending = new Set<() => void>();
  app.addHook('preClose', async () => {
    for (const wake of pending) wake();
  });

  app.addHook('onRequest', async (request, reply) => {
    const path = rawPath(request);
    const delay = delays.get(path);
    if (delay) {
      await new Promise<void>((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          pending.delete(wake);
          request.raw.off('close', wake);
          resolve();
        };
        const timer = setTimeout(wake, delay);
        pending.add(wake);
        request.raw.on('close', wake);
      });
    }
    const code = status.get(path);
    if (code !== undefined) return reply.code(code).type(JSON_TYPE).send({ error: 'Injected fault' });
  });

  if (truncate.size) {
    app.addHook('onSend', async (request, reply, payload) => {
      if (reply.statusCode >= 300 || !truncate.has(rawPath(request))) return payload;
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
      const bytes = Buffer.from(payload);
      return bytes.subarray(0, Math.floor(bytes.length / 2));
    });
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const authorised = basicAuthChecker(options.user, options.password);
  const store = openStore(options.dbPath);
  let app: FastifyInstance;
  try {
    seedIfEmpty(store, options.packagedDir ?? PACKAGED_DIR);
    app = Fastify({
      // A path the router cannot decode ("/upload/%ZZ") is answered here, after the same
      // credentials check as every other request.
      frameworkErrors: (_error, request, reply) =>
        sendError(reply, authorised(request.headers.authorization) ? 400 : 401),
      clientErrorHandler: clientError,
      logger: options.logger
        ? {
            level: 'info',
            redact: { paths: ['req.headers.authorization', 'headers.authorization'], censor: '[hidden]' },
          }
        : false,
    });
  } catch (error) {
    store.close();
    throw error;
  }
  app.addHook('onClose', async () => store.close());
  try {
    await setUp(app, store, options, authorised);
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

/** Hooks and routes of the server. */
async function setUp(
  app: FastifyInstance,
  store: ContentStore,
  options: ServerOptions,
  authorised: (header: string | undefined) => boolean,
): Promise<void> {
  const origins = options.corsOrigins;
  await app.register(cors, {
    origin: origins.includes('*') ? '*' : origins,
    methods: ['GET', 'HEAD'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });

  // Authentication before anything else; only a CORS preflight, which a browser sends without
  // credentials, passes without them.
  app.addHook('onRequest', async (request, reply) => {
    const preflight = request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined;
    if (preflight || authorised(request.headers.authorization)) return;
    return sendError(reply, 401);
  });

  if (options.faults) installFaults(app, options.faults);

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const code = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (code === 500) request.log.error(error);
    return sendError(reply, code);
  });

  app.setNotFoundHandler((_request, reply) => sendError(reply, 404));

  const notFound = (reply: FastifyReply) => sendError(reply, 404);
  const badRequest = (reply: FastifyReply, error: string) => reply.code(400).type(JSON_TYPE).send({ error });

  app.get(`${API_PREFIX}/update/version`, async (request, reply) => {
    const query = request.query as Record<string, string | string[] | undefined>;
    const { date, calculateSize } = query;
    if (Array.isArray(date) || Array.isArray(calculateSize))
      return badRequest(reply, 'date and calculateSize may be given once');
    let afterMs: number | undefined;
    if (date !== undefined) {
      afterMs = parseDateText(date);
      if (afterMs === undefined) return badRequest(reply, 'date must be a local date "YYYY-MM-DD HH:MM:SS"');
    }
    if (calculateSize !== undefined && calculateSize !== 'true' && calculateSize !== 'false') {
      return badRequest(reply, 'calculateSize must be true or false');
    }
    const latest = store.latestVersions();
    const versions: Record<string, string> = {};
    for (const info of RESOURCES) {
      const version = latest.get(info.name)?.version;
      if (version) versions[versionKey(info)] = version;
    }
    let general = 0;
    let mediaSize = 0;
    if (calculateSize === 'true' && afterMs !== undefined) {
      const changed = store.changedSince(afterMs);
      general = changed.documents + changed.images;
      mediaSize = changed.images;
    }
    reply.header('Cache-Control', 'no-store');
    return { versions, general, media_size: mediaSize };
  });

  // The atlas resources are asked for with "dontshow=true"; their texts hold no hidden parts,
  // so that and any other query changes nothing.
  for (const info of RESOURCES) {
    app.get(`${API_PREFIX}${info.path}`, async (_request, reply) => {
      const doc = store.latestDocument(info.name);
      if (!doc) return notFound(reply);
      return reply.header('Cache-Control', 'no-cache').type(JSON_TYPE).send(doc.body);
    });
  }

  app.get('/css/mobile.css', async (_request, reply) => {
    const doc = store.latestDocument(STYLESHEET);
    if (!doc) return notFound(reply);
    return reply.header('Cache-Control', 'no-cache').type(CSS_TYPE).send(doc.body);
  });

  app.get('/upload/*', async (request, reply) => {
    const key = uploadKey(rawPath(request));
    const image = key ? store.image(key) : undefined;
    if (!image) return notFound(reply);
    // A stored picture never changes: a new picture gets a new address.
    return reply
      .header('Cache-Control', 'private, max-age=31536000, immutable')
      .type(image.contentType)
      .send(image.bytes);
  });

  const publicUrl = options.publicUrl;
  if (publicUrl) {
    app.addHook('onReady', async () => {
      const others = store.publications().filter((p) => p.kind === 'publish' && p.publicUrl !== publicUrl);
      for (const p of others) {
        app.log.warn(
          `version ${p.version} was published for ${p.publicUrl}, but this server is reached at ${publicUrl}; its pictures point there`,
        );
      }
    });
  }
}
