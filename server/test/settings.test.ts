/*
 * Checks how environment variables become the server's settings and its publishing limits. Each
 * case passes a plain object as the environment, so no server has to run. Accepted values are
 * compared with the finished setting, refused ones with the message or the error class thrown.
 * Cases about other server variables add a valid pair of credentials, because the settings are
 * refused without one.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DB, SettingsError, normalisePublicUrl, publishLimits, serverSettings } from '../src/settings.ts';

const credentials = { KORVEL_SERVER_USER: 'agronom', KORVEL_SERVER_PASSWORD: 'Zq7rT2mW9xK4pL1' };

describe('server settings', () => {
  it('has loopback defaults and no built-in credentials', () => {
    expect(serverSettings(credentials)).toEqual({
      host: '127.0.0.1',
      port: 8081,
      dbPath: DEFAULT_DB,
      publicUrl: 'http://127.0.0.1:8081',
      user: 'agronom',
      password: 'Zq7rT2mW9xK4pL1',
      corsOrigins: ['http://127.0.0.1:8080'],
    });
    expect(DEFAULT_DB.endsWith('server/data/content.db')).toBe(true);
  });

  // Rows about the port or the address spread in valid credentials, so the message they match
  // cannot come from the credentials check. A user name of blanks counts as missing.
  it.each([
    [{}, /KORVEL_SERVER_USER and KORVEL_SERVER_PASSWORD must be set/],
    [{ KORVEL_SERVER_USER: 'agronom' }, /must be set/],
    [{ KORVEL_SERVER_PASSWORD: 'x' }, /must be set/],
    [{ KORVEL_SERVER_USER: '  ', KORVEL_SERVER_PASSWORD: 'x' }, /must be set/],
    [{ KORVEL_SERVER_USER: 'a:b', KORVEL_SERVER_PASSWORD: 'x' }, /must not contain ":"/],
    [{ ...credentials, KORVEL_SERVER_PORT: 'http' }, /not a port number/],
    [{ ...credentials, KORVEL_SERVER_PORT: '70000' }, /not a port number/],
    [{ ...credentials, KORVEL_SERVER_PUBLIC_URL: '127.0.0.1:8081' }, /must be http: or https:|not an address/],
  ])('refuses %j', (env, message) => {
    expect(() => serverSettings(env)).toThrow(message);
  });

  it.each([
    [{ KORVEL_SERVER_HOST: '192.168.1.20', KORVEL_SERVER_PORT: '9000' }, 'http://192.168.1.20:9000'],
    [{ KORVEL_SERVER_HOST: '0.0.0.0' }, 'http://127.0.0.1:8081'],
    [{ KORVEL_SERVER_HOST: '::1' }, 'http://[::1]:8081'],
    [{ KORVEL_SERVER_PUBLIC_URL: 'https://content.korvel.example/' }, 'https://content.korvel.example'],
  ])('takes the public address of %j as %s', (env, url) => {
    expect(serverSettings({ ...credentials, ...env }).publicUrl).toBe(url);
  });

  it('reads a comma list of origins', () => {
    // The blanks and the trailing comma must leave two trimmed origins and no empty third one.
    const env = { ...credentials, KORVEL_SERVER_CORS_ORIGINS: ' http://127.0.0.1:8080, http://localhost:5173 ,' };
    expect(serverSettings(env).corsOrigins).toEqual(['http://127.0.0.1:8080', 'http://localhost:5173']);
  });

  it.each(['http://x.example/path', 'http://x.example/?q=1', 'http://user:pw@x.example', 'file:///tmp'])(
    'refuses the public address %s',
    (url) => {
      expect(() => normalisePublicUrl(url)).toThrow(SettingsError);
    },
  );
});

describe('publish limits', () => {
  it('has defaults well above the packaged edition and takes numbers of bytes', () => {
    expect(publishLimits({})).toEqual({ resourceBytes: 5_242_880, pictureBytes: 2_097_152 });
    expect(
      publishLimits({ KORVEL_SERVER_MAX_RESOURCE_BYTES: ' 800000 ', KORVEL_SERVER_MAX_PICTURE_BYTES: '150000' }),
    ).toEqual({ resourceBytes: 800_000, pictureBytes: 150_000 });
  });

  // A plain Number conversion would take 1e6, and a digits-only pattern would take the twenty
  // digits, which lie beyond the largest safe integer; both must be refused.
  it.each([
    ['KORVEL_SERVER_MAX_RESOURCE_BYTES', '5M'],
    ['KORVEL_SERVER_MAX_RESOURCE_BYTES', '0'],
    ['KORVEL_SERVER_MAX_PICTURE_BYTES', '-1'],
    ['KORVEL_SERVER_MAX_PICTURE_BYTES', '1e6'],
    ['KORVEL_SERVER_MAX_PICTURE_BYTES', '99999999999999999999'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => publishLimits({ [name]: value })).toThrow(`${name} "${value}" is not a number of bytes`);
  });
});
