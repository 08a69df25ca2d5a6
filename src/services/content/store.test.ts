import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, settle } from '../../platform/memory';
import { DataService } from './update';
import { ERR_LOAD_LOCAL, EV_DATA_SERVICE_PROGRESS } from './store';
import { LS_CSS_IS_LOADED, RESOURCE_NAMES, laterDate } from './resources';
import { DataFiles } from './dataFiles';
import { TransformResource, rewriteText } from './resourcePrepare';
import { createServerApi } from './serverApi';
import { resetSettingsRoot, settingsRoot } from '../texts/settings';

const SITE = 'http://www.korvel.example';
const PACKAGED_DATE = '2020-01-08 09:00:00';
const NAMES = RESOURCE_NAMES;

function setUp(packaged = NAMES) {
  const platform = createMemoryPlatform();
  const { files } = platform;
  files.put(
    'pkg:/www/medias/info.json',
    JSON.stringify({ ResourcesDate: PACKAGED_DATE, Files: [...packaged.map((n) => `${n}.json`), 'server.css'] }),
  );
  for (const name of packaged)
    files.put(`pkg:/www/medias/${name}.json`, name === 'Settings' ? '{}' : `[{"id":"1","from":"package"}]`);
  files.put('pkg:/www/medias/server.css', '.serverStyled{font-size:4vw}');
  const config = { Domain: 'https://content.korvel.example', BasicUser: '', BasicPassword: '', ContentSiteBase: SITE };
  const styles: (string | null)[] = [];
  const dataFiles = new DataFiles(files, () => Promise.resolve());
  const data = new DataService({
    dataFiles,
    kv: platform.kv,
    channel: platform.channel,
    serverApi: createServerApi(() => config),
    config: () => config,
    contentStyle: { set: (css) => styles.push(css) },
  });
  const progress: number[] = [];
  platform.channel.on(EV_DATA_SERVICE_PROGRESS, (p) => progress.push((p as { progress: number }).progress));
  const downloaded = (name: string, date: string, content = `[{"id":"1","from":"download"}]`) => {
    files.put(`files:/medias/${name}.json`, content);
    platform.kv.set(`LS_RESOURCE_UPDATE_DATE_PREFIX_${name}`, date);
  };
  return { platform, data, styles, progress, downloaded };
}

const origin = (data: DataService, name: string) =>
  ((data as unknown as Record<string, { from: string }[]>)[name] ?? [])[0]?.from;

afterEach(() => {
  resetSettingsRoot();
  vi.restoreAllMocks();
});

