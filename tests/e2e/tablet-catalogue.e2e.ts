import { expect, test, type Locator, type Page } from '@playwright/test';
import { catalogue, productsOf, rgb, type Catalogue } from '../support/edition';
import { dialogAtRest, paneAtRest, pull, scrollToBottomAtRest } from '../support/gestures';
import { readableTextColor } from '../../src/globals/color';

const typesOf = (c: Catalogue, cultureId: string) => c.types.filter((t) => productsOf(c, t.id, cultureId).length);

const SHOTS = process.env.E2E_SHOTS;
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Let pane openings and smooth scrolls come to rest first.
  await page.waitForTimeout(900);
  await page.screenshot({ path: `${SHOTS}/tablet-b-${name}.png` });
}

const screen = (page: Page) => page.locator('[data-route="menu.drugs"]');
const column = (page: Page, name: 'first' | 'second' | 'third') => screen(page).locator(`[data-column="${name}"]`);
const cards = (page: Page) => column(page, 'second').locator('.tablet-drugs__card');
const pageName = (scope: Locator) => scope.locator('.drug-page__name');

async function openCatalogue(page: Page, byCrop: boolean): Promise<void> {
  await page.goto('/?ui=tablet');
  await expect(page.locator('[data-route="fullscreenMenu"]')).toBeVisible({ timeout: 15_000 });
  await page
    .locator(`[data-target="${byCrop ? 'FullscreenTabletMenu_Cultures' : 'FullscreenTabletMenu_Products'}"]`)
    .click();
  await expect(screen(page)).toBeVisible();
  await expect(screen(page)).toHaveAttribute('data-current-product', /.+/);
}

/** Scrolls the product page of `scope` to its very bottom, where pulling on is enabled. */
const scrollPageToBottom = (scope: Locator) => scrollToBottomAtRest(scope.locator('#productScroll'));

