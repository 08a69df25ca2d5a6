/*
 * Walks the phone layout of the product catalogue in a real browser and compares its screens with
 * lists worked out from the edition data. The tests read types, crops and products through
 * `catalogue(request)`, filter them in plain code, then click through the app and expect the same
 * ids, names, order and colours. Locators find screens by `data-route` and rows by their data ids,
 * so a step holds only once the app has reached the named screen. The accordion tests also look
 * inside the page for transitions, heights and scroll positions. The last group swaps edition
 * files on the way to the browser, which has to be set up before the app is opened.
 */
import { devices, expect, test, type Page } from '@playwright/test';
import { readableTextColor } from '../../src/globals/color';
import { catalogue, rgb, same, type Culture, type Product } from '../support/edition';

/**
 * A locator is looked up anew at each use, so it can be kept in a constant before its screen
 * exists and still be valid after moving away and back.
 */
const screen = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const title = (page: Page) => page.locator('.nav-bar__title');

async function openMenu(page: Page): Promise<void> {
  await page.goto('/?ui=phone');
  // The start of the app gets up to 15 seconds of its own; the later steps keep the configured
  // timeout.
  await expect(screen(page, 'menu')).toBeVisible({ timeout: 15_000 });
}

/**
 * Needs the bar in its resting state: the input is filled only after a click on the placeholder.
 * Once the input is open, the tests call `fill` on it directly, which replaces the former text
 * instead of adding to it.
 */
async function typeQuery(page: Page, text: string): Promise<void> {
  await page.locator('.search-bar__placeholder').click();
  await page.locator('.search-bar__input').fill(text);
}

/** Opens the product page of the first product of the edition, through the name search. */
async function openFirstProduct(page: Page, product: Product): Promise<void> {
  await openMenu(page);
  await page.locator('[data-target="inMenu.drugTypes"]').click();
  await typeQuery(page, product.name);
  // The row is picked by id because the query matches parts of names, so a product whose name
  // contains this one would be listed too.
  await screen(page, 'inMenu.drugTypes').locator(`[data-drug-id="${product.id}"]`).click();
  await expect(screen(page, 'inMenu.drug')).toBeVisible();
}

/** Rows of the product list: one height for all, 246 type units (0.0325rem each), so they grow with the text. */
const PRODUCT_ROW_UNITS = 246;
/**
 * Follows the root font size the browser really uses, so the expected height stays right when the
 * text is scaled. At a root size of 16px it gives 246 * 16 * 0.0325 = 127.92, rounded to 128; at
 * 20px it gives 159.9, rounded to 160.
 */
const productRowPx = (page: Page) =>
  page.evaluate(
    (units) => Math.round(units * parseFloat(getComputedStyle(document.documentElement).fontSize) * 0.0325),
    PRODUCT_ROW_UNITS,
  );

/**
 * Presses the app's own button rather than the browser's Back, and names the screen it must lead
 * to, so a wrong step in the history fails here and not in a later check.
 */
async function back(page: Page, to: string): Promise<void> {
  await page.locator('.nav-bar__back').click();
  await expect(screen(page, to)).toBeVisible();
}

