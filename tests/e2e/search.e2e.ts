import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

type Row = Record<string, unknown>;

const screen = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const search = (page: Page) => screen(page, 'inMenu.globalSearch');
const rows = (page: Page) => search(page).locator('.global-search__row');
const countLine = (page: Page) => search(page).locator('.global-search__count');

/**
 * How many records of each kind hold `word` anywhere in their searched fields, read from the
 * packaged files the app is served with (a word without markup inside is found as it is written).
 */
async function holding(request: APIRequestContext, word: string) {
  const read = async (name: string) => (await (await request.get(`/medias/${name}.json`)).json()) as Row[];
  const has = (record: Row, fields: string[]) =>
    fields.some((field) =>
      String(record[field] ?? '')
        .toUpperCase()
        .includes(word.toUpperCase()),
    );
  const types = await read('ProductTypes');
  const products = (await read('Products')).filter(
    (p) =>
      types.some((t) => String(t.id) === String(p.type)) &&
      has(p, ['name', 'active_substance', 'slogan', 'description', 'dopinfo', 'general', 'reglament', 'toxic']),
  ).length;
  let harmfuls = 0;
  for (const name of ['Infections', 'Vermins', 'Weeds'])
    harmfuls += (await read(name)).filter((h) => has(h, ['name', 'name_latin', 'text'])).length;
  const contacts = (await read('Regions')).filter((r) => has(r, ['region', 'text'])).length;
  return { products, harmfuls, contacts, all: products + harmfuls + contacts };
}

/** Notes in the page whether a loading overlay has been put up since the call. */
async function watchOverlay(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { overlaySeen: boolean; overlayWatch?: MutationObserver };
    w.overlaySeen = false;
    w.overlayWatch?.disconnect();
    w.overlayWatch = new MutationObserver(() => {
      if (document.querySelector('ion-loading:not(.overlay-hidden)')) w.overlaySeen = true;
    });
    w.overlayWatch.observe(document.body, { childList: true, subtree: true });
  });
}
const overlaySeen = (page: Page) => page.evaluate(() => (window as unknown as { overlaySeen: boolean }).overlaySeen);
const overlayGone = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0);

async function openProductTypes(page: Page): Promise<void> {
  await page.goto('/?ui=phone');
  await expect(screen(page, 'menu')).toBeVisible({ timeout: 15_000 });
  await page.locator('[data-target="inMenu.drugTypes"]').click();
  await expect(screen(page, 'inMenu.drugTypes')).toBeVisible();
}

async function searchFromListScreen(page: Page, query: string): Promise<void> {
  await openProductTypes(page);
  await page.locator('.search-bar__placeholder').click();
  await page.locator('.search-bar__input').fill(query);
  await watchOverlay(page);
  await page.locator('.search-bar__search').click();
  await expect(search(page)).toBeVisible();
}