describe('resource registry', () => {
  it('has the twelve resources in order with their addresses and version keys', async () => {
    const { data } = setUp();
    await data.Init$();
    expect(data.registry.map((r) => r.name)).toEqual([
      'Settings',
      'Products',
      'ProductTypes',
      'ProductCultures',
      'AtlasCultures',
      'Infections',
      'Vermins',
      'Weeds',
      'Countries',
      'Regions',
      'CalculatorMixes',
      'CalculatorNozzles',
    ]);
    const products = data.registry[1];
    expect(products.url).toBe('https://content.korvel.example/restler/product');
    expect(products.updateInfoName).toBe('/product/version.json');
    expect(data.registry[9].updateInfoName).toBe('/regionmap/version.json');
    expect(data.registry.filter((r) => r.requestParams === 'dontshow=true').map((r) => r.name)).toEqual([
      'Infections',
      'Vermins',
      'Weeds',
    ]);
    expect(data.registry.every((r) => r.updateOnStartup && r.loadOnStartup)).toBe(true);
  });

  it.each([
    ['no stored date', 'package', PACKAGED_DATE, undefined],
    ['a later stored date', 'download', '2021-03-01 10:00:00', '2021-03-01 10:00:00'],
    ['an earlier stored date (newer app)', 'package', PACKAGED_DATE, '2019-05-05 10:00:00'],
    ['an equal stored date', 'download', PACKAGED_DATE, '2020-01-08 09:00:00'],
  ])('with %s the copy is the %s one and the date %s', async (_case, from, date, stored) => {
    const { data, downloaded } = setUp();
    if (stored) downloaded('Products', stored);
    await data.Init$();
    await data.LoadLocal$();
    expect(origin(data, 'Products')).toBe(from);
    expect(data.registry[1].date).toBe(date);
  });

  it('loads a resource that is only downloaded, and fails one that is nowhere', async () => {
    const withoutProducts = NAMES.filter((n) => n !== 'Products');
    const first = setUp(withoutProducts);
    first.downloaded('Products', '2021-01-01 00:00:00');
    await first.data.Init$();
    await first.data.LoadLocal$();
    expect(origin(first.data, 'Products')).toBe('download');

    const second = setUp(withoutProducts);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await second.data.Init$();
    expect(second.data.registry[1].date).toBeUndefined();
    await expect(second.data.LoadLocal$()).rejects.toBe(ERR_LOAD_LOCAL);
    // Resources loaded before the failure stay published.
    expect(origin(second.data, 'Weeds')).toBe('package');
  });

  it('falls back to the packaged copy when the downloaded one is damaged, and forgets its date', async () => {
    const { data, downloaded, platform } = setUp();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    downloaded('Products', '2021-03-01 10:00:00', '[{"id": "1", broken');
    await data.Init$();
    await data.LoadLocal$();
    expect(origin(data, 'Products')).toBe('package');
    expect(platform.kv.get('LS_RESOURCE_UPDATE_DATE_PREFIX_Products')).toBeNull();
    expect(data.registry[1].date).toBe(PACKAGED_DATE);
    expect(errors.mock.calls.map((call) => call[0])).toContain('Local data read error files:/medias/Products.json');
  });

  describe('with an edition file in the data folder', () => {
    const edition = {
      generation: 3,
      resources: { Products: { date: '2021-03-01 10:00:00', file: 'Products.3.json' } },
      css: 'server.3.css',
    };
    const withEdition = (text = JSON.stringify(edition)) => {
      const device = setUp();
      const { files, kv } = device.platform;
      files.put('files:/medias/edition.json', text);
      files.put('files:/medias/Products.3.json', '[{"id":"1","from":"edition"}]');
      files.put('files:/medias/server.3.css', '.serverStyled{color:green}');
      // What a browser that lost its last writes may hold: an old key, and no style-sheet flag.
      files.put('files:/medias/Weeds.json', '[{"id":"1","from":"stale"}]');
      kv.set('LS_RESOURCE_UPDATE_DATE_PREFIX_Weeds', '2020-12-01 10:00:00');
      return device;
    };

    it('takes it as the truth at start and puts the stored keys in line with it', async () => {
      const { data, platform, styles } = withEdition();
      await data.Init$();
      expect(Object.fromEntries(platform.kv.values)).toEqual({
        LS_RESOURCE_UPDATE_DATE_PREFIX_Products: '2021-03-01 10:00:00',
        [LS_CSS_IS_LOADED]: 'true',
      });
      await data.LoadLocal$();
      await Promise.resolve();
      expect([origin(data, 'Products'), origin(data, 'Weeds')]).toEqual(['edition', 'package']);
      expect(data.registry[1].date).toBe('2021-03-01 10:00:00');
      expect(styles.at(-1)).toBe('.serverStyled{color:green}');
      // The copy it no longer names is gone.
      expect(platform.files.namesIn('files:/medias')?.sort()).toEqual([
        'Products.3.json',
        'edition.json',
        'server.3.css',
      ]);
    });

    it('forgets the downloaded edition in the edition file too when a copy is damaged, so the packaged one stays chosen', async () => {
      const { data, platform, styles } = withEdition();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      platform.files.put('files:/medias/Products.3.json', '[{"id": bro');
      await data.Init$();
      await data.LoadLocal$();
      expect(origin(data, 'Products')).toBe('package');
      expect(styles.at(-1)).toBe('.serverStyled{font-size:4vw}');
      expect(JSON.parse(platform.files.textOf('files:/medias/edition.json')!)).toEqual({
        generation: 3,
        resources: {},
      });
      expect(Object.fromEntries(platform.kv.values)).toEqual({});
    });

    it('when it cannot be read, shows the packaged content and leaves files and keys for the next start', async () => {
      const { data, platform } = withEdition('{"generation": 3, "resou');
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await data.Init$();
      await data.LoadLocal$();
      expect([origin(data, 'Products'), origin(data, 'Weeds')]).toEqual(['package', 'package']);
      expect(platform.kv.get('LS_RESOURCE_UPDATE_DATE_PREFIX_Weeds')).toBe('2020-12-01 10:00:00');
      expect(platform.files.namesIn('files:/medias')).toHaveLength(4);
    });
  });

  it('fails with ERR_LOAD_LOCAL when a packaged copy cannot be parsed', async () => {
    const { data, platform } = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    platform.files.put('pkg:/www/medias/Weeds.json', '[{');
    await data.Init$();
    await expect(data.LoadLocal$()).rejects.toBe(ERR_LOAD_LOCAL);
  });

  it('reports twelve progress events of 0 % on a reset load and none without reset', async () => {
    const { data, progress } = setUp();
    await data.Init$();
    await data.LoadLocal$();
    expect(progress).toEqual(Array(12).fill(0));
    expect(data.progressTotal).toBe(12);
    progress.length = 0;
    await data.LoadLocal$(false);
    expect(progress).toEqual([]);
    data.ReportProgress(6, 0);
    expect(progress).toEqual([50]);
  });

  it('makes the loaded Settings the root text map, built-in texts filling the gaps', async () => {
    const { data, platform } = setUp();
    platform.files.put(
      'pkg:/www/medias/Settings.json',
      JSON.stringify({
        ExitDialog_Title: 'Выход?',
        SplashScreen_Title: 'Слоган',
        GlobalSearch_FoundCountLabel: { Value: '$1 шт.', Description: 'x' },
      }),
    );
    await data.Init$();
    await data.LoadLocal$();
    expect(settingsRoot.get()).toBe(data.Settings);
    expect(data.Settings).toMatchObject({
      ExitDialog_Title: 'Выход?',
      SplashScreen_Title: 'Слоган',
      GlobalSearch_FoundCountLabel: '$1 шт.',
      Button_Yes: 'Да',
    });
  });

  it('applies the downloaded style sheet only once one has been downloaded', async () => {
    const { data, platform, styles } = setUp();
    await data.Init$();
    await data.ApplyServerCss();
    expect(styles).toEqual([null, '.serverStyled{font-size:4vw}']);
    platform.files.put('files:/medias/server.css', '.serverStyled{color:red}');
    platform.kv.set(LS_CSS_IS_LOADED, 'true');
    await data.ApplyServerCss();
    expect(styles.slice(2)).toEqual([null, '.serverStyled{color:red}']);
  });

  it('falls back to the packaged style sheet when the downloaded one is gone, and keeps none when neither reads', async () => {
    const { data, platform, styles } = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    platform.kv.set(LS_CSS_IS_LOADED, 'true');
    await data.Init$();
    expect(await data.ApplyServerCss()).toBe(false);
    expect(styles).toEqual([null, '.serverStyled{font-size:4vw}']);
    // The local load forgets the downloaded edition it belongs to.
    await data.LoadLocal$();
    expect(styles.at(-1)).toBe('.serverStyled{font-size:4vw}');
    expect(platform.kv.get(LS_CSS_IS_LOADED)).toBeNull();

    const applied = styles.length;
    platform.files.failOn = (op, location) =>
      op === 'read' && location.endsWith('server.css') ? new Error('gone') : undefined;
    await expect(data.ApplyServerCss()).rejects.toThrow('gone');
    expect(styles.slice(applied)).toEqual([null]);
  });

  it('takes the later date, the packaged text when equal', () => {
    expect(laterDate(undefined, undefined)).toBeUndefined();
    expect(laterDate('2020-01-08 09:00:00', '2020-01-08 09:00:00')).toBe('2020-01-08 09:00:00');
    expect(laterDate('2020-01-08 09:00:00', '2020-01-08 09:00:01')).toBe('2020-01-08 09:00:01');
  });
});

