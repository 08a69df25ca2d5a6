// What the server sends for a stored text (a resource or the style sheet): the bytes as they
// are, gzip and brotli, each compressed once per stored version and kept while that version is
// the latest, with a strong entity tag per version and encoding. Devices are on slow connections
// paid by the megabyte; the resources shrink to about a seventh.

import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

export type Encoding = 'br' | 'gzip' | 'identity';

/** Bodies smaller than this go as they are: the compressed framing would eat what it saves. */
export const MIN_COMPRESSED_BYTES = 1024;

export interface Representation {
  body: Buffer;
  etag: string;
  encoding: Encoding;
}

/** One stored version of a text, in every encoding it is sent in. */
export interface EncodedText {
  identity: Representation;
  gzip?: Representation;
  br?: Representation;
}

const ENCODING_SUFFIX: Record<Encoding, string> = { identity: '', gzip: '-gz', br: '-br' };

/** The strong tag of a text's bytes: a digest, so the same version gives the same tag after a restart. */
function tagOf(identity: Buffer, encoding: Encoding): string {
  const digest = createHash('sha256').update(identity).digest('base64url').slice(0, 27);
  return `"${digest}${ENCODING_SUFFIX[encoding]}"`;
}

/** Compresses a text once for every encoding; work runs off the event loop (zlib's thread pool). */
export async function encodeText(text: string): Promise<EncodedText> {
  const body = Buffer.from(text, 'utf8');
  const identity: Representation = { body, etag: tagOf(body, 'identity'), encoding: 'identity' };
  if (body.length < MIN_COMPRESSED_BYTES) return { identity };
  const [gzipped, brotli] = await Promise.all([
    gzipAsync(body, { level: 9 }),
    brotliAsync(body, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  ]);
  return {
    identity,
    gzip: { body: gzipped, etag: tagOf(body, 'gzip'), encoding: 'gzip' },
    br: { body: brotli, etag: tagOf(body, 'br'), encoding: 'br' },
  };
}

/**
 * The content codings a client accepts (RFC 9110 §12.5.3), with their weights: listed codings
 * with q > 0, "*" for any other. "x-gzip" counts as gzip.
 */
function acceptedCodings(header: string): Map<string, number> {
  const accepted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [rawName, ...params] = part.split(';');
    const name = rawName.trim().toLowerCase();
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.split('=').map((s) => s.trim().toLowerCase());
      if (key === 'q') {
        const weight = Number(value);
        q = Number.isFinite(weight) ? Math.min(Math.max(weight, 0), 1) : 0;
      }
    }
    accepted.set(name === 'x-gzip' ? 'gzip' : name, q);
  }
  return accepted;
}

/**
 * The encoding to send: the accepted compression with the highest weight, brotli before gzip
 * at equal weight (it is smaller), or the bytes as they are. Without the header nothing is
 * compressed; a client that refuses every coding still gets the plain bytes.
 */
export function chooseEncoding(header: string | string[] | undefined, available: EncodedText): Representation {
  const text = Array.isArray(header) ? header.join(',') : header;
  if (!text) return available.identity;
  const accepted = acceptedCodings(text);
  const weight = (name: 'br' | 'gzip') => accepted.get(name) ?? accepted.get('*') ?? 0;
  let best = available.identity;
  let bestWeight = 0;
  for (const name of ['br', 'gzip'] as const) {
    const candidate = available[name];
    const q = weight(name);
    if (candidate && q > bestWeight) {
      best = candidate;
      bestWeight = q;
    }
  }
  return best;
}

/**
 * Whether an If-None-Match header names the tag (weak comparison, as RFC 9110 §13.1.2 asks for
 * this header): "*" or a list of tags, "W/" ignored.
 */
export function noneMatchHits(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  if (text.trim() === '*') return true;
  const opaque = etag.replace(/^W\//, '');
  for (const match of text.matchAll(/(?:W\/)?("[^"]*")/g)) if (match[1] === opaque) return true;
  return false;
}
