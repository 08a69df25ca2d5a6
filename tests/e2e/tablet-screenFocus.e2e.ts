import { expect, test, type Page } from '@playwright/test';

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).first();

test('a section change on the tablet takes the focus to the new section title', async ({ page }) => {
  await page.goto('/?ui=tablet');
  await expect(route(page, 'fullscreenMenu')).toBeVisible({ timeout: 15_000 });
  await page.locator('.fs-menu__tile[data-target="FullscreenTabletMenu_Contacts"]').click();
  await expect(route(page, 'menu.contacts')).toBeVisible();
  const focused = page.locator('h1:focus');
  await expect(focused).toHaveText('Контакты');

  await page.locator('.tablet-menu__item[data-target="TabletMenu_NozzlesCalculator"]').click();
  await expect(route(page, 'menu.calculators')).toBeVisible();
  await expect(focused).toHaveCount(1);
  await expect(focused).not.toHaveText('Контакты');
  // Heard, not a stop of the Tab order: a Tab from the title goes on to the screen's controls.
  await expect(focused).toHaveAttribute('tabindex', '-1');
});
