import { expect, test, type Page } from '@playwright/test';
import { join, resolve } from 'node:path';
import { tmpdir } from 'node:os';
import { mkdtempSync } from 'node:fs';
import { E2E_SERVER_PORT } from './contentServer';
import { NEW_PRODUCT, publishSampleUpdate, type SampleEdition } from '../support/sampleUpdate';
import { routedContentServer, type Fault, type RoutedServer } from '../support/contentRoute';

const MEDIAS = resolve(import.meta.dirname, '../../public/medias');

// The server's store is shared by every test of the run: this one publishes, so it runs alone.
test.describe('on the shared content server', () => {
  test.describe.configure({ mode: 'serial' });

  test('a forced update from the about screen: the offer with its size, the download, the new content', async ({
    page,
  }) => {
    const dbPath = process.env.E2E_SERVER_DB;
    if (!dbPath) throw new Error('The content server of the tests is not running');
    publishSampleUpdate(
      dbPath,
      mkdtempSync(join(tmpdir(), 'korvel-e2e-update-')),
      MEDIAS,
      `http://127.0.0.1:${E2E_SERVER_PORT}`,
    );

    await page.goto('/?ui=phone');
    await expect(page.locator('[data-route="menu"]')).toBeVisible({ timeout: 15_000 });
    await page.locator('[data-target="inMenu.country"]').click();
    await page.locator('.nav-bar__menu').click();
    await page.locator('.side-menu [data-target="inMenu.about"]').click();
    await expect(page.locator('[data-route="inMenu.about"]')).toBeVisible();
    await page.getByRole('button', { name: 'Обновить данные' }).click();

    const offer = page.locator('ion-alert:not(.overlay-hidden)');
    await expect(offer.locator('.alert-title')).toHaveText('Доступно обновление', { timeout: 15_000 });
    await expect(offer.locator('.alert-message')).toHaveText('Скачать меньше 1МБ данных?');
    await expect(offer.locator('button')).toHaveText(['Позже', 'Да']);
    await offer.getByRole('button', { name: 'Да' }).click();
    await expect(page.locator('[data-route="menu"]')).toBeVisible({ timeout: 20_000 });
    expect(await page.evaluate(() => localStorage.getItem('LS_RESOURCE_UPDATE_DATE_PREFIX_Products'))).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    expect(await page.evaluate(() => localStorage.getItem('LS_FORCE_UPDATE'))).toBeNull();

    // The new texts are shown, and the new product is in the catalogue with its downloaded pictures.
    await page.locator('[data-target="inMenu.drugTypes"]').click();
    await page.locator('.search-bar__placeholder').click();
    await page.locator('.search-bar__input').pressSequentially('Корвекс');
    const row = page.locator('[data-route="inMenu.drugTypes"] .lazy-list__row', { hasText: NEW_PRODUCT.name });
    await expect(row).toBeVisible();
    await expect(row.locator('img').first()).toHaveAttribute('src', /^blob:/);
    await page.locator('.nav-bar__menu').click();
    await page.locator('.side-menu [data-target="inMenu.about"]').click();
    await expect(page.locator('.nav-bar__title')).toHaveText('О приложении');
    await page.screenshot({ path: '.cache/update-after.png' });
  });
});