test.describe('global search', () => {
  test('from a list screen: the query is searched under the overlay, results with their count, and the scope narrows them', async ({
    page,
    request,
  }) => {
    const expected = await holding(request, 'пшениц');
    expect(expected.products).toBeGreaterThan(0);
    expect(expected.harmfuls).toBeGreaterThan(0);

    await searchFromListScreen(page, 'пшениц');
    await expect(page.locator('.nav-bar__title')).toHaveText('Поиск');
    await expect(page.locator('.search-bar__input')).toHaveValue('пшениц');
    await expect(countLine(page)).toHaveText(`${expected.all} найдено`);
    await overlayGone(page);
    expect(await overlaySeen(page)).toBe(true);
    await page.screenshot({ path: '.cache/search-results.png' });

    // One fixed row height, a little more than half the width; only rows near the view are built.
    const heights = await rows(page).evaluateAll((list) => list.map((row) => row.getBoundingClientRect().height));
    expect(new Set(heights).size).toBe(1);
    expect(heights[0]).toBeGreaterThan(390 / 2);
    expect(heights[0]).toBeLessThan(390 * 0.7);
    expect(heights.length).toBeLessThan(expected.all);
    const listHeight = await search(page)
      .locator('.lazy-list')
      .evaluate((list) => list.getBoundingClientRect().height);
    expect(Math.round(listHeight / heights[0])).toBe(expected.all);
    const first = rows(page).first();
    await expect(first.locator('.global-search__title')).toHaveCSS('font-weight', '700');
    await expect(first.locator('.global-search__tag')).not.toBeEmpty();
    await expect(first.locator('.global-search__description')).not.toBeEmpty();

    // Rows further down are built as they scroll into view.
    await search(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect(rows(page).last()).toBeInViewport();

    const select = search(page).locator('.global-search__select');
    await expect(select.locator('option')).toHaveText(['Везде', 'Препараты', 'Вредные объекты', 'Контакты']);
    await select.selectOption('products');
    await expect(countLine(page)).toHaveText(`${expected.products} найдено`);
    await overlayGone(page);
    // The list is back at its top after a search.
    await expect.poll(() => search(page).evaluate((element) => element.scrollTop)).toBe(0);
    const scopes = await rows(page).evaluateAll((list) => list.map((row) => row.getAttribute('data-scope')));
    expect(new Set(scopes)).toEqual(new Set(['products']));
    for (const tag of await rows(page).locator('.global-search__tag').allTextContents())
      expect(tag).toMatch(/^Препараты – /);

    await select.selectOption('harmfuls');
    await expect(countLine(page)).toHaveText(`${expected.harmfuls} найдено`);
    await select.selectOption('contacts');
    await overlayGone(page);
    await expect(countLine(page)).toHaveCount(expected.contacts > 0 ? 1 : 0);
    await expect(rows(page)).toHaveCount(expected.contacts);
  });

  test('a product result opens the product screen', async ({ page }) => {
    await searchFromListScreen(page, 'абамор');
    // The overlay covers the screen while the search runs.
    await expect(page.locator('ion-loading')).toBeVisible();
    await page.screenshot({ path: '.cache/search-overlay.png' });
    await overlayGone(page);
    const product = rows(page)
      .filter({ has: page.locator('.global-search__title', { hasText: 'Абамор' }) })
      .first();
    await expect(product).toHaveAttribute('data-scope', 'products');
    await expect(product.locator('.global-search__tag')).toHaveText('Препараты – Инсектициды');
    await product.click();
    await expect(screen(page, 'inMenu.drug')).toBeVisible();
    await expect(screen(page, 'inMenu.drug')).toContainText('Абамор');
  });

  test('a contact result found everywhere opens the region screen; the Enter key searches', async ({ page }) => {
    await searchFromListScreen(page, 'гербицид');
    await overlayGone(page);
    const input = page.locator('.search-bar__input');
    await input.fill('брестская');
    await input.press('Enter');
    await expect(countLine(page)).toHaveText('1 найдено');
    const office = rows(page).first();
    await expect(office.locator('.global-search__title')).toHaveText('Брестская область');
    await expect(office.locator('.global-search__tag')).toHaveText('Контакты');
    await overlayGone(page);
    await page.screenshot({ path: '.cache/search-contact.png' });
    await office.click();
    await expect(screen(page, 'inMenu.region')).toBeVisible();
    await expect(screen(page, 'inMenu.region')).toContainText('Брестская область');
  });

  test('a two-character query clears the list without an overlay; the clear button keeps the results', async ({
    page,
  }) => {
    await searchFromListScreen(page, 'область');
    await overlayGone(page);
    await expect(countLine(page)).toBeVisible();
    const shown = await countLine(page).textContent();

    // Clearing the field leaves the results.
    await page.locator('.search-bar__clear').click();
    await expect(page.locator('.search-bar__input')).toHaveValue('');
    await expect(countLine(page)).toHaveText(shown ?? '');

    await page.locator('.search-bar__input').fill('об');
    await watchOverlay(page);
    await page.locator('.search-bar__input').press('Enter');
    await expect(rows(page)).toHaveCount(0);
    await expect(countLine(page)).toHaveCount(0);
    // Give an overlay the time it would need to appear.
    await page.waitForTimeout(300);
    expect(await overlaySeen(page)).toBe(false);
  });

  test('Enter on a one- or two-letter query keeps the field in hand on the search screen', async ({ page }) => {
    await openProductTypes(page);
    await page.locator('.search-bar__placeholder').click();
    const input = page.locator('.search-bar__input');
    await input.pressSequentially('бр');
    await input.press('Enter');
    await expect(search(page)).toBeVisible();
    await expect(input).toBeFocused();

    // Deleting the letters leaves the field where the finger is, and typing goes on in it.
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await expect(input).toHaveValue('');
    await expect(input).toBeFocused();
    await expect(page.locator('.search-bar__placeholder')).toHaveCount(0);
    await page.keyboard.type('брестская');
    await expect(input).toHaveValue('брестская');
    await page.keyboard.press('Enter');
    await expect(countLine(page)).toHaveText('1 найдено');

    // Once the field lets the focus go, the blank field gives way to the placeholder again.
    await overlayGone(page);
    await input.fill('');
    await input.blur();
    await expect(page.locator('.search-bar__placeholder')).toBeVisible();
  });

  test('a query that finds nothing says so: with the names its words make in another order or on the Latin layout, or alone', async ({
    page,
  }) => {
    const none = search(page).locator('[data-role="suggestions"]');
    const names = none.locator('.global-search__suggestion');
    const input = page.locator('.search-bar__input');

    // The words of "Щавель конский" in their natural order.
    await searchFromListScreen(page, 'конский щавель');
    await overlayGone(page);
    await expect(none.locator('.global-search__nothing')).toHaveText('Ничего не найдено.');
    await expect(names.first()).toHaveText('Щавель конский');
    await expect(rows(page)).toHaveCount(0);
    await page.screenshot({ path: '.cache/search-nothing-reordered.png' });

    // A name typed with the Latin layout on.
    await input.fill('ghjvtnjh');
    await input.press('Enter');
    await expect(names.first()).toHaveText('Прометор, КС');
    await overlayGone(page);

    // Nothing near either: the note stands alone instead of a blank screen.
    await input.fill('космос');
    await input.press('Enter');
    await overlayGone(page);
    await expect(none.locator('.global-search__nothing')).toHaveText('Ничего не найдено.');
    await expect(none).toBeVisible();
    await expect(names).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
    await expect(countLine(page)).toHaveCount(0);
    await page.screenshot({ path: '.cache/search-nothing.png' });

    // A search that finds something takes the note away, and its results are the search's.
    await input.fill('щавель конский');
    await input.press('Enter');
    await expect(rows(page).first().locator('.global-search__title')).toHaveText('Щавель конский');
    await expect(none).toHaveCount(0);
  });

  test('from the side menu the field takes the focus and the list is empty', async ({ page }) => {
    await openProductTypes(page);
    await page.locator('.nav-bar__menu').click();
    await page.locator('.side-menu [data-target="inMenu.globalSearch"]').click();
    await expect(search(page)).toBeVisible();
    await expect(page.locator('.search-bar__input')).toBeFocused();
    await expect(rows(page)).toHaveCount(0);
    await expect(countLine(page)).toHaveCount(0);
    await expect(page.locator('.route-page')).toHaveCount(1);
    await expect(page.locator('.side-menu__backdrop')).toHaveCount(0);
    await page.screenshot({ path: '.cache/search-empty.png' });
  });
});
