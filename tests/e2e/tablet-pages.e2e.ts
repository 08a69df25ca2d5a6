import { expect, test, type Page } from '@playwright/test';
import { E2E_SERVER_PORT } from './contentServer';
import { TYPING_DELAY_MS } from '../../src/tablet/search/tabletSearchController';

const screen = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

async function openTablet(page: Page): Promise<void> {
  await page.goto('/?ui=tablet');
  await expect(screen(page, 'fullscreenMenu')).toBeVisible({ timeout: 15_000 });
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

test.describe('tablet contacts, about and calculators', () => {
  test('a section change swaps the screens at once: two are never on the page together', async ({ page }) => {
    await openTablet(page);
    await page.locator('[data-target="FullscreenTabletMenu_Contacts"]').click();
    await expect(screen(page, 'menu.contacts')).toBeVisible();
    // The page counts, at every change of the document, how many screens stand in the frame.
    await page.evaluate(() => {
      const w = window as unknown as { mostScreens: number };
      w.mostScreens = 0;
      new MutationObserver(() => {
        w.mostScreens = Math.max(w.mostScreens, document.querySelectorAll('.route-page[data-route]').length);
      }).observe(document.body, { childList: true, subtree: true });
    });
    for (const [item, route] of [
      ['TabletMenu_NozzlesCalculator', 'menu.calculators'],
      ['TabletMenu_MixCalculator', 'menu.calculators'],
      ['TabletMenu_Contacts', 'menu.contacts'],
    ]) {
      await page.locator(`[data-target="${item}"]`).click();
      await expect(screen(page, route)).toHaveCount(1);
    }
    expect(await page.evaluate(() => (window as unknown as { mostScreens: number }).mostScreens)).toBe(1);
  });

  test('contacts: the first region of the name order is shown; a tap shows another and marks its row', async ({
    page,
  }) => {
    await openTablet(page);
    await page.locator('[data-target="FullscreenTabletMenu_Contacts"]').click();
    const contacts = screen(page, 'menu.contacts');
    await expect(contacts).toBeVisible();
    const rows = contacts.locator('#tablet__regions .tablet-contacts__region');
    await expect(rows).toHaveText([
      'Брестская область',
      'Витебская область',
      'Гомельская область',
      'Гродненская область',
      'Минская область',
      'Могилёвская область',
    ]);
    const current = contacts.locator('.tablet-contacts__region--current');
    await expect(current).toHaveAttribute('data-id', '301');
    await expect(current.locator('img')).toHaveAttribute('src', 'img/arrow-forward.png');
    await expect(contacts.locator('#tablet_region')).toContainText('Брестское региональное представительство');
    // The text sits right of the list and takes the rest of the width.
    const list = (await contacts.locator('[data-column="first"]').boundingBox())!;
    const text = (await contacts.locator('#tablet_region').boundingBox())!;
    expect(Math.round(list.width)).toBe(200);
    expect(Math.round(text.x)).toBe(Math.round(list.x + list.width));
    expect(Math.round(text.x + text.width)).toBe(1024);
    // Map links are shown as stored (no rewriting on the tablet).
    await expect(contacts.locator('#tablet_region a[href^="geo:"]').first()).toBeVisible();
    await page.screenshot({ path: '.cache/tablet-d-contacts.png' });

    await rows.filter({ hasText: 'Могилёвская' }).click();
    await expect(current).toHaveAttribute('data-id', '306');
    await expect(current).toHaveCSS('font-weight', '600');
    await expect(contacts.locator('#tablet_region')).toContainText('Могилёвское региональное представительство');
    await expect(contacts.locator('#tablet_region')).not.toContainText('Брестское');
  });

  test('about: imprint with its links; the phone-mode button restarts into the phone interface, which stays', async ({
    page,
  }) => {
    await openTablet(page);
    await page.locator('[data-target="menu.about"]').click();
    const about = screen(page, 'menu.about');
    await expect(about).toBeVisible();
    await expect(about.locator('.tablet-about__version')).toContainText(/Версия \S+/);
    await expect(about.locator('a[href^="tel:"]')).toHaveCount(2);
    await expect(about.locator('a[href^="mailto:"]')).toHaveCount(2);
    await expect(about.locator('.tablet-about__developer a')).toHaveAttribute('href', /^mailto:\S+@/);
    await expect(about.locator('[data-action="update"]')).toHaveText('Обновить данные');
    await expect(about.locator('[data-action="phoneMode"]')).toHaveText('Телефонный режим');
    await page.screenshot({ path: '.cache/tablet-d-about.png', fullPage: true });

    await about.locator('[data-action="phoneMode"]').click();
    await expect(screen(page, 'menu')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('html')).toHaveClass(/mobile/);
    expect(await page.evaluate(() => localStorage.getItem('IS_TABLET_UI'))).toBe('false');
    await page.goto('/?ui=tablet');
    await expect(screen(page, 'menu')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('html')).toHaveClass(/mobile/);
  });

  test('about: the update button restarts the app, and the start-up asks the content server', async ({ page }) => {
    await openTablet(page);
    await page.locator('[data-target="menu.about"]').click();
    const server = `127.0.0.1:${E2E_SERVER_PORT}/`;
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(server)) asked.push(request.url());
    });
    await screen(page, 'menu.about').locator('[data-action="update"]').click();
    // Another test may have published an update meanwhile; its offer is put off.
    const offer = page.locator('ion-alert:not(.overlay-hidden)');
    const about = screen(page, 'menu.about');
    await expect(about.or(offer)).toBeVisible({ timeout: 15_000 });
    if (await offer.isVisible()) await offer.getByRole('button', { name: 'Позже' }).click();
    // Back where the update was asked for.
    await expect(about).toBeVisible({ timeout: 15_000 });
    expect(asked.length).toBeGreaterThan(0);
    expect(await page.evaluate(() => localStorage.getItem('LS_FORCE_UPDATE'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('IS_TABLET_UI'))).toBe('true');
  });

  test('calculators: the mix item shows the tank-mix calculator beside the reference; the nozzle item the nozzle calculator', async ({
    page,
  }) => {
    await openTablet(page);
    await page.locator('[data-target="FullscreenTabletMenu_MixCalculator"]').click();
    const calculators = screen(page, 'menu.calculators');
    await expect(calculators).toHaveAttribute('data-calculator', 'mix');
    await expect(calculators.locator('.tablet-mix')).toBeVisible();
    await expect(calculators.locator('.mix-reference')).toBeVisible();
    await expect(calculators.locator('.tablet-nozzles')).toHaveCount(0);
    const left = (await calculators.locator('.tablet-calculators__mix').boundingBox())!;
    const right = (await calculators.locator('.tablet-calculators__reference').boundingBox())!;
    expect(Math.round(left.width)).toBe(353);
    expect(Math.round(right.x)).toBe(Math.round(left.x + left.width));
    await page.screenshot({ path: '.cache/tablet-d-calculators-mix.png' });

    await page.locator('[data-target="TabletMenu_NozzlesCalculator"]').click();
    // The route is opened anew with the other flag; wait until the earlier page has gone.
    await expect(page.locator('[data-route="menu.calculators"][data-calculator="nozzles"]')).toBeVisible();
    await expect(screen(page, 'menu.calculators')).toHaveCount(1);
    await expect(screen(page, 'menu.calculators').locator('.tablet-nozzles')).toBeVisible();
    await expect(screen(page, 'menu.calculators').locator('.tablet-mix')).toHaveCount(0);
    await page.screenshot({ path: '.cache/tablet-d-calculators-nozzles.png' });

    await page.locator('[data-target="TabletMenu_MixCalculator"]').click();
    await expect(page.locator('[data-route="menu.calculators"][data-calculator="mix"]')).toBeVisible();
    await expect(screen(page, 'menu.calculators')).toHaveCount(1);
  });
});

