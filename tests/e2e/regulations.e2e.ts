// The regulations table on a phone: its first column stays in view while the table scrolls
// sideways, a hint and a fade say there is more while there is, and the product page is found as
// it was left when the user comes back from the dose calculator.
import { expect, test, type Locator, type Page } from '@playwright/test';

const screen = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** The route's screen is on show and the slide from the previous one has ended. */
async function waitForRoute(page: Page, name: string): Promise<void> {
  await expect(screen(page, name)).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('.route-page')).toHaveCount(1);
}

/** The page of Бентакор, ВР (herbicides), its regulations pane open. */
async function openRegulations(page: Page): Promise<Locator> {
  await page.goto('/?ui=phone');
  await waitForRoute(page, 'menu');
  await page.locator('[data-target="inMenu.drugTypes"]').click();
  await waitForRoute(page, 'inMenu.drugTypes');
  await screen(page, 'inMenu.drugTypes').locator('[data-type-id="446"]').click();
  await waitForRoute(page, 'inMenu.drugs');
  await screen(page, 'inMenu.drugs').locator('[data-drug-id="5018"]').click();
  await waitForRoute(page, 'inMenu.drug');
  const pane = screen(page, 'inMenu.drug').locator('[data-pane="reglament"]');
  await pane.locator('.accordion__heading').click();
  await expect(pane).toHaveClass(/accordion__pane--open/);
  // Once opened, the pane is brought to the top of the page: the tests scroll from there.
  const drug = screen(page, 'inMenu.drug');
  await expect
    .poll(async () => {
      const [at, area] = await Promise.all([pane.boundingBox(), drug.boundingBox()]);
      return at && area ? Math.abs(at.y - area.y) : Infinity;
    })
    .toBeLessThan(1);
  return pane;
}

const scrollTo = (box: Locator, left: number) => box.evaluate((element, x) => element.scrollTo({ left: x }), left);
const scrollLeft = (box: Locator) => box.evaluate((element) => element.scrollLeft);

test.describe('regulations table on a phone', () => {
  test('the first column stays in view while the table scrolls sideways; the hint shows while there is more', async ({
    page,
  }) => {
    const pane = await openRegulations(page);
    const box = pane.locator('[direction="x"]');
    const hint = pane.locator('.wide-table-hint');
    const crop = box.locator('td', { hasText: 'Горох' });
    const target = box.locator('tr').nth(1).locator('td').nth(1);
    await expect(hint).toBeVisible();
    await expect(hint).toHaveText('Таблица прокручивается вбок');
    await expect(box).toHaveClass(/wide-table--more/);
    const start = (await box.boundingBox())!;
    const before = (await target.boundingBox())!;

    // At the far end: the hint goes (its line stays, so nothing below moves), the crops stay put.
    const below = (await pane.locator('.product-actions').boundingBox())!;
    await scrollTo(box, 10_000);
    await expect(hint).toBeHidden();
    await expect(box).not.toHaveClass(/wide-table--more/);
    await expect(box).toHaveClass(/wide-table--scrolled/);
    expect((await pane.locator('.product-actions').boundingBox())!.y).toBeCloseTo(below.y, 0);
    const stuck = (await crop.boundingBox())!;
    // Held at the box's edge (a pixel past it, so that nothing shows through at a fractional edge).
    expect(Math.abs(stuck.x - start.x)).toBeLessThanOrEqual(1);
    expect((await target.boundingBox())!.x).toBeLessThan(before.x - 50);
    // Opaque: what scrolls under the crop column is covered by it, not shown through it.
    await expect(crop).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    const onTop = await crop.evaluate((cell) => {
      const r = cell.getBoundingClientRect();
      return document.elementFromPoint(r.left + 4, r.top + r.height / 2)?.closest('td') === cell;
    });
    expect(onTop).toBe(true);
    // The last column is wholly in view at the end.
    const last = (await box.locator('tr').first().locator('td').last().boundingBox())!;
    expect(last.x + last.width).toBeLessThanOrEqual(start.x + start.width + 1);

    // Back at the start there is more to see again.
    await scrollTo(box, 0);
    await expect(hint).toBeVisible();
    await expect(box).toHaveClass(/wide-table--more/);
    await expect(box).not.toHaveClass(/wide-table--scrolled/);
  });

  test('back from "Рассчитать на бак" the pane is open and the page and its table scrolled as they were', async ({
    page,
  }) => {
    const pane = await openRegulations(page);
    const drug = screen(page, 'inMenu.drug');
    const box = pane.locator('[direction="x"]');
    await scrollTo(box, 120);
    await expect.poll(() => scrollLeft(box)).toBe(120);
    const link = pane.locator('.product-actions__dose');
    await link.scrollIntoViewIfNeeded();
    // Further down, the link still in view above the product's picture.
    await drug.evaluate((element) => element.scrollBy({ top: 200, behavior: 'instant' }));
    await expect(link).toBeInViewport();
    const pageTop = await drug.evaluate((element) => element.scrollTop);
    expect(pageTop).toBeGreaterThan(200);

    // A tap where the link stands: no scrolling of the page before it, so the page is left as measured.
    await link.dispatchEvent('click');
    await waitForRoute(page, 'inMenu.doseCalculator');
    await page.goBack();
    await waitForRoute(page, 'inMenu.drug');
    const again = screen(page, 'inMenu.drug');
    await expect(again.locator('[data-pane="reglament"]')).toHaveClass(/accordion__pane--open/);
    await expect(again.locator('[data-pane="general"]')).not.toHaveClass(/accordion__pane--open/);
    await expect.poll(() => again.evaluate((element) => element.scrollTop)).toBe(pageTop);
    await expect.poll(() => scrollLeft(again.locator('[direction="x"]'))).toBe(120);
    await expect(again.locator('.product-actions__dose')).toBeFocused();
    await expect(again.locator('.wide-table-hint')).toBeVisible();

    // Opened again from the list, the page starts as a new one: both panes closed, at its top.
    await page.goBack();
    await waitForRoute(page, 'inMenu.drugs');
    await screen(page, 'inMenu.drugs').locator('[data-drug-id="5018"]').click();
    await waitForRoute(page, 'inMenu.drug');
    await expect(screen(page, 'inMenu.drug').locator('.accordion__pane--open')).toHaveCount(0);
    expect(await screen(page, 'inMenu.drug').evaluate((element) => element.scrollTop)).toBe(0);
  });
});