test.describe('product catalogue', () => {
  test('by type: types, the products of a type, the product page and back through the history', async ({
    page,
    request,
  }) => {
    const { types, products } = await catalogue(request);
    // Takes the first type that has a product, since a type without any would open an empty list.
    // An edition with no such type leaves `type` undefined, and the test stops with an error at
    // the first read of its id.
    const type = types.find((t) => products.some((p) => same(p.type, t.id)))!;
    const ofType = products.filter((p) => same(p.type, type.id));

    await openMenu(page);
    await page.locator('[data-target="inMenu.drugTypes"]').click();
    const typesScreen = screen(page, 'inMenu.drugTypes');
    await expect(typesScreen).toBeVisible();
    await expect(title(page)).toHaveText('Препараты');
    // Given an array, `toHaveText` wants the same number of rows in the same order, so this also
    // proves that no type is missing, added or moved.
    await expect(typesScreen.locator('[data-type-id]')).toHaveText(types.map((t) => t.name));

    await typesScreen.locator(`[data-type-id="${type.id}"]`).click();
    const drugsScreen = screen(page, 'inMenu.drugs');
    await expect(drugsScreen).toBeVisible();
    await expect(title(page)).toHaveText(type.name);
    await expect(page.locator('.nav-bar')).toHaveCSS('background-color', rgb(type.color));
    const firstRow = drugsScreen.locator(`[data-drug-id="${ofType[0].id}"]`);
    await expect(firstRow.locator('.drugs-list__name')).toHaveText(ofType[0].name.trim());
    // The name in the type's hue, darkened where the colour itself does not read on white.
    await expect(firstRow.locator('.drugs-list__name')).toHaveCSS('color', rgb(readableTextColor(type.color)));
    await expect(firstRow.locator('.drugs-list__thumb img')).toBeVisible();

    // Every row is of one height, its type units, and only the rows near the view are built.
    const heights = await drugsScreen
      .locator('.drugs-list__row')
      .evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().height));
    // The set folds equal heights into one, so a single comparison checks that the rows agree and
    // that they have the computed height. Rows of 128 and 129 would leave two entries and fail,
    // and so would a list with no rows.
    expect([...new Set(heights)]).toEqual([await productRowPx(page)]);
    // A short list may be built whole, so the saving is asked for only above 30 products.
    if (ofType.length > 30) expect(heights.length).toBeLessThan(ofType.length);

    // A refresh after scrolling down starts the list again from the top.
    await drugsScreen.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    // A list that fits on the screen cannot be scrolled, its `scrollTop` stays 0, and there would
    // be nothing to bring back to the top.
    if (await drugsScreen.evaluate((element) => element.scrollTop > 0)) {
      await typeQuery(page, ' ');
      // Polled, because the list reacts to the query some time after the text has been filled in.
      await expect.poll(() => drugsScreen.evaluate((element) => element.scrollTop)).toBe(0);
      // Without clearing, the click on the first row below would be made with a query still in the
      // bar.
      await page.locator('.search-bar__clear').click();
    }

    await firstRow.click();
    const drugScreen = screen(page, 'inMenu.drug');
    await expect(drugScreen).toBeVisible();
    // The product page keeps the name of the type in the bar; the product's own name stands in the
    // page body.
    await expect(title(page)).toHaveText(type.name);
    // The search bar is counted in the whole page, not just in this screen, so a bar left behind
    // by the list would fail the check as well.
    await expect(page.locator('.search-bar')).toHaveCount(0);
    await expect(drugScreen.locator('.drug__name')).toHaveText(ofType[0].name.trim());
    await expect(drugScreen.locator('.drug__name')).toHaveCSS('color', rgb(readableTextColor(type.color)));

    // The way back undoes the steps one by one. The title is read again after a step because the
    // bar is shared by the screens and has to follow the one now shown.
    await back(page, 'inMenu.drugs');
    await expect(title(page)).toHaveText(type.name);
    await back(page, 'inMenu.drugTypes');
    await expect(title(page)).toHaveText('Препараты');
    await back(page, 'menu');
  });

  test('the product accordion opens one pane at a time and keeps the opened pane in view', async ({
    page,
    request,
  }) => {
    const { products } = await catalogue(request);
    await openMenu(page);
    await page.locator('[data-target="inMenu.drugTypes"]').click();
    await typeQuery(page, products[0].name);
    await screen(page, 'inMenu.drugTypes').locator(`[data-drug-id="${products[0].id}"]`).click();
    const drug = screen(page, 'inMenu.drug');
    await expect(drug).toBeVisible();

    const general = drug.locator('[data-pane="general"]');
    const reglament = drug.locator('[data-pane="reglament"]');
    // The picture shows what a tap would do, not the present state: a closed pane carries
    // `arrow-open.png` and an open one `arrow-close.png`.
    const arrow = (pane: typeof general) => pane.locator('.drug__pane-arrow');
    await expect(general.locator('.accordion__heading')).toHaveText('Общая информация');
    await expect(reglament.locator('.accordion__heading')).toHaveText('Регламенты применения');
    await expect(arrow(general)).toHaveAttribute('src', 'img/arrow-open.png');
    await expect(arrow(reglament)).toHaveAttribute('src', 'img/arrow-open.png');
    // Both panes start closed, so the open class found later can only come from the clicks.
    await expect(drug.locator('.accordion__pane--open')).toHaveCount(0);

    await general.locator('.accordion__heading').click();
    await expect(general).toHaveClass(/accordion__pane--open/);
    await expect(arrow(general)).toHaveAttribute('src', 'img/arrow-close.png');
    await expect(general.locator('.serverStyled')).toBeVisible();

    await reglament.locator('.accordion__heading').click();
    await expect(reglament).toHaveClass(/accordion__pane--open/);
    await expect(general).not.toHaveClass(/accordion__pane--open/);
    await expect(arrow(general)).toHaveAttribute('src', 'img/arrow-open.png');
    await expect(arrow(reglament)).toHaveAttribute('src', 'img/arrow-close.png');
    await expect(reglament.locator('.serverStyled')).toBeVisible();

    // The opened pane is scrolled to the top of the screen's scroll area.
    await expect
      .poll(async () => {
        // Both boxes are measured from the viewport, so their difference is the distance of the
        // pane from the top of the scroll area: 58.5 against 56 gives 2.5 and passes. A missing
        // box yields Infinity, which keeps the poll trying instead of throwing.
        const [pane, area] = await Promise.all([reglament.boundingBox(), drug.boundingBox()]);
        return pane && area ? Math.abs(pane.y - area.y) : Infinity;
      })
      .toBeLessThan(4);
    // The position alone would also fit a pane that had been at the top from the start; a
    // `scrollTop` above 0 shows that the screen really was scrolled.
    expect(await drug.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  });

  test('by crop: crops, the crop types, the products of type and crop', async ({ page, request }) => {
    const { types, cultures, products } = await catalogue(request);
    // A product lists the ids of its crops in `culture`. Filtering keeps the order of the edition,
    // which the comparison of row ids further down relies on.
    const ofCrop = (c: Culture) => products.filter((p) => p.culture.some((id) => same(id, c.id)));
    // The crop must have some products but not all of them. With 40 products, a crop of 12 will
    // do; with one of 40 the test could not tell a filtered list from an unfiltered one.
    const crop = cultures.find((c) => ofCrop(c).length > 0 && ofCrop(c).length < products.length)!;
    // Filtered from `types` rather than collected from the products, so the order is that of the
    // types screen and the names can be compared as an ordered list.
    const cropTypes = types.filter((t) => ofCrop(crop).some((p) => same(p.type, t.id)));
    const type = cropTypes[0];

    await openMenu(page);
    await page.locator('[data-target="inMenu.cultures"]').click();
    const cropsScreen = screen(page, 'inMenu.cultures');
    await expect(cropsScreen).toBeVisible();
    await expect(title(page)).toHaveText('Культуры');
    await expect(cropsScreen.locator('[data-culture-id]')).toHaveCount(cultures.length);

    // The crop filter, then clearing it.
    await typeQuery(page, crop.name.slice(0, 4).toUpperCase());
    // The letters are typed in capitals and may stand anywhere in a name, so the expected count
    // includes crops that merely contain them further on.
    const matching = cultures.filter((c) => c.name.toUpperCase().includes(crop.name.slice(0, 4).toUpperCase()));
    await expect(cropsScreen.locator('[data-culture-id]')).toHaveCount(matching.length);
    await page.locator('.search-bar__clear').click();
    await expect(cropsScreen.locator('[data-culture-id]')).toHaveCount(cultures.length);

    await cropsScreen.locator(`[data-culture-id="${crop.id}"]`).click();
    const typesScreen = screen(page, 'inMenu.drugTypes');
    await expect(typesScreen).toBeVisible();
    await expect(title(page)).toHaveText(crop.name.trim());
    // On the way through a crop the bar has a fixed green, rgb(117, 184, 68), as there is no type
    // yet to take a colour from.
    await expect(page.locator('.nav-bar')).toHaveCSS('background-color', rgb('#75B844'));
    await expect(typesScreen.locator('[data-type-id]')).toHaveText(cropTypes.map((t) => t.name));

    await typesScreen.locator(`[data-type-id="${type.id}"]`).click();
    const drugsScreen = screen(page, 'inMenu.drugs');
    await expect(drugsScreen).toBeVisible();
    await expect(title(page)).toHaveText(type.name);
    const expected = ofCrop(crop).filter((p) => same(p.type, type.id));
    // `evaluateAll` does not wait and would return an empty array for a list not yet drawn, so the
    // first row is awaited before the ids are read.
    await expect(drugsScreen.locator('[data-drug-id]').first()).toBeVisible();
    const shown = await drugsScreen
      .locator('[data-drug-id]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-drug-id')));
    // Only part of a long list is in the page, so the ids are compared with an equally long start
    // of the expected ones: 12 rows shown out of 40 are checked against the first 12. This proves
    // order and filter, but not the total.
    expect(shown).toEqual(expected.slice(0, shown.length).map((p) => p.id));
    // The total is checked through the height, since the list reserves room for rows it has not
    // built: 40 rows of 128px need 5120px. A precision of 0 digits lets the two differ by less
    // than half a pixel.
    expect(await drugsScreen.locator('.lazy-list').evaluate((list) => list.getBoundingClientRect().height)).toBeCloseTo(
      expected.length *
        (await drugsScreen
          .locator('.drugs-list__row')
          .first()
          .evaluate((r) => r.getBoundingClientRect().height)),
      0,
    );

    await back(page, 'inMenu.drugTypes');
    await expect(title(page)).toHaveText(crop.name.trim());
    await back(page, 'inMenu.cultures');
    await back(page, 'menu');
  });

  test('the name search lists products of every crop in place of the types, and clearing brings the types back', async ({
    page,
    request,
  }) => {
    const { types, cultures, products } = await catalogue(request);
    // A crop, and a product registered elsewhere only.
    const crop = cultures.find(
      (c) =>
        products.some((p) => !p.culture.some((id) => same(id, c.id))) &&
        products.some((p) => p.culture.some((id) => same(id, c.id))),
    )!;
    // This product is not registered for the chosen crop, so finding it from the crop's types
    // screen proves that the name search looks beyond the crop.
    const other = products.find((p) => !p.culture.some((id) => same(id, crop.id)))!;
    const cropTypes = types.filter((t) =>
      products.some((p) => same(p.type, t.id) && p.culture.some((id) => same(id, crop.id))),
    );

    await openMenu(page);
    await page.locator('[data-target="inMenu.cultures"]').click();
    await screen(page, 'inMenu.cultures').locator(`[data-culture-id="${crop.id}"]`).click();
    const typesScreen = screen(page, 'inMenu.drugTypes');
    await expect(typesScreen.locator('[data-type-id]')).toHaveText(cropTypes.map((t) => t.name));

    const query = other.name.slice(0, 5).toLowerCase();
    await typeQuery(page, query);
    // Worked out over the whole edition and without regard to case, as the query is typed in small
    // letters. Other products sharing these five letters are expected in the result too.
    const found = products.filter((p) => p.name.toUpperCase().includes(query.toUpperCase()));
    await expect(typesScreen.locator('[data-type-id]')).toHaveCount(0);
    // Here the full number of rows must be in the page, unlike in the list of a type, where a part
    // is enough.
    await expect(typesScreen.locator('[data-drug-id]')).toHaveCount(found.length);
    await expect(typesScreen.locator(`[data-drug-id="${other.id}"]`)).toBeVisible();

    // Blanks only count as no search.
    await page.locator('.search-bar__input').fill('   ');
    await expect(typesScreen.locator('[data-drug-id]')).toHaveCount(0);
    await expect(typesScreen.locator('[data-type-id]')).toHaveCount(cropTypes.length);

    // The search is filled again so that the clear button is tried with results on screen; after
    // the blanks the types were back already.
    await page.locator('.search-bar__input').fill(query);
    await expect(typesScreen.locator('[data-drug-id]')).toHaveCount(found.length);
    await page.locator('.search-bar__clear').click();
    await expect(typesScreen.locator('[data-drug-id]')).toHaveCount(0);
    await expect(typesScreen.locator('[data-type-id]')).toHaveText(cropTypes.map((t) => t.name));

    // A found product opens its page; Back returns to the crop's types.
    await page.locator('.search-bar__input').fill(query);
    await typesScreen.locator(`[data-drug-id="${other.id}"]`).click();
    await expect(screen(page, 'inMenu.drug').locator('.drug__name')).toHaveText(other.name.trim());
    await back(page, 'inMenu.drugTypes');
    await expect(title(page)).toHaveText(crop.name.trim());
    // Coming back shows types and not the earlier results, so the query must not survive the visit
    // to the product page.
    await expect(screen(page, 'inMenu.drugTypes').locator('[data-type-id]')).toHaveText(cropTypes.map((t) => t.name));
  });
});

