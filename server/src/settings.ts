// The server's settings, from environment variables. Credentials have no default: a server
// that anybody could read with a known password is worse than one that does not start.

import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export class SettingsError extends Error {}

const PROJECT_ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
export const DEFAULT_DB = resolve(PROJECT_ROOT, 'server/data/content.db');
export const DEFAULT_CORS_ORIGINS = ['http://127.0.0.1:8080'];

type Env = Record<string, string | undefined>;

const value = (env: Env, name: string) => {
  const v = env[name]?.trim();
  return v ? v : undefined;
};

function hostForUrl(host: string): string {
  // A server listening on every interface is reached on this machine through loopback.
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

/** A base address: scheme and host (and port), nothing after it. */
export function normalisePublicUrl(text: string, what = 'The public address'): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new SettingsError(`${what} ${JSON.stringify(text)} is not an address.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new SettingsError(`${what} ${text} must be http: or https:.`);
  if ((url.pathname !== '/' && url.pathname !== '') || url.search || url.hash || url.username || url.password) {
    throw new SettingsError(`${what} ${text} must be scheme and host only, such as http://192.168.1.20:8081.`);
  }
  return url.origin;
}

export interface PlaceSettings {
  host: string;
  port: number;
  dbPath: string;
  publicUrl: string;
}

/** Where the server listens, where its store is, and how the app reaches it. */
export function placeSettings(env: Env = process.env): PlaceSettings {
  const host = value(env, 'KORVEL_SERVER_HOST') ?? '127.0.0.1';
  const portText = value(env, 'KORVEL_SERVER_PORT') ?? '8081';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535)
    throw new SettingsError(`KORVEL_SERVER_PORT ${JSON.stringify(portText)} is not a port number.`);
  const dbPath = resolve(value(env, 'KORVEL_SERVER_DB') ?? DEFAULT_DB);
  const publicUrl = normalisePublicUrl(value(env, 'KORVEL_SERVER_PUBLIC_URL') ?? `http://${hostForUrl(host)}:${port}`);
  return { host, port, dbPath, publicUrl };
}

export interface ServerSettings extends PlaceSettings {
  user: string;
  password: string;
  corsOrigins: string[];
}

export function serverSettings(env: Env = process.env): ServerSettings {
  const place = placeSettings(env);
  // The password may hold blanks at its ends; only the user name is trimmed.
  const user = value(env, 'KORVEL_SERVER_USER');
  const password = env.KORVEL_SERVER_PASSWORD;
  if (!user || !password) {
    throw new SettingsError(
      'KORVEL_SERVER_USER and KORVEL_SERVER_PASSWORD must be set: the content server answers only requests with these credentials.',
    );
  }
  if (user.includes(':')) throw new SettingsError('KORVEL_SERVER_USER must not contain ":".');
  const corsOrigins = (value(env, 'KORVEL_SERVER_CORS_ORIGINS') ?? DEFAULT_CORS_ORIGINS.join(','))
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  return { ...place, user, password, corsOrigins };
}
