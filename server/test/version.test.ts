/*
 * Checks the version answer by which the app decides what to download, and the seeding that gives
 * the store its first content. The first group only reads from one seeded server. The second
 * publishes a change and follows its bytes through the sizes reported before and after the new
 * version. The last starts servers on folders of its own, to show that a failed seed stores
 * nothing and that a restart keeps published versions.
 */
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { publishFolder } from '../src/publishing.ts';
import { openStore } from '../src/store.ts';
import {
  EDITION,
  EDITION_BYTES,
  FAKE_JPEG,
  HIDDEN_PICTURE,
  RELATIVE_PICTURE,
  PACKAGED_DATE,
  PASSWORD,
  USER,
  png,
  removeDir,
  startTestServer,
  tempDir,
  writeEdition,
  writeFiles,
  type TestServer,
} from './helpers.ts';

/**
 * The order counts as well as the names: the test compares this list with Object.keys of the
 * answer, which keeps the order of the JSON text.
 */
const KEYS = [
  '/settings/version.json',
  '/product/version.json',
  '/product/types/version.json',
  '/product/cultures/version.json',
  '/atlas/cultures/version.json',
  '/atlas/infections/version.json',
  '/atlas/vermins/version.json',
  '/atlas/weeds/version.json',
  '/regionmap/countries/version.json',
  '/regionmap/version.json',
  '/calculator/mixes/version.json',
  '/calculator/nozzles/version.json',
];

/**
 * In the tests below general is the total of changed bytes, pictures included, and media_size is
 * the share of the pictures alone.
 */
interface UpdateInfo {
  versions: Record<string, string>;
  general: number;
  media_size: number;
}

/** The version request exactly as the app writes it: blank as "+", colons percent-encoded. */
const withDate = (date: string) =>
  `/restler/update/version?date=${encodeURIComponent(date).replace(/%20/g, '+')}&calculateSize=true&newspaperLimit=0`;
/**
 * Asks for the version map only; both sizes are then 0.
 */
const WITHOUT_DATE = '/restler/update/version?calculateSize=false&newspaperLimit=0';

