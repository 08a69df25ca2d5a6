import { expect, test } from '@playwright/test';
import { expectReadable } from './a11y';

// The tablet splash, held while the products load: readable at large text, its progress bar
// named with the value it shows.
test('the tablet splash while the content loads', async ({ page }) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/medias/Products.json', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/?ui=tablet');
  await expect(page.locator('[data-route="splash"]')).toBeVisible({ timeout: 15_000 });
  const bar = page.getByRole('progressbar', { name: 'Загрузка данных' });
  await expect(bar).toHaveAttribute('aria-valuenow', /^\d+$/);
  await expect(bar).toHaveAttribute('aria-valuetext', /^\d+ %$/);
  await expect(page.locator('.splash__hint')).not.toBeEmpty();
  await expectReadable(page, 'tablet splash');
  release();
  await expect(page.locator('[data-route="splash"]')).toHaveCount(0, { timeout: 15_000 });
});