// The pane boxes of the product accordion, with every transition started on them noted.
async function watchPaneTransitions(page: Page): Promise<void> {
  // The counter lives on `window` because it is read by a later `evaluate` call. Loading the page
  // again would lose both it and the listener, so call this after the navigation and before the
  // click to be watched.
  await page.evaluate(() => {
    const w = window as unknown as { paneTransitions: number };
    w.paneTransitions = 0;
    document.addEventListener('transitionrun', (event) => {
      // The event bubbles up from any element, so the others are left out here. It fires once for
      // each property that changes, so one opening may count more than once; compare with zero,
      // not with an exact number.
      if ((event.target as HTMLElement).matches('.accordion__body')) w.paneTransitions++;
    });
  });
}

for (const { name, device, animated } of [
  { name: 'Android', device: 'Pixel 7', animated: true },
  { name: 'iOS', device: 'iPhone 13', animated: false },
]) {
  test.describe(`product accordion on ${name}`, () => {
    // Only the user agent is taken from the device. Its screen size and touch settings stay out,
    // so the two runs differ in nothing but the platform the app reads from that string.
    test.use({ userAgent: devices[device].userAgent });

    test(`a pane opens ${animated ? 'with' : 'without'} animation; the next one opened is kept in view`, async ({
      page,
      request,
    }) => {
      const { products } = await catalogue(request);
      await openFirstProduct(page, products[0]);
      const drug = screen(page, 'inMenu.drug');
      const general = drug.locator('[data-pane="general"]');
      // Has to come after `openFirstProduct`, which loads the page, and before the first heading
      // is clicked.
      await watchPaneTransitions(page);
      await general.locator('.accordion__heading').click();
      await expect(general).toHaveClass(/accordion__pane--open/);
      // Wait until the pane stands fully open, then ask whether it got there by a transition.
      await expect
        .poll(() =>
          general.evaluate((pane) => {
            // Compares the clipping box with the text inside it. Half-way through an opening, a
            // box of 240px around 600px of text gives -360; the difference reaches 0 when nothing
            // is cut off any more.
            const body = pane.querySelector('.accordion__body')!;
            const content = pane.querySelector('.accordion__inner > *')!;
            return Math.round(body.getBoundingClientRect().height - content.getBoundingClientRect().height);
          }),
        )
        .toBe(0);
      const started = await page.evaluate(() => (window as unknown as { paneTransitions: number }).paneTransitions);
      if (animated) expect(started).toBeGreaterThan(0);
      else expect(started).toBe(0);

      // Opening the next pane closes this one; the opened pane ends at the top of the screen.
      const reglament = drug.locator('[data-pane="reglament"]');
      await reglament.locator('.accordion__heading').click();
      await expect(general).not.toHaveClass(/accordion__pane--open/);
      await expect
        .poll(async () => {
          const [pane, area] = await Promise.all([reglament.boundingBox(), drug.boundingBox()]);
          return pane && area ? Math.abs(pane.y - area.y) : Infinity;
        })
        .toBeLessThan(4);
      // Taken once the pane has come to rest, and named after the platform so that the second run
      // does not overwrite the first. The picture is not compared with anything.
      await page.screenshot({ path: `.cache/drug-accordion-${name}.png` });
    });
  });
}