// The tests below route the app's content-server requests to a server of their own, so that
// what they publish, hold back or fail meets no other test.
test.describe('content that a fault cannot mix or lose', () => {
  const ALPHA: SampleEdition = {
    product: { id: '9911', name: 'Корвекс Альфа, КЭ' },
    picture: '/upload/iblock/e11/korveks-alfa.png',
    aboutTitle: 'О программе — выпуск Альфа',
  };
  const BETA: SampleEdition = {
    product: { id: '9912', name: 'Корвекс Бета, КЭ' },
    picture: '/upload/iblock/e12/korveks-beta.png',
    aboutTitle: 'О программе — выпуск Бета',
  };

  let server: RoutedServer;
  test.beforeEach(async () => {
    server = await routedContentServer();
  });
  test.afterEach(async () => {
    await server.close();
  });

  const menu = (page: Page) => page.locator('[data-route="menu"]');

  /** About screen → "Обновить данные" → the offer after the restart → "Да". */
  async function forceUpdate(page: Page): Promise<void> {
    await page.locator('[data-target="inMenu.country"]').click();
    await page.locator('.nav-bar__menu').click();
    await page.locator('.side-menu [data-target="inMenu.about"]').click();
    await page.getByRole('button', { name: 'Обновить данные' }).click();
    const offer = page.locator('ion-alert:not(.overlay-hidden)');
    await expect(offer.locator('.alert-title')).toHaveText('Доступно обновление', { timeout: 15_000 });
    await offer.getByRole('button', { name: 'Да' }).click();
  }

  /** From the main menu: the catalogue's rows for a search, and back to the menu. */
  async function expectCatalogue(page: Page, query: string, shown: string, hidden: string[]): Promise<void> {
    await page.locator('[data-target="inMenu.drugTypes"]').click();
    await page.locator('.search-bar__placeholder').click();
    await page.locator('.search-bar__input').pressSequentially(query);
    const rows = page.locator('[data-route="inMenu.drugTypes"] .lazy-list__row');
    await expect(rows.filter({ hasText: shown })).toBeVisible();
    for (const name of hidden) await expect(rows.filter({ hasText: name })).toHaveCount(0);
  }

  async function expectAboutTitle(page: Page, title: string): Promise<void> {
    await page.locator('.nav-bar__menu').click();
    await page.locator('.side-menu [data-target="inMenu.about"]').click();
    await expect(page.locator('.nav-bar__title')).toHaveText(title);
  }

  const contentKeys = (page: Page) =>
    page.evaluate(() =>
      Object.fromEntries(
        Object.keys(localStorage)
          .filter((key) => key.startsWith('LS_RESOURCE_UPDATE_DATE_PREFIX_') || key === 'LS_CSS_IS_LOADED')
          .sort()
          .map((key) => [key, localStorage.getItem(key)]),
      ),
    );

  test('an update survives a restart right after the main menu appears, though the browser lost its new keys', async ({
    page,
  }) => {
    server.publish(ALPHA);
    await server.serve(page);
    await page.goto('/?ui=phone');
    await expect(menu(page)).toBeVisible({ timeout: 15_000 });
    await forceUpdate(page);
    await expect(menu(page)).toBeVisible({ timeout: 20_000 });
    const stored = await contentKeys(page);
    expect(Object.keys(stored)).toEqual([
      'LS_CSS_IS_LOADED',
      'LS_RESOURCE_UPDATE_DATE_PREFIX_Products',
      'LS_RESOURCE_UPDATE_DATE_PREFIX_Settings',
    ]);
    // What a browser stopped before it wrote its key store to disk leaves behind.
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage))
        if (key.startsWith('LS_RESOURCE_UPDATE_DATE_PREFIX_') || key === 'LS_CSS_IS_LOADED')
          localStorage.removeItem(key);
    });
    await page.reload();
    await expect(menu(page)).toBeVisible({ timeout: 15_000 });
    expect(await contentKeys(page)).toEqual(stored);
    await expectCatalogue(page, 'Корвекс', ALPHA.product.name, []);
    await expectAboutTitle(page, ALPHA.aboutTitle);
  });

  test('a switch that fails half-way leaves the content the app had, after "Продолжить" and after a restart', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const faults: Record<string, Fault> = {};
    server.publish(ALPHA);
    await server.serve(page, faults);
    await page.goto('/?ui=phone');
    await expect(menu(page)).toBeVisible({ timeout: 15_000 });
    await forceUpdate(page);
    await expect(menu(page)).toBeVisible({ timeout: 20_000 });
    const first = await contentKeys(page);

    server.publish(BETA);
    let release = () => undefined as void;
    faults[BETA.picture] = { hold: new Promise<void>((resolve) => (release = resolve)) };
    const pictureAsked = page.waitForRequest((request) => new URL(request.url()).pathname === BETA.picture, {
      timeout: 30_000,
    });
    await forceUpdate(page);
    // The resources have arrived in the temporary folder and the new picture is on its way:
    // something else opens the new Settings file there, so it cannot be moved.
    await pictureAsked;
    await page.evaluate(async () => {
      const temp = (await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('temp')) as FileSystemDirectoryHandle & {
        values(): AsyncIterable<FileSystemHandle>;
      };
      // The update collects its files in a folder of its own inside the temporary folder.
      let folder: FileSystemDirectoryHandle | undefined;
      for await (const entry of temp.values())
        if (entry.kind === 'directory') folder = entry as FileSystemDirectoryHandle;
      const file = await folder!.getFileHandle('Settings.json');
      (window as unknown as { held: FileSystemWritableFileStream }).held = await file.createWritable({
        keepExistingData: true,
      });
    });
    release();
    const error = page.locator('ion-alert:not(.overlay-hidden)');
    await expect(error.locator('.alert-title')).toHaveText('Ошибка обновления данных', { timeout: 20_000 });
    await error.getByRole('button', { name: 'Продолжить' }).click();
    await expect(menu(page)).toBeVisible({ timeout: 15_000 });
    await expectCatalogue(page, 'Корвекс', ALPHA.product.name, [BETA.product.name]);
    await expectAboutTitle(page, ALPHA.aboutTitle);
    expect(await contentKeys(page)).toEqual(first);

    await page.evaluate(() => (window as unknown as { held: FileSystemWritableFileStream }).held.abort());
    await page.reload();
    await expect(menu(page)).toBeVisible({ timeout: 15_000 });
    await expectCatalogue(page, 'Корвекс', ALPHA.product.name, [BETA.product.name]);
    await expectAboutTitle(page, ALPHA.aboutTitle);
    expect(await contentKeys(page)).toEqual(first);
  });

  test('a resource that answers after its update failed is not in the catalogue', async ({ page }) => {
    const LATE: SampleEdition = {
      product: { id: '9913', name: 'Абамор Корвекс, КЭ' },
      picture: '/upload/iblock/e13/abamor-korveks.png',
      aboutTitle: 'О программе — поздний выпуск',
    };
    server.publish(LATE);
    let release = () => undefined as void;
    await server.serve(page, {
      '/restler/product': { hold: new Promise<void>((resolve) => (release = resolve)) },
      '/restler/settings': { status: 500 },
    });
    await page.goto('/?ui=phone');
    await expect(menu(page)).toBeVisible({ timeout: 15_000 });
    const productsAsked = page.waitForRequest((request) => new URL(request.url()).pathname === '/restler/product', {
      timeout: 30_000,
    });
    await forceUpdate(page);
    const error = page.locator('ion-alert:not(.overlay-hidden)');
    await expect(error.locator('.alert-title')).toHaveText('Ошибка обновления данных', { timeout: 20_000 });
    await error.getByRole('button', { name: 'Продолжить' }).click();
    await expect(menu(page)).toBeVisible({ timeout: 15_000 });

    // Only now may the products answer; the app has ended that request.
    const products = await productsAsked;
    release();
    const answer = await products.response();
    await expectCatalogue(page, 'Абамор', 'Абамор, КЭ', [LATE.product.name]);
    expect(answer).toBeNull();
    expect(products.failure()).not.toBeNull();
  });
});