describe('the version map of a freshly seeded store', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
    removeDir(server.dir);
  });

  it('holds all twelve resources at the packaged date, keyed in the app registry order', async () => {
    const info = (await server.json(WITHOUT_DATE)) as UpdateInfo;
    expect(Object.keys(info.versions)).toEqual(KEYS);
    // The set folds the twelve dates into one value, so a single resource with another date would
    // add a second member and fail.
    expect(new Set(Object.values(info.versions))).toEqual(new Set([PACKAGED_DATE]));
    expect(info).toMatchObject({ general: 0, media_size: 0 });
  });

  it('sends the packaged files as they are', async () => {
    expect(await server.json('/restler/product')).toEqual(EDITION.Products);
  });

  it('serves the packaged pictures the app would download by their relative address, and no others', async () => {
    const picture = await server.get(RELATIVE_PICTURE);
    expect(picture.status).toBe(200);
    expect(Buffer.from(await picture.arrayBuffer()).equals(FAKE_JPEG)).toBe(true);
    // The hidden picture must stay unreachable although the picture before it is served; the size
    // checked next leaves it out too.
    expect((await server.get(HIDDEN_PICTURE)).status).toBe(404);
    const earlier = (await server.json(withDate('2020-01-08 08:59:59'))) as UpdateInfo;
    expect(earlier.media_size).toBe(FAKE_JPEG.length);
  });

  it('reads the date as the app encodes it', async () => {
    // encodeURIComponent turns the blank into %20 and the colons into %3A, and withDate then
    // rewrites %20 as "+". The literal pins the result, as the other tests build their addresses
    // with the same helper.
    expect(withDate(PACKAGED_DATE)).toBe(
      '/restler/update/version?date=2020-01-08+09%3A00%3A00&calculateSize=true&newspaperLimit=0',
    );
    const info = (await server.json(withDate(PACKAGED_DATE))) as UpdateInfo;
    expect(info.general).toBe(0);
  });

  // The comparison is strict: a client already at the packaged date gets 0, while one a second
  // behind it gets the whole edition and its picture.
  it.each([
    ['a second before the packaged date', '2020-01-08 08:59:59', EDITION_BYTES + FAKE_JPEG.length],
    ['the packaged date itself', PACKAGED_DATE, 0],
    ['a second after it', '2020-01-08 09:00:01', 0],
    ['years before', '2015-06-30 23:59:59', EDITION_BYTES + FAKE_JPEG.length],
  ])('counts, for %s, every byte changed after it', async (_case, date, general) => {
    const info = (await server.json(withDate(date))) as UpdateInfo;
    expect(info.general).toBe(general);
    // When general is 0 the && gives 0, otherwise the length of the picture; pictures are thus
    // expected exactly when something changed.
    expect(info.media_size).toBe(general && FAKE_JPEG.length);
  });

  it.each([
    [
      'calculateSize=false',
      `/restler/update/version?date=2015-01-01+00%3A00%3A00&calculateSize=false&newspaperLimit=0`,
    ],
    ['no date', `/restler/update/version?calculateSize=true&newspaperLimit=0`],
  ])('reports no size with %s', async (_case, path) => {
    const info = (await server.json(path)) as UpdateInfo;
    expect(info).toMatchObject({ general: 0, media_size: 0 });
    // Leaving out the sizes must not shorten the version map.
    expect(Object.keys(info.versions)).toHaveLength(12);
  });

  // Each date has to match the exact form and exist in the calendar. JavaScript's Date would roll
  // 30 February 2020 over to 1 March, so parsing alone does not catch that row.
  it.each([
    ['no time', 'date=2020-01-08&calculateSize=true'],
    ['an ISO "T"', 'date=2020-01-08T09%3A00%3A00&calculateSize=true'],
    ['month 13', 'date=2020-13-08+09%3A00%3A00&calculateSize=true'],
    ['30 February', 'date=2020-02-30+09%3A00%3A00&calculateSize=true'],
    ['hour 24', 'date=2020-01-08+24%3A00%3A00&calculateSize=true'],
    ['an empty date', 'date=&calculateSize=true'],
    ['two dates', 'date=2020-01-08+09%3A00%3A00&date=2020-01-08+09%3A00%3A00&calculateSize=true'],
    ['text', 'date=yesterday&calculateSize=true'],
    ['calculateSize=yes', 'date=2020-01-08+09%3A00%3A00&calculateSize=yes'],
  ])('answers 400 to a query with %s', async (_case, query) => {
    const response = await server.get(`/restler/update/version?${query}&newspaperLimit=0`);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).toBeTruthy();
  });
});

describe('sizes before and after a publication', () => {
  // This group has a server of its own, because its publication would change the dates and sizes
  // that the first group expects.
  let server: TestServer;
  let folder: string;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
    removeDir(server.dir);
  });

  it('counts the changed resources and the new pictures after the date asked for, and nothing after the new version', async () => {
    const products = [
      { ...(EDITION.Products as object[])[0], slogan: 'Новый слоган', picture: '{SITE}/upload/iblock/5c1/pack.png' },
    ];
    const picture = await png('#1e90d2', 16);
    const css = '.serverStyled { font-size: 5vw; }';
    folder = writeFiles(join(server.dir, 'update'), {
      'Products.json': products,
      'server.css': css,
      'upload/iblock/5c1/pack.png': picture,
    });

    const store = openStore(server.dbPath);
    const report = publishFolder(store, folder, { publicUrl: server.url, now: () => Date.now() });
    // The report stays usable after the store is closed; the server reads the new version through
    // its own connection.
    store.close();
    // The size is taken from the report and not from the products above, because publishing may
    // store a text of another length, for instance once {SITE} is replaced.
    const productsBytes = report.documents.find((d) => d.name === 'Products')!.size;

    const before = (await server.json(withDate(PACKAGED_DATE))) as UpdateInfo;
    expect(before.versions['/product/version.json']).toBe(report.version);
    expect(before.versions['/settings/version.json']).toBe(PACKAGED_DATE);
    expect(before.media_size).toBe(picture.length);
    // The style sheet counts towards general but not media_size, and the picture towards both.
    // Byte lengths are used because Cyrillic letters take two bytes each in UTF-8.
    expect(before.general).toBe(productsBytes + Buffer.byteLength(css) + picture.length);

    // Asking with the new version's own date must report nothing left, or the app would be offered
    // the same update again.
    const after = (await server.json(withDate(report.version!))) as UpdateInfo;
    expect(after).toMatchObject({ general: 0, media_size: 0 });

    const body = await (await server.get('/restler/product')).text();
    // Ties the announced size to the bytes actually served.
    expect(Buffer.byteLength(body)).toBe(productsBytes);
    expect(await (await server.get('/css/mobile.css')).text()).toBe(css);
  });
});

