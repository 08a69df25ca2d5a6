import { expect, test } from '@playwright/test';
import { join, resolve } from 'node:path';
import { tmpdir } from 'node:os';
import { mkdtempSync } from 'node:fs';
import { E2E_SERVER_PORT } from './contentServer';
import { NEW_PRODUCT, publishSampleUpdate } from '../support/sampleUpdate';

const MEDIAS = resolve(import.meta.dirname, '../../public/medias');

// The server's store is shared by every test of the run: this one publishes, so it runs alone.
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
