import { describe, expect, it } from 'vitest';
import { buildWarnings, withConnectOrigins } from './origins';

const PAGE = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; connect-src 'self' __KORVEL_CONNECT_ORIGINS__; object-src 'none'">`;

describe('the page’s connection policy', () => {
  it.each([
    [
      'both bases',
      { Domain: 'https://content.korvel.example', ContentSiteBase: 'http://www.korvel.example' },
      "connect-src 'self' https://content.korvel.example http://www.korvel.example;",
    ],
    [
      'bases written with paths, ports and capitals',
      { Domain: 'HTTPS://Content.Korvel.Example:443', ContentSiteBase: 'http://www.korvel.example:8080/site' },
      "connect-src 'self' https://content.korvel.example http://www.korvel.example:8080;",
    ],
    [
      'one origin for both',
      { Domain: 'http://127.0.0.1:8081', ContentSiteBase: 'http://127.0.0.1:8081' },
      "connect-src 'self' http://127.0.0.1:8081;",
    ],
    ['no settings', { Domain: '', ContentSiteBase: '' }, "connect-src 'self';"],
    [
      'a base that is not a web address',
      { Domain: 'javascript:alert(1)', ContentSiteBase: 'www.korvel.example' },
      "connect-src 'self';",
    ],
  ])('allows its own origin and the configured ones only, with %s', (_case, config, expected) => {
    const page = withConnectOrigins(PAGE, config);
    expect(page).toContain(expected);
    expect(page).not.toMatch(/\bhttps?:(;| )|__KORVEL/);
  });

  it('refuses to build a page whose policy has no place for the origins', () => {
    expect(() =>
      withConnectOrigins(PAGE.replace(' __KORVEL_CONNECT_ORIGINS__', ' http: https:'), {
        Domain: 'https://content.korvel.example',
        ContentSiteBase: '',
      }),
    ).toThrow('index.html has no __KORVEL_CONNECT_ORIGINS__');
  });
});

describe('build warnings', () => {
  it.each([
    ['plain http to another host', 'http://content.korvel.example', 1],
    ['plain http to a private address', 'http://192.168.1.20:8081', 1],
    ['https', 'https://content.korvel.example', 0],
    ['plain http to this machine', 'http://127.0.0.1:8081', 0],
    ['plain http to localhost', 'http://localhost:8081', 0],
    ['no content server', '', 0],
  ])('for a content server over %s: %s', (_case, domain, count) => {
    const warnings = buildWarnings({ Domain: domain });
    expect(warnings).toHaveLength(count);
    for (const warning of warnings) expect(warning).toMatch(/^KORVEL_DOMAIN http:\/\/.* plain http:\/\/ .*credentials/);
  });
});
