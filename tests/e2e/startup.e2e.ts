import { expect, test, type Page } from '@playwright/test';

const alert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');

async function waitForRoute(page: Page, name: string): Promise<void> {
  await expect(page.locator(`[data-route="${name}"]`)).toBeVisible({ timeout: 15_000 });
}

test.describe('start-up', () => {
  test('phone: the splash fills its bar and the main menu follows', async ({ page }) => {
    await page.goto('/?ui=phone');
    await waitForRoute(page, 'splash');
    await expect(page.locator('.splash__logo')).toBeVisible();
    await expect(page.locator('.splash__country')).toHaveText('Беларусь');
    await waitForRoute(page, 'menu');
    expect(await page.evaluate(() => localStorage.getItem('IS_TABLET_UI'))).toBe('false');
    await expect(page.locator('html')).toHaveClass(/mobile/);
  });

  test('tablet: start-up arrives at the full-screen menu, and the stored mode wins later', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.goto('/?ui=tablet');
    await waitForRoute(page, 'splash');
    await expect(page.locator('.splash__hint')).toHaveText('Совет: Двойной клик откроет текст на полный экран');
    await waitForRoute(page, 'fullscreenMenu');
    expect(await page.evaluate(() => localStorage.getItem('IS_TABLET_UI'))).toBe('true');
    await expect(page.locator('html')).toHaveClass(/tablet/);

    await page.goto('/?ui=phone');
    await waitForRoute(page, 'fullscreenMenu');
    await expect(page.locator('html')).toHaveClass(/tablet/);
  });

  test('Back on the main menu asks to leave; "Нет" keeps the app, "Да" closes it', async ({ page }) => {
    await page.goto('/?ui=phone');
    await waitForRoute(page, 'menu');
    await page.goBack();
    await expect(alert(page).locator('.alert-title')).toHaveText('Выход');
    await expect(alert(page).locator('.alert-message')).toHaveText('Выйти из приложения');
    await expect(alert(page).locator('button')).toHaveText(['Нет', 'Да']);
    await alert(page).getByRole('button', { name: 'Нет' }).click();
    await expect(alert(page)).toHaveCount(0);
    await waitForRoute(page, 'menu');

    await page.goBack();
    await alert(page).getByRole('button', { name: 'Да' }).click();
    await expect(page.locator('.closed-app')).toContainText('Приложение закрыто');
  });

  test('a screen opened from the menu goes back to the menu with the browser Back button', async ({ page }) => {
    await page.goto('/?ui=phone');
    await waitForRoute(page, 'menu');
    await page.locator('[data-target="inMenu.drugTypes"]').click();
    await waitForRoute(page, 'inMenu.drugTypes');
    await expect(page.locator('.nav-bar__title')).toHaveText('Препараты');
    await page.goBack();
    await waitForRoute(page, 'menu');
    await expect(alert(page)).toHaveCount(0);
  });

  test('a broken resource ends in the fatal alert, and the app closes when it is dismissed', async ({ page }) => {
    await page.route('**/medias/Products.json', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '[{"id": ' }),
    );
    await page.goto('/?ui=phone');
    await expect(alert(page).locator('.alert-title')).toHaveText('Ошибка инициализации');
    const message = (await alert(page).locator('.alert-message').textContent()) ?? '';
    expect(message.startsWith('Что то пошло не так. Попробуйте запустить приложение еще раз.')).toBe(true);
    expect(message.endsWith(' ERR_LOAD_LOCAL')).toBe(true);
    await alert(page).getByRole('button').click();
    await expect(page.locator('.closed-app')).toBeVisible();
  });

  test('without a private file system the app still starts, with its packaged content', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined, configurable: true });
    });
    await page.goto('/?ui=phone');
    await waitForRoute(page, 'menu');
    await page.locator('[data-target="inMenu.drugTypes"]').click();
    await page.locator('[data-route="inMenu.drugTypes"] .list-row').first().click();
    await page.locator('[data-route="inMenu.drugs"] .lazy-list__row').first().click();
    await expect(page.locator('[data-route="inMenu.drug"] .drug__picture img')).toHaveAttribute(
      'src',
      /medias\/[0-9a-f]{32}\.png$/,
    );
  });
});