test('while a pane opens nothing scrolls the rows in its clipped box; an open pane keeps the screen width', async ({
  page,
  request,
}) => {
  const { products } = await catalogue(request);
  await openFirstProduct(page, products[0]);
  const drug = screen(page, 'inMenu.drug');
  const general = drug.locator('[data-pane="general"]');
  // Hold the first opening half-way, as soon as it starts.
  await page.evaluate(() => {
    // Removes itself at the first transition of a pane body and not before, so changes on other
    // elements do not use it up, and the second pane opened later in the test runs freely.
    const hold = (event: TransitionEvent) => {
      const target = event.target as HTMLElement;
      if (!target.matches('.accordion__body')) return;
      document.removeEventListener('transitionrun', hold);
      for (const animation of target.getAnimations()) {
        // Pausing first keeps the clock from moving on; `currentTime` then puts the transition at
        // 125 milliseconds, where it stays until `finish` is called.
        animation.pause();
        animation.currentTime = 125;
      }
    };
    document.addEventListener('transitionrun', hold);
  });
  await general.locator('.accordion__heading').click();
  await expect
    .poll(() => general.evaluate((pane) => pane.querySelector('.accordion__body')!.getAnimations().length))
    .toBe(1);

  const seen = await general.evaluate((pane) => {
    const inner = pane.querySelector<HTMLElement>('.accordion__inner')!;
    const content = inner.firstElementChild as HTMLElement;
    // Proves that there is hidden text to scroll to. If the box already had its full height, a
    // `scrollTop` of 0 would say nothing; the 10px keep a rounding difference from passing as
    // clipped.
    const clipped = inner.getBoundingClientRect().height < content.getBoundingClientRect().height - 10;
    // Tries both ways of moving the text: bringing its last element into view and setting the
    // offset directly. A box with `overflow: hidden` would still give way to either, so the
    // expected 0 asks for a box that cannot scroll at all.
    content.lastElementChild?.scrollIntoView();
    inner.scrollTop = content.scrollHeight;
    return { clipped, scrollTop: inner.scrollTop };
  });
  expect(seen).toEqual({ clipped: true, scrollTop: 0 });

  // Let the opening finish: the pane ends fully open with its text at the top.
  await general.evaluate((pane) =>
    pane
      .querySelector('.accordion__body')!
      .getAnimations()
      .forEach((a) => a.finish()),
  );
  await expect(general.locator('.serverStyled')).toBeVisible();
  // Asked again at the end, because an offset gained during the opening would leave the first
  // lines cut off in a fully open pane.
  expect(await general.locator('.accordion__inner').evaluate((inner) => inner.scrollTop)).toBe(0);

  // The regulations hold a wide table: it scrolls sideways in its wrapper, the pane stays as wide as the screen.
  const reglament = drug.locator('[data-pane="reglament"]');
  await reglament.locator('.accordion__heading').click();
  await expect(reglament.locator('.serverStyled')).toBeVisible();
  const widths = await reglament.evaluate((pane) => ({
    pane: Math.round(pane.querySelector('.accordion__inner')!.getBoundingClientRect().width),
    accordion: Math.round(pane.closest('.accordion')!.getBoundingClientRect().width),
    wider: [...pane.querySelectorAll<HTMLElement>('[direction="x"]')].some((w) => w.scrollWidth > w.clientWidth),
  }));
  // Setting `pane` to the measured accordion width makes one comparison check both: they must be
  // equal, and equal to 390, the screen width this test counts on. `wider` makes sure that some
  // table really overflows its wrapper; otherwise the widths would prove little.
  expect(widths).toEqual({ pane: widths.accordion, accordion: 390, wider: true });
});

