import { expect, test } from '@playwright/test';

test.describe('a start-up that fails before the splash screen', () => {
  test('shows the fatal message of the start-up, and the app closes after "OK"', async ({ page }) => {
    // The browser refuses the page its storage (as with site data blocked): the interface mode,
    // read before the splash screen is up, cannot be read.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    await page.goto('/?ui=phone');
    const alert = page.locator('ion-alert:not(.overlay-hidden)');
    await expect(alert.locator('.alert-title')).toHaveText('Ошибка инициализации');
    await expect(alert.locator('.alert-message')).toContainText(
      'Что то пошло не так. Попробуйте запустить приложение еще раз.',
    );
    await expect(alert.locator('.alert-message')).toContainText('SecurityError; The operation is insecure.');
    await expect(page.locator('[data-route="splash"]')).toHaveCount(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('.closed-app')).toContainText('Приложение закрыто');
  });
});
