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
