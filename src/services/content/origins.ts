// Which hosts the app talks to, and which of them get the content server's credentials. The
// build uses the same rules for the page's connection policy and its warnings, so the app and
// its build cannot disagree about them.
import type { AppConfig } from './config';

/** Whether a host name is this device itself: "localhost", 127.0.0.0/8 or [::1]. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

function parse(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/** Origin of an address ("scheme://host:port"), or undefined for one that is not absolute. */
export function originOf(address: string): string | undefined {
  return parse(address)?.origin;
}

/**
 * The origin of a trusted base that may carry the Basic credentials: over https, or over plain
 * http only to this device itself, where nobody on the way can read them.
 */
export function credentialOrigin(base: string): string | undefined {
  const url = parse(base);
  if (!url) return undefined;
  if (url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname))) return url.origin;
  return undefined;
}

/** The origins besides its own that the page may connect to: the content server and the maker's site. */
export function connectOrigins(config: Pick<AppConfig, 'Domain' | 'ContentSiteBase'>): string[] {
  const origins = [config.Domain, config.ContentSiteBase]
    .map((base) => parse(base))
    .filter((url) => url?.protocol === 'http:' || url?.protocol === 'https:')
    .map((url) => url!.origin);
  return [...new Set(origins)];
}

/** What a build with these settings should warn about, one text a problem. */
export function buildWarnings(config: Pick<AppConfig, 'Domain'>): string[] {
  const domain = parse(config.Domain);
  if (domain?.protocol !== 'http:' || isLoopbackHost(domain.hostname)) return [];
  return [
    `KORVEL_DOMAIN ${domain.origin} is plain http:// to another host: the app never sends the content ` +
      'server’s credentials over it (the server will refuse its requests), and content travels unprotected. ' +
      'Use https://.',
  ];
}

/** Stands in the page's connection policy for the origins the build is made for. */
export const CONNECT_ORIGINS_MARKER = '__KORVEL_CONNECT_ORIGINS__';

/**
 * The page with its connection policy narrowed to its own origin and the two configured ones.
 * A page without the marker fails the build rather than keep a wider policy unnoticed.
 */
export function withConnectOrigins(html: string, config: Pick<AppConfig, 'Domain' | 'ContentSiteBase'>): string {
  if (!html.includes(CONNECT_ORIGINS_MARKER))
    throw new Error(`index.html has no ${CONNECT_ORIGINS_MARKER} in its Content-Security-Policy`);
  const origins = connectOrigins(config)
    .map((origin) => ` ${origin}`)
    .join('');
  return html.replace(new RegExp(` ?${CONNECT_ORIGINS_MARKER}`, 'g'), origins);
}