describe('reading ahead while the splash screen waits', () => {
  // A first start removes no temporary folder, and says so.
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => undefined));

  /** The locations the store is asked to read, in order. */
  function reads(platform: ReturnType<typeof createMemoryPlatform>): string[] {
    const seen: string[] = [];
    platform.files.failOn = (op, location) => void (op === 'read' && seen.push(location));
    return seen;
  }

  it('reads every packaged file once, before Init$, and the loads then find the same content', async () => {
    const { platform, data, styles } = setUp();
    const seen = reads(platform);
    data.ReadAhead();
    await settle();
    const ahead = [...seen];
    expect(ahead.sort()).toEqual(
      [
        'pkg:/www/medias/info.json',
        'pkg:/www/medias/server.css',
        ...NAMES.map((n) => `pkg:/www/medias/${n}.json`),
      ].sort(),
    );
    await data.Init$();
    await data.LoadLocal$();
    await settle();
    expect(seen).toHaveLength(ahead.length);
    expect(NAMES.filter((n) => n !== 'Settings').every((n) => origin(data, n) === 'package')).toBe(true);
    expect(styles.at(-1)).toBe('.serverStyled{font-size:4vw}');

    // Nothing read ahead stays for a later load: that one reads the files again.
    await data.LoadLocal$();
    expect(seen.length).toBeGreaterThan(ahead.length);
  });

  it('leaves the packaged copy unread when a newer downloaded copy is the one to load', async () => {
    const { data, downloaded } = setUp();
    downloaded('Products', '2021-03-01 10:00:00');
    data.ReadAhead();
    await data.Init$();
    await data.LoadLocal$();
    expect(origin(data, 'Products')).toBe('download');
    expect(origin(data, 'Weeds')).toBe('package');
  });

  it('reads again what could not be read ahead, and fails as a load without reading ahead does', async () => {
    const { platform, data } = setUp();
    let refused = true;
    platform.files.failOn = (op, location) =>
      refused && op === 'read' && location.endsWith('/Weeds.json') ? new Error('busy') : undefined;
    data.ReadAhead();
    await settle();
    refused = false;
    await data.Init$();
    await data.LoadLocal$();
    expect(origin(data, 'Weeds')).toBe('package');

    const { platform: other, data: broken } = setUp();
    other.files.put('pkg:/www/medias/Regions.json', '[{"id": "1", broken');
    broken.ReadAhead();
    await broken.Init$();
    await expect(broken.LoadLocal$()).rejects.toBe(ERR_LOAD_LOCAL);
  });
});