test.describe('tablet catalogue', () => {
  test('by type: first type open, a type press lists its products, a card press opens its page', async ({
    page,
    request,
  }) => {
    const c = await catalogue(request);
    await openCatalogue(page, false);
    const [first, second] = c.types;

    const rows = column(page, 'first').locator('.drug-types-list__row');
    await expect(rows).toHaveText(c.types.map((t) => t.name));
    await expect(rows.first()).toHaveClass(/--selected/);
    await expect(cards(page).locator('.drug-card__name')).toHaveText(productsOf(c, first.id).map((p) => p.name));
    await expect(pageName(column(page, 'third'))).toHaveText(productsOf(c, first.id)[0].name);
    // The name keeps the type's hue, in a shade that reads on the page.
    await expect(pageName(column(page, 'third'))).toHaveCSS('color', rgb(readableTextColor(first.color)));
    await expect(screen(page).locator('.tablet-drugs__bar')).toHaveCSS('background-color', rgb(first.color));
    await shot(page, 'by-type');

    await rows.nth(1).click();
    const list = productsOf(c, second.id);
    await expect(cards(page).locator('.drug-card__name')).toHaveText(list.map((p) => p.name));
    await expect(rows.nth(1)).toHaveClass(/--selected/);
    await expect(rows.first()).not.toHaveClass(/--selected/);
    await expect(column(page, 'second').locator('#tablet__drugs__scroll')).toHaveJSProperty('scrollTop', 0);

    await cards(page).nth(2).click();
    await expect(pageName(column(page, 'third'))).toHaveText(list[2].name);
    await expect(cards(page).nth(2).locator('.drug-card__arrow')).toBeVisible();
    await expect(cards(page).first().locator('.drug-card__arrow')).toHaveCount(0);
    await expect(column(page, 'third').locator('.drug-page__subtitle')).toHaveText([
      'Общая информация',
      'Регламенты применения',
    ]);
    await expect(column(page, 'third').locator('#productScroll')).toHaveJSProperty('scrollTop', 0);
    await shot(page, 'by-type-product');
  });

  test('by crop: the first crop opens with its types; another crop opened by hand lists its own', async ({
    page,
    request,
  }) => {
    const c = await catalogue(request);
    const withTypes = c.cultures.filter((crop) => typesOf(c, crop.id).length);
    const crop = c.cultures[0];
    await openCatalogue(page, true);

    const panes = column(page, 'first').locator('.accordion__pane');
    await expect(panes.locator('.tablet-drugs__culture-name')).toHaveText(c.cultures.map((k) => k.name));
    const open = column(page, 'first').locator('.accordion__pane--open');
    await expect(open).toHaveCount(1);
    await expect(open.locator('.tablet-drugs__culture-name')).toHaveText(crop.name);
    await expect(open.locator('.tablet-drugs__culture-arrow')).toHaveAttribute('src', 'img/arrow-close.png');
    const types = typesOf(c, crop.id);
    await expect(open.locator('.drug-types-list__row')).toHaveText(types.map((t) => t.name));
    await expect(open.locator(`#type${types[0].id}_${crop.id}`)).toHaveClass(/--selected/);
    await expect(cards(page).locator('.drug-card__name')).toHaveText(
      productsOf(c, types[0].id, crop.id).map((p) => p.name),
    );
    await shot(page, 'by-crop');
    // The entry opens the first pane; the headings below it move until it has opened.
    await paneAtRest(open);

    // Another crop, opened by hand: its pane takes over, the list stays until a type is pressed.
    const other = withTypes.find((k) => k.id !== crop.id)!;
    const shownNames = await cards(page).locator('.drug-card__name').allTextContents();
    await panes.filter({ hasText: other.name }).locator('.accordion__heading').click();
    await expect(open.locator('.tablet-drugs__culture-name')).toHaveText(other.name);
    await expect(cards(page).locator('.drug-card__name')).toHaveText(shownNames);
    // A tap while the pane still opens could press one row and release on the next.
    await paneAtRest(open);
    const otherTypes = typesOf(c, other.id);
    const pick = otherTypes[otherTypes.length - 1];
    await open.locator(`#type${pick.id}_${other.id}`).click();
    await expect(cards(page).locator('.drug-card__name')).toHaveText(
      productsOf(c, pick.id, other.id).map((p) => p.name),
    );
    await expect(open.locator(`#type${pick.id}_${other.id}`)).toHaveClass(/--selected/);
    await shot(page, 'by-crop-other');
  });

  test("by crop: pressing the current type in a pane opened by hand lists that crop's products", async ({
    page,
    request,
  }) => {
    const c = await catalogue(request);
    const first = c.cultures[0];
    const type = typesOf(c, first.id)[0];
    const oats = c.cultures.find((k) => k.name.trim() === 'Овёс')!;
    const oatsList = productsOf(c, type.id, oats.id);
    // Oats lists the first crop's first type, with fewer products: the lists differ.
    expect(oatsList.length).toBeGreaterThan(0);
    expect(oatsList.length).toBeLessThan(productsOf(c, type.id, first.id).length);
    await openCatalogue(page, true);
    const open = column(page, 'first').locator('.accordion__pane--open');
    await paneAtRest(open);

    const list = column(page, 'second').locator('#tablet__drugs__scroll');
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
    await column(page, 'first').locator(`#culture${oats.id}`).click();
    await expect(open.locator('.tablet-drugs__culture-name')).toHaveText(oats.name);
    await paneAtRest(open);
    const row = open.locator(`#type${type.id}_${oats.id}`);
    // The type is still the current one, so the oats row carries the mark before any press.
    await expect(row).toHaveClass(/--selected/);

    await row.click();
    await expect(cards(page).locator('.drug-card__name')).toHaveText(oatsList.map((p) => p.name));
    await expect(screen(page)).toHaveAttribute('data-current-product', oatsList[0].id);
    await expect(pageName(column(page, 'third'))).toHaveText(oatsList[0].name);
    await expect(list).toHaveJSProperty('scrollTop', 0);
  });

  test('pulling beyond the bottom of the page moves to the next product; the first has no previous', async ({
    page,
    request,
  }) => {
    const c = await catalogue(request);
    const list = productsOf(c, c.types[0].id);
    await openCatalogue(page, false);
    const third = column(page, 'third');

    // The top edge of the first product leads nowhere: no panel, no move.
    await pull(page, third, 300, 400);
    await expect(pageName(third)).toHaveText(list[0].name);

    await scrollPageToBottom(third);
    await pull(page, third, -300, 400, async () => {
      // Held beyond the bottom: the panel offers the next product.
      await expect(third.locator('.sws')).toHaveAttribute('data-ready', 'true');
      await expect(third.locator('.sws__popup .drug-card__name')).toHaveText(list[1].name);
      await expect(third.locator('.sws__message')).toHaveText('Перейти к следующему продукту');
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/tablet-b-pull.png` });
    });
    await expect(pageName(third)).toHaveText(list[1].name);
    await expect(screen(page)).toHaveAttribute('data-current-product', list[1].id);
    await expect(cards(page).nth(1).locator('.drug-card__arrow')).toBeVisible();
    await expect(third.locator('#productScroll')).toHaveJSProperty('scrollTop', 0);

    // A short pull back up does not move; a long one brings back the previous product.
    await pull(page, third, 30, 400);
    await expect(pageName(third)).toHaveText(list[1].name);
    await pull(page, third, 300, 400);
    await expect(pageName(third)).toHaveText(list[0].name);
  });

  test('a double tap opens the page full screen; a pull inside retitles it; Back closes it', async ({
    page,
    request,
  }) => {
    const c = await catalogue(request);
    const list = productsOf(c, c.types[0].id);
    await openCatalogue(page, false);

    await cards(page).first().dblclick();
    const dialog = page.locator('.content-modal');
    // The dialog slides in; touches are placed once it has come to rest.
    await dialogAtRest(dialog);
    await expect(dialog).toHaveAttribute('data-template', 'drugTemplateWithScrollSlider');
    await expect(dialog.locator('.content-modal__title')).toHaveText(list[0].name);
    await expect(pageName(dialog)).toHaveText(list[0].name);
    await shot(page, 'fullscreen');

    await scrollPageToBottom(dialog);
    await pull(page, dialog.locator('.content-modal__content'), -300, 400);
    await expect(dialog.locator('.content-modal__title')).toHaveText(list[1].name);
    await expect(pageName(dialog)).toHaveText(list[1].name);
    await expect(pageName(column(page, 'third'))).toHaveText(list[1].name);

    await dialog.locator('.content-modal__back').click();
    await expect(dialog).toHaveCount(0);
    await expect(screen(page)).toHaveAttribute('data-current-product', list[1].id);

    // The page itself opens the dialog too, with the current product's name.
    await column(page, 'third').locator('.drug-slider__page').dblclick();
    await expect(dialog.locator('.content-modal__title')).toHaveText(list[1].name);
  });

  test('a product search result opens the catalogue at its type and product', async ({ page, request }) => {
    const c = await catalogue(request);
    // A product far down the longest list, so both columns must scroll to it.
    const type = c.types.reduce((a, b) => (productsOf(c, b.id).length > productsOf(c, a.id).length ? b : a));
    const list = productsOf(c, type.id);
    const product = list[list.length - 1];
    await page.goto('/?ui=tablet');
    await expect(page.locator('[data-route="fullscreenMenu"]')).toBeVisible({ timeout: 15_000 });
    await page.locator('[data-target="FullscreenTabletMenu_Products"]').click();
    await expect(screen(page)).toHaveAttribute('data-current-product', /.+/);
    await page.locator('.tablet-menu__search-button').click();
    await page.locator('.tablet-menu__field').fill(product.name);
    const result = page
      .locator('[data-route="menu.search"] [data-ref="menu.drugs"]')
      .filter({ has: page.locator('.tablet-search__title', { hasText: product.name }) })
      .first();
    await result.click();

    await expect(screen(page)).toHaveAttribute('data-current-product', product.id);
    await expect(pageName(column(page, 'third'))).toHaveText(product.name);
    await expect(column(page, 'first').locator(`#type${type.id}`)).toHaveClass(/--selected/);
    const card = column(page, 'second').locator(`#product${product.id}`);
    await expect(card).toBeInViewport();
    await shot(page, 'from-search');
  });
});
