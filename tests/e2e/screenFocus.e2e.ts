import { expect, test } from '@playwright/test';

const screen = (page: import('@playwright/test').Page, name: string) => page.locator(`[data-route="${name}"]`);

test('a screen change takes the focus to the new screen title, forward and back', async ({ page }) => {
  await page.goto('/?ui=phone');
  await expect(screen(page, 'menu')).toBeVisible({ timeout: 15_000 });
  await page.locator('[data-target="inMenu.drugTypes"]').click();
  await expect(screen(page, 'inMenu.drugTypes')).toBeVisible();
  const focusedTitle = page.locator('h1:focus');
  await expect(focusedTitle).toHaveText('Препараты');

  await screen(page, 'inMenu.drugTypes').locator('[data-type-id]').first().click();
  await expect(screen(page, 'inMenu.drugs')).toBeVisible();
  const typeName = await page.locator('.nav-bar__title').textContent();
  await expect(focusedTitle).toHaveText(typeName!);

  await page.locator('.nav-bar__back').click();
  await expect(screen(page, 'inMenu.drugTypes')).toBeVisible();
  await expect(focusedTitle).toHaveText('Препараты');
  // The title is reached from script only, not a stop of the Tab order.
  await expect(focusedTitle).toHaveAttribute('tabindex', '-1');
});