describe('HTML rewriting', () => {
  it.each([
    [
      'a relative picture with src first and alt after',
      '<p><img src="/upload/medialibrary/7a1/a.jpg" alt="Схема"></p>',
      `<p><img zoom-img local-src='${SITE}/upload/medialibrary/7a1/a.jpg' alt="Схема"></p>`,
    ],
    [
      'a picture without the leading "/"',
      '<img src="upload/a.png">',
      `<img zoom-img local-src='${SITE}/upload/a.png'>`,
    ],
    [
      'an absolute picture with an unquoted attribute before src',
      '<img width=100 src="https://korvel.example/upload/a.PNG">',
      `<img width=100 zoom-img local-src='https://korvel.example/upload/a.PNG'>`,
    ],
    ['a picture with a quoted attribute before src', '<img alt="x" src="/a.png">', '<img alt="x" src="/a.png">'],
    ['an upper-case IMG tag', '<IMG src="/a.png">', '<IMG src="/a.png">'],
    [
      'a web link',
      '<a href="http://www.korvel.example/x">сайт</a>',
      '<a url="http://www.korvel.example/x" external-link>сайт</a>',
    ],
    [
      'a secure link with an attribute first',
      '<a target="_blank" href="https://korvel.example/">сайт</a>',
      '<a target="_blank" url="https://korvel.example/" external-link>сайт</a>',
    ],
    [
      'a link with escaped quotes',
      '<a href=\\"http://x.example/\\">x</a>',
      '<a url="http://x.example/" external-link>x</a>',
    ],
    ['a mail link', '<a href="mailto:info@korvel.example">почта</a>', '<a href="mailto:info@korvel.example">почта</a>'],
    ['a map link', '<a href="geo:53.9,27.56">карта</a>', '<a href="geo:53.9,27.56">карта</a>'],
  ])('%s', (_case, input, output) => {
    const result = rewriteText(input, SITE);
    expect(result).toBe(output);
    if (result.includes('local-src')) expect(result).not.toContain(' src="');
  });

  it('walks every level, leaves numbers, booleans, blank texts and top-level texts alone', () => {
    const content = [
      { id: '1', type: 446, flag: true, blank: '   ', text: '<img src="/a.png">', gallery: ['<img src="/b.png">'] },
      '<img src="/top.png">',
      { nested: { deeper: [{ html: '<a href="http://x.example">x</a>' }] } },
    ];
    TransformResource(content, SITE);
    expect(content).toEqual([
      {
        id: '1',
        type: 446,
        flag: true,
        blank: '   ',
        text: `<img zoom-img local-src='${SITE}/a.png'>`,
        gallery: [`<img zoom-img local-src='${SITE}/b.png'>`],
      },
      '<img src="/top.png">',
      { nested: { deeper: [{ html: '<a url="http://x.example" external-link>x</a>' }] } },
    ]);
    const settings: Record<string, string> = { About_Title: '<img src="/m.png">' };
    TransformResource(settings, SITE);
    expect(settings.About_Title).toBe(`<img zoom-img local-src='${SITE}/m.png'>`);
  });
});