describe('seeding', () => {
  const dirs: string[] = [];
  // Calling splice(0) empties the list as it hands the folders over, so the next test does not
  // remove them a second time.
  afterEach(() => dirs.splice(0).forEach(removeDir));

  it.each(['Weeds', 'server.css'])(
    'refuses to start on an empty store when the packaged %s is missing, storing nothing',
    async (missing) => {
      const dir = tempDir();
      dirs.push(dir);
      // The edition is written complete but for the named file, so the refusal can only come from
      // that gap.
      const packagedDir = writeEdition(join(dir, 'medias'), [missing]);
      const dbPath = join(dir, 'content.db');
      await expect(
        buildServer({ dbPath, packagedDir, user: USER, password: PASSWORD, corsOrigins: [] }),
      ).rejects.toThrow(missing);
      // Opened after the failed start: resources read before the gap was found must not remain, or
      // the next start would take the store as already seeded.
      const store = openStore(dbPath);
      expect(store.isEmpty()).toBe(true);
      store.close();
    },
  );

  it('refuses a packaged resource of the wrong shape', async () => {
    const dir = tempDir();
    dirs.push(dir);
    const packagedDir = writeEdition(join(dir, 'medias'));
    // Overwrites one file of a complete edition with valid JSON of the wrong kind, so it is the
    // shape check that refuses it and not the parser.
    writeFiles(packagedDir, { 'Countries.json': ['Беларусь'] });
    await expect(
      buildServer({ dbPath: join(dir, 'content.db'), packagedDir, user: USER, password: PASSWORD, corsOrigins: [] }),
    ).rejects.toThrow(/Countries\.json holds an array; it must hold an object/);
  });

  it('seeds only once: a restarted server keeps what was published', async () => {
    const first = await startTestServer();
    dirs.push(first.dir);
    const store = openStore(first.dbPath);
    const folder = writeFiles(join(first.dir, 'update'), {
      'Regions.json': [{ id: '301', country: '1', region: 'Брест', text: '<p>Новый адрес</p>' }],
    });
    const { version } = publishFolder(store, folder, { publicUrl: first.url });
    store.close();
    await first.close();

    // Starts again in the same folder, where the packaged edition is older than the published
    // Regions; seeding a second time would show in the versions or the history.
    const second = await startTestServer({ dir: first.dir });
    try {
      const info = (await second.json(WITHOUT_DATE)) as UpdateInfo;
      expect(info.versions['/regionmap/version.json']).toBe(version);
      expect(info.versions['/regionmap/countries/version.json']).toBe(PACKAGED_DATE);
      const reopened = openStore(second.dbPath);
      // The history runs from oldest to newest, and exactly two entries prove that the restart
      // added none.
      expect(reopened.documentHistory('Regions')).toEqual([PACKAGED_DATE, version]);
      reopened.close();
    } finally {
      await second.close();
    }
  });
});
