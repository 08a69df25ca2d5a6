// HTTP Basic authentication (RFC 7617) against the credentials of the server's settings.

import { createHash, timingSafeEqual } from 'node:crypto';

export const REALM_HEADER = 'Basic realm="Korvel content", charset="UTF-8"';

const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest();
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Checks credentials for a server; the expected pair is held only as a digest. */
export function basicAuthChecker(user: string, password: string): (header: string | undefined) => boolean {
  if (!user || user.includes(':')) throw new Error('The user name must be non-empty and must not contain ":".');
  if (!password) throw new Error('The password must be non-empty.');
  const expected = digest(Buffer.from(`${user}:${password}`, 'utf8'));
  return (header) => {
    // Compare digests of equal length, so the time taken says nothing about the credentials.
    const match = /^Basic +(\S+) *$/i.exec(header ?? '');
    const token = match && match[1].length % 4 === 0 && BASE64.test(match[1]) ? match[1] : '';
    const given = digest(Buffer.from(token, 'base64'));
    return timingSafeEqual(given, expected) && token !== '';
  };
}

/**
 * The address a failed authentication counts against: an IPv4 address as it is (also when it
 * comes in its IPv6 form), an IPv6 address by its /64 network, which one subscriber holds whole.
 */
export function throttleKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!ip.includes(':')) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = ip.includes('::') && tail ? tail.split(':') : [];
  const groups = ip.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export interface FailedAuthLimit {
  /** Failed authentications an address may make in one window before it is answered 429. */
  max: number;
  windowMs: number;
}

// Wrong passwords at the pace of a person or a misconfigured device; a 15-character password
// is what makes guessing hopeless, the limit keeps the guessing from costing the server.
export const DEFAULT_FAILED_AUTH_LIMIT: FailedAuthLimit = { max: 20, windowMs: 60_000 };

/**
 * Counts failed authentications by address in fixed windows. Only failures count, so whoever
 * holds the right pair is never held back by the failures of others at the same address.
 */
export class FailedAuthThrottle {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();
  private readonly max: number;
  private readonly windowMs: number;
  private readonly maxAddresses: number;
  private readonly now: () => number;

  constructor(options: FailedAuthLimit & { maxAddresses?: number; now?: () => number }) {
    if (!Number.isInteger(options.max) || options.max < 1)
      throw new Error('max failed authentications must be 1 or more');
    if (!Number.isFinite(options.windowMs) || options.windowMs <= 0) throw new Error('the window must be positive');
    this.max = options.max;
    this.windowMs = options.windowMs;
    this.maxAddresses = options.maxAddresses ?? 100_000;
    this.now = options.now ?? Date.now;
  }

  get size(): number {
    return this.windows.size;
  }

  /** Milliseconds until the address may be told "no" again; 0 when it may be now. */
  retryAfterMs(ip: string): number {
    const window = this.windows.get(throttleKey(ip));
    const left = window ? window.endsAt - this.now() : 0;
    return left > 0 && window!.count >= this.max ? left : 0;
  }

  /** Counts one failed authentication of the address. */
  fail(ip: string): void {
    const key = throttleKey(ip);
    const now = this.now();
    const window = this.windows.get(key);
    if (window && window.endsAt > now) {
      window.count++;
      return;
    }
    this.windows.delete(key);
    if (this.windows.size >= this.maxAddresses) this.makeRoom(now);
    this.windows.set(key, { count: 1, endsAt: now + this.windowMs });
  }

  /** Forgets the windows that are over, and when none is, the oldest. */
  private makeRoom(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
    if (this.windows.size >= this.maxAddresses) this.windows.delete(this.windows.keys().next().value!);
  }
}
