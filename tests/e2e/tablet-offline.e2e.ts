import { expect, test } from '@playwright/test';
import { DIST, offlineCopyActive, pictureLoaded, serveApp } from './offlineSupport';

// This test lets the app install its offline worker; every other browser test blocks it.
test.use({ serviceWorkers: 'allow' });

test('tablet: after one visit the app works with no network, in the same window and at a new start: catalogue, pictures, search', async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(180_000);
  const app = await serveApp(DIST);
  await page.goto(`${app.url}/?ui=tablet`);
  const menu = page.locator('[data-route="fullscreenMenu"]');
  await expect(menu).toBeVisible({ timeout: 20_000 });
  await offlineCopyActive(page);

  await app.stop();
  await context.setOffline(true);
  // The window of the first visit is served by the offline copy as well: a section not yet opened opens.
  await page.locator('[data-target="FullscreenTabletMenu_Contacts"]').click();
  await expect(page.locator('[data-route="menu.contacts"] .tablet-contacts__region').first()).toBeVisible();
  await expect(page.locator('[data-route="menu.contacts"] .tablet-contacts__html')).not.toBeEmpty();
  // A new start of the app, with the interface mode chosen at the first one.
  await page.close();
  const offline = await context.newPage();
  await offline.goto(app.url);
  await expect(offline.locator('[data-route="fullscreenMenu"]')).toBeVisible({ timeout: 20_000 });
  expect(await offline.evaluate(() => localStorage.getItem('IS_TABLET_UI'))).toBe('true');
  await offline.screenshot({ path: testInfo.outputPath('tablet-offline-menu.png') });

  await offline.locator('[data-target="FullscreenTabletMenu_Products"]').click();
  const catalogue = offline.locator('[data-route="menu.drugs"]');
  await expect(catalogue).toHaveAttribute('data-current-product', /.+/);
  await pictureLoaded(offline, '[data-route="menu.drugs"] [data-column="third"] .drug-page__picture-image');
  await pictureLoaded(offline, '[data-route="menu.drugs"] [data-column="second"] .drug-card__thumb-image');
  await offline.screenshot({ path: testInfo.outputPath('tablet-offline-catalogue.png') });

  await offline.locator('.tablet-menu__search-button').click();
  await offline.locator('.tablet-menu__field').fill('пшениц');
  await expect(offline.locator('[data-route="menu.search"] .tablet-search__title').first()).toBeVisible();

  // Offline too, a first launch takes the interface the address asks for.
  await offline.evaluate(() => localStorage.removeItem('IS_TABLET_UI'));
  await offline.goto(`${app.url}/?ui=phone`);
  await expect(offline.locator('[data-route="menu"]')).toBeVisible({ timeout: 20_000 });
  expect(await offline.evaluate(() => localStorage.getItem('IS_TABLET_UI'))).toBe('false');
});
