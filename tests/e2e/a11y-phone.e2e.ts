import { expect, test, type Page } from '@playwright/test';
import { readability } from './a11y';

const EXCLUDE = ['.dose', '.nozzles-table', '.number-picker', '.mix-select', '.favourite-star', '.share'];
const screen = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
async function waitForRoute(page: Page, name: string): Promise<void> {
  await expect(screen(page, name)).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.route-page')).toHaveCount(1);
}
async function report(page: Page, label: string) {
  const r = await readability(page, { exclude: EXCLUDE });
  console.log(label, JSON.stringify(r, null, 1));
}

test('baseline', async ({ page }) => {
  test.setTimeout(180_000);
  await page.goto('/?ui=phone');
  await waitForRoute(page, 'menu');
  await report(page, 'menu');
  for (const target of ['inMenu.calculators', 'inMenu.country']) {
    await page.locator(`[data-target="${target}"]`).click();
    await waitForRoute(page, target);
    await report(page, target);
    if (target === 'inMenu.calculators') {
      for (const calc of ['inMenu.nozzlesCalculator', 'inMenu.mixCalculator', 'inMenu.doseCalculator']) {
        await page.locator(`[data-target="${calc}"]`).click();
        await waitForRoute(page, calc);
        await report(page, calc);
        if (calc === 'inMenu.mixCalculator') {
          await page.locator('.mix__reference').click();
          await waitForRoute(page, 'inMenu.mixReference');
          await report(page, 'mixReference');
          await page.locator('.nav-bar__back').click();
          await waitForRoute(page, calc);
        }
        await page.locator('.nav-bar__back').click();
        await waitForRoute(page, target);
      }
    } else {
      await page.locator('.country__region').first().click();
      await waitForRoute(page, 'inMenu.region');
      await report(page, 'region');
      await page.locator('.nav-bar__back').click();
      await waitForRoute(page, target);
    }
    await page.locator('.nav-bar__menu').click();
    await report(page, 'sidemenu');
    await page.locator('.nav-bar__menu').click();
    await page.locator('.nav-bar__back').click();
    await waitForRoute(page, 'menu');
  }
  await page.locator('[data-target="inMenu.country"]').click();
  for (const target of ['inMenu.about', 'inMenu.favourites', 'inMenu.globalSearch']) {
    await page.locator('.nav-bar__menu').click();
    await page.locator(`.side-menu [data-target="${target}"]`).click();
    await waitForRoute(page, target);
    await report(page, target);
  }
  await page.locator('.search-bar__input').fill('септ');
  await page.locator('.search-bar__search').click();
  await expect(page.locator('.global-search__row').first()).toBeVisible();
  await report(page, 'search results');
  await page.locator('.search-bar__input').fill('бинтакор');
  await page.locator('.search-bar__search').click();
  await expect(page.locator('.global-search__nothing')).toBeVisible();
  await report(page, 'nothing found');
});