test.describe('tablet search', () => {
  async function openSearch(page: Page) {
    await openTablet(page);
    await page.locator('[data-target="FullscreenTabletMenu_Contacts"]').click();
    await expect(screen(page, 'menu.contacts')).toBeVisible();
    await page.locator('[data-target="search"]').click();
    await expect(screen(page, 'menu.search')).toBeVisible();
    return screen(page, 'menu.search');
  }
  const field = (page: Page) => page.locator('.tablet-menu__field');

  test('typing in the frame field searches after the pause under the overlay; a contact result opens its region', async ({
    page,
  }) => {
    const search = await openSearch(page);
    await expect(search.locator('.tablet-search__scope')).toHaveText([
      'Везде',
      'Препараты',
      'Вредные объекты',
      'Контакты',
    ]);
    await expect(search.locator('.tablet-search__scope--current')).toHaveText('Везде');
    await watchOverlay(page);
    // The page notes when the query last changed and when the first result cell appeared.
    await page.evaluate(() => {
      const w = window as unknown as { typedAt?: number; cellAt?: number };
      document.addEventListener('input', () => (w.typedAt = performance.now()), true);
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.tablet-search__cell')) return;
        w.cellAt = performance.now();
        observer.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
    });
    await field(page).fill('брестск');
    const cells = search.locator('.tablet-search__cell');
    await expect(cells.first()).toBeVisible({ timeout: 5000 });
    // Nothing is searched before the typing pause has passed.
    const { typedAt, cellAt } = await page.evaluate(() => {
      const w = window as unknown as { typedAt: number; cellAt: number };
      return { typedAt: w.typedAt, cellAt: w.cellAt };
    });
    expect(cellAt - typedAt).toBeGreaterThanOrEqual(TYPING_DELAY_MS);
    expect(await overlaySeen(page)).toBe(true);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(field(page)).toBeEnabled();
    await page.screenshot({ path: '.cache/tablet-d-search.png' });

    const contact = cells.filter({ hasText: 'Брестская область' }).first();
    await expect(contact).toHaveAttribute('data-ref', 'menu.contacts');
    await contact.click();
    const contacts = screen(page, 'menu.contacts');
    await expect(contacts.locator('.tablet-contacts__region--current')).toHaveAttribute('data-id', '301');
    await expect(contacts.locator('#tablet_region')).toContainText('Брестское региональное представительство');
  });

  test('three cells a row; a scope press narrows the results at once; a product result opens the catalogue', async ({
    page,
  }) => {
    const search = await openSearch(page);
    const cells = search.locator('.tablet-search__cell');
    await field(page).fill('посев');
    await expect(cells.first()).toBeVisible({ timeout: 5000 });
    expect(await cells.count()).toBeGreaterThan(3);
    const boxes = await Promise.all([0, 1, 2, 3].map((i) => cells.nth(i).boundingBox()));
    expect(new Set(boxes.map((box) => Math.round(box!.y))).size).toBe(2);
    expect(Math.round(boxes[0]!.height)).toBe(164);

    for (const [scope, ref] of [
      ['harmfuls', 'menu.harmfuls'],
      ['products', 'menu.drugs'],
    ] as const) {
      // Presses during a running search are dropped; the field is enabled again once it has ended.
      await expect(field(page)).toBeEnabled();
      await search.locator(`.tablet-search__scope[data-scope="${scope}"]`).click();
      await expect(search.locator('.tablet-search__scope--current')).toHaveAttribute('data-scope', scope);
      await expect(cells.first()).toHaveAttribute('data-ref', ref, { timeout: 3000 });
      await expect(search.locator(`.tablet-search__cell:not([data-scope="${scope}"])`)).toHaveCount(0);
    }
    await page.screenshot({ path: '.cache/tablet-d-search-products.png' });
    await cells.first().click();
    await expect(screen(page, 'menu.drugs')).toBeVisible();
  });

  test('a short query empties the list without an overlay; a weed result opens the atlas', async ({ page }) => {
    const search = await openSearch(page);
    const cells = search.locator('.tablet-search__cell');
    await field(page).fill('пырей');
    await expect(cells.first()).toBeVisible({ timeout: 5000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await watchOverlay(page);
    await field(page).fill('пы');
    await expect(cells).toHaveCount(0, { timeout: 3000 });
    await page.waitForTimeout(300);
    expect(await overlaySeen(page)).toBe(false);

    await search.locator('.tablet-search__scope[data-scope="harmfuls"]').click();
    await field(page).fill('пырей');
    const weed = cells.first();
    await expect(weed).toHaveAttribute('data-ref', 'menu.harmfuls', { timeout: 10_000 });
    await weed.click();
    await expect(screen(page, 'menu.harmfuls')).toBeVisible();
  });

  test('a contact result low in the list brings its row to the top of the list', async ({ page }) => {
    // A short window, so that the six regions overflow their column.
    await page.setViewportSize({ width: 1024, height: 300 });
    const search = await openSearch(page);
    await search.locator('.tablet-search__scope[data-scope="contacts"]').click();
    await field(page).fill('могилёв');
    const contact = search.locator('.tablet-search__cell').first();
    await expect(contact).toHaveAttribute('data-ref', 'menu.contacts', { timeout: 5000 });
    await contact.click();
    const contacts = screen(page, 'menu.contacts');
    await expect(contacts.locator('.tablet-contacts__region--current')).toHaveAttribute('data-id', '306');
    const list = contacts.locator('#tablet__regions');
    await expect
      .poll(() => list.evaluate((element) => element.scrollTop))
      .toBe(await list.evaluate((element) => element.scrollHeight - element.clientHeight));
    expect(await list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    expect(await contacts.locator('#tablet_region').evaluate((element) => element.scrollTop)).toBe(0);
  });

  test('a query that finds nothing says so, with the name its words make in another order, or alone', async ({
    page,
  }) => {
    const search = await openSearch(page);
    const none = search.locator('[data-role="suggestions"]');
    const names = none.locator('.tablet-search__suggestion');
    await field(page).fill('однолетний мятлик');
    await expect(none.locator('.tablet-search__nothing')).toHaveText('Ничего не найдено.', { timeout: 5000 });
    await expect(names.first()).toHaveText('Мятлик однолетний');
    await expect(search.locator('.tablet-search__cell')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: '.cache/tablet-d-search-nothing-reordered.png' });

    await expect(field(page)).toBeEnabled();
    await field(page).fill('космос');
    await expect(names).toHaveCount(0, { timeout: 5000 });
    await expect(none.locator('.tablet-search__nothing')).toHaveText('Ничего не найдено.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(search.locator('.tablet-search__cell')).toHaveCount(0);
    await page.screenshot({ path: '.cache/tablet-d-search-nothing.png' });

    await expect(field(page)).toBeEnabled();
    await field(page).fill('мятлик однолетний');
    await expect(search.locator('.tablet-search__cell').first().locator('.tablet-search__title')).toHaveText(
      'Мятлик однолетний',
      { timeout: 5000 },
    );
    await expect(none).toHaveCount(0);
  });

  test('a new search screen does not search the query left in the field until it is edited', async ({ page }) => {
    const search = await openSearch(page);
    await field(page).fill('пырей');
    await expect(search.locator('.tablet-search__cell').first()).toBeVisible({ timeout: 5000 });
    // The field takes the focus back once the search has ended.
    await expect(field(page)).toBeFocused();
    await page.locator('[data-target="TabletMenu_Contacts"]').click();
    await expect(screen(page, 'menu.contacts')).toBeVisible();
    await expect(field(page)).toHaveValue('пырей');
    // The open search box covers the search button; a tap into the field leads to the search screen.
    await field(page).click();
    const again = screen(page, 'menu.search');
    await expect(again).toHaveCount(1);
    await page.waitForTimeout(1500);
    await expect(again.locator('.tablet-search__cell')).toHaveCount(0);
    await field(page).fill('пырей п');
    await expect(again.locator('.tablet-search__cell').first()).toBeVisible({ timeout: 5000 });
  });
});
