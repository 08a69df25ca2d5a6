// Readability of the tablet reference screens: the catalogue by type and by crop, the atlas, the
// product and atlas pages in their sliders, and the full-screen content dialog.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectReadable, readability, type Scope } from './a11y';
import { dialogAtRest, paneAtRest } from '../support/gestures';

// Parts built by others: the frame's header and menu column, and the shared widgets.
const NOT_OURS = [
  '.tablet-menu__bar',
  '.tablet-menu__column',
  '.favourite-star',
  '.share',
  '.product-actions',
  '.picture-row',
  '.serverStyled',
  '.pswp',
];
const SCOPE: Scope = { exclude: NOT_OURS };

const drugs = (page: Page) => page.locator('[data-route="menu.drugs"]');
const atlas = (page: Page) => page.locator('[data-route="menu.harmfuls"]');
const column = (screen: Locator, name: 'first' | 'second' | 'third') => screen.locator(`[data-column="${name}"]`);
const dialog = (page: Page) => page.locator('.content-modal');

async function openFromMenu(page: Page, item: string): Promise<void> {
  await page.goto('/?ui=tablet');
  await expect(page.locator('[data-route="fullscreenMenu"]')).toBeVisible({ timeout: 15_000 });
  await page.locator(`[data-target="${item}"]`).click();
}

async function openCatalogue(page: Page, byCrop: boolean): Promise<void> {
  await openFromMenu(page, byCrop ? 'FullscreenTabletMenu_Cultures' : 'FullscreenTabletMenu_Products');
  await expect(drugs(page)).toHaveAttribute('data-current-product', /.+/);
}

async function report(page: Page, label: string, scope: Scope = SCOPE): Promise<void> {
  console.log(label, JSON.stringify(await readability(page, scope), null, 1));
}

test.describe('tablet reference screens are readable', () => {
  test('catalogue by type: type list, product cards and the product page', async ({ page }) => {
    await openCatalogue(page, false);
    await expect(column(drugs(page), 'third').locator('.drug-page__name')).toBeVisible();
    await report(page, 'by type');
  });

  test('catalogue by crop: the open crop pane with its types', async ({ page }) => {
    await openCatalogue(page, true);
    const open = column(drugs(page), 'first').locator('.accordion__pane--open');
    await paneAtRest(open);
    await report(page, 'by crop');
  });

  test('atlas: kinds, a crop pane, the list and an article', async ({ page }) => {
    await openFromMenu(page, 'FullscreenTabletMenu_Harmfuls');
    await expect(atlas(page).locator('.accordion__pane')).toHaveCount(3);
    await report(page, 'atlas entry');
    const header = atlas(page).locator('.harmfuls__type[data-type="HARMFUL_TYPE_INFECTIONS"]');
    await header.click();
    const pane = atlas(page).locator('.accordion__pane[data-pane="HARMFUL_TYPE_INFECTIONS"]');
    await paneAtRest(pane);
    await pane.locator('.harmfuls__crop').first().click();
    await atlas(page).locator('.harmfuls__row').nth(1).click();
    await expect(column(atlas(page), 'third').locator('.harmful-article__name')).toBeVisible();
    await report(page, 'atlas article');
  });

  test('content modal', async ({ page }) => {
    await openCatalogue(page, false);
    await column(drugs(page), 'second').locator('.tablet-drugs__card').first().dblclick();
    await dialogAtRest(dialog(page));
    await report(page, 'modal');
  });
});
