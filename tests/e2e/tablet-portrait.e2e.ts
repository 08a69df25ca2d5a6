import { expect, test, type Page } from '@playwright/test';

// An iPad window in portrait (iPadOS lets every app be turned and resized): the tablet interface
// asks for landscape, and when it does not get it lays itself out in the narrower window.
test.use({ viewport: { width: 768, height: 1024 }, screen: { width: 768, height: 1024 } });

async function waitForRoute(page: Page, name: string): Promise<void> {
  await expect(page.locator(`[data-route="${name}"]`).first()).toBeVisible({ timeout: 15_000 });
}

/** Whether the page is wider than the window (something pushed out to the side). */
const overflowsSideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth);

test.describe('tablet interface in a portrait window', () => {
  test('the full-screen menu and the catalogue beside its list fit the width of the window', async ({ page }) => {
    await page.goto('/?ui=tablet');
    await waitForRoute(page, 'fullscreenMenu');
    const tiles = page.locator('.fs-menu__tile');
    await expect(tiles).toHaveCount(6);
    for (const one of await tiles.all()) await expect(one).toBeInViewport({ ratio: 1 });
    expect(await overflowsSideways(page)).toBe(false);

    await page.locator('.fs-menu__tile[data-target="FullscreenTabletMenu_Products"]').click();
    await waitForRoute(page, 'menu.drugs');
    await expect(page.locator('.tablet-menu__item[data-target="TabletMenu_Contacts"]')).toBeInViewport();
    expect(await overflowsSideways(page)).toBe(false);
  });
});