test.describe('product catalogue, with an edition edited on the way', () => {
  test('a crop with scheme pictures shows them above its types; a product of no known type is grey', async ({
    page,
    request,
  }) => {
    const { cultures, products } = await catalogue(request);
    const crop = cultures[0];
    const stray = products[products.length - 1];
    // Borrows the pictures of the first two products as schemes, so the slides point to files
    // named in the edition. The cast is needed because `Product` does not declare `picture`.
    const schemes = products.slice(0, 2).map((p) => (p as Product & { picture: string }).picture);
    await page.route('**/medias/ProductCultures.json', (route) =>
      route.fulfill({
        json: cultures.map((c) => (c.id === crop.id ? { ...c, defscheme: { images: schemes } } : c)),
      }),
    );
    // Only the copy sent to the browser gets the type 99999. The `products` array keeps its
    // values, so the name and id of the stray product can still be used below.
    await page.route('**/medias/Products.json', (route) =>
      route.fulfill({ json: products.map((p) => (p.id === stray.id ? { ...p, type: 99999 } : p)) }),
    );

    await openMenu(page);
    await page.locator('[data-target="inMenu.cultures"]').click();
    await screen(page, 'inMenu.cultures').locator(`[data-culture-id="${crop.id}"]`).click();
    const typesScreen = screen(page, 'inMenu.drugTypes');
    const scheme = typesScreen.locator('.drug-types__scheme');
    await expect(scheme.locator('.swiper-slide')).toHaveCount(schemes.length);
    await expect(scheme.locator('.swiper-slide').first().locator('img')).toBeVisible();
    // The scheme row stands above the list.
    const [row, list] = await Promise.all([
      scheme.boundingBox(),
      typesScreen.locator('[data-type-id]').first().boundingBox(),
    ]);
    // The lower edge of the scheme may pass the top of the list by 1px at most, which allows for
    // fractions: a row at 100 with a height of 160 needs the first type at 259 or lower.
    expect(row!.y + row!.height).toBeLessThanOrEqual(list!.y + 1);

    // The product belongs to no listed type, so the name search is the way to reach it.
    await typeQuery(page, stray.name);
    const found = typesScreen.locator(`[data-drug-id="${stray.id}"]`);
    // Grey as the mark, a darker grey as text so the name still reads.
    await expect(found.locator('.drugs-list__name')).toHaveCSS('color', rgb(readableTextColor('#808080')));
    await expect(found.locator('.drugs-list__mark')).toHaveCSS('background-color', 'rgb(128, 128, 128)');

    await found.click();
    const drug = screen(page, 'inMenu.drug');
    await expect(drug.locator('.drug__name')).toHaveText(stray.name.trim());
    // The grey bar under white text is deepened to #595959, just enough for 7 : 1.
    await expect(page.locator('.nav-bar')).toHaveCSS('background-color', 'rgb(89, 89, 89)');
    // With no type to name, the title falls back to the general heading of the catalogue, and the
    // page still has both of its panes.
    await expect(title(page)).toHaveText('Препараты');
    await expect(drug.locator('[data-pane]')).toHaveCount(2);
  });
});
