import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import {
  dialogAtRest,
  paneAtRest,
  pull,
  pullAndLetGo,
  restingScrollTop,
  scrollToBottomAtRest,
} from '../support/gestures';

interface Crop {
  id: string;
  name: string;
}
interface Harmful {
  id: string;
  name: string;
  name_latin: string;
  culture: (string | number)[];
  gallery?: unknown[] | null;
}
interface Atlas {
  crops: Crop[];
  infections: Harmful[];
  vermins: Harmful[];
  weeds: Harmful[];
}

// The packaged resources the built app reads, so the expectations follow the edition.
async function atlas(request: APIRequestContext): Promise<Atlas> {
  const read = async <T>(name: string): Promise<T> => (await (await request.get(`/medias/${name}.json`)).json()) as T;
  return {
    crops: await read('AtlasCultures'),
    infections: await read('Infections'),
    vermins: await read('Vermins'),
    weeds: await read('Weeds'),
  };
}

const same = (a: unknown, b: unknown) => String(a) === String(b);
const cropsOf = (a: Atlas, objects: Harmful[]) =>
  a.crops.filter((crop) => objects.some((o) => o.culture.some((id) => same(id, crop.id))));
const objectsOf = (objects: Harmful[], cropId: string) =>
  objects.filter((o) => o.culture.some((id) => same(id, cropId)));

const SHOTS = process.env.E2E_SHOTS;
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Let pane openings and smooth scrolls come to rest first.
  await page.waitForTimeout(900);
  await page.screenshot({ path: `${SHOTS}/tablet-c-${name}.png` });
}

const screen = (page: Page) => page.locator('[data-route="menu.harmfuls"]');
const column = (page: Page, name: 'first' | 'second' | 'third') => screen(page).locator(`[data-column="${name}"]`);
const header = (page: Page, type: string) => screen(page).locator(`.harmfuls__type[data-type="${type}"]`);
const pane = (page: Page, type: string) => screen(page).locator(`.accordion__pane[data-pane="${type}"]`);
const rows = (page: Page) => column(page, 'second').locator('.harmfuls__row');
const shown = (scope: Locator) => scope.locator('.harmful-article');
const modal = (page: Page) => page.locator('.content-modal');

async function openAtlas(page: Page): Promise<void> {
  await page.goto('/?ui=tablet');
  await expect(page.locator('[data-route="fullscreenMenu"]')).toBeVisible({ timeout: 15_000 });
  await page.locator('[data-target="FullscreenTabletMenu_Harmfuls"]').click();
  await expect(screen(page)).toBeVisible();
  await expect(screen(page).locator('.accordion__pane')).toHaveCount(3);
}

/** Scrolls the page to its very bottom, where pulling on is enabled, once a selection has stopped scrolling it. */
const scrollPageToBottom = (scope: Locator) => scrollToBottomAtRest(scope.locator('#harmfulScroll'));

test.describe('tablet atlas', () => {
  test('diseases: the pane lists the crops, a crop its diseases, a disease its page', async ({ page, request }) => {
    const a = await atlas(request);
    await openAtlas(page);
    await expect(screen(page).locator('.accordion__pane--open')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
    await expect(shown(column(page, 'third'))).toHaveCount(0);
    await expect(header(page, 'HARMFUL_TYPE_INFECTIONS')).toHaveText('Болезни');
    await expect(header(page, 'HARMFUL_TYPE_WEEDS').locator('.harmfuls__type-arrow')).toHaveCount(0);
    await shot(page, 'entry');

    await header(page, 'HARMFUL_TYPE_INFECTIONS').tap();
    const crops = pane(page, 'HARMFUL_TYPE_INFECTIONS').locator('.harmfuls__crop');
    await expect(crops).toHaveText(cropsOf(a, a.infections).map((c) => c.name));
    await expect(header(page, 'HARMFUL_TYPE_INFECTIONS').locator('.harmfuls__type-arrow')).toHaveAttribute(
      'src',
      'img/arrow-close.png',
    );
    await shot(page, 'pane');

    const crop = cropsOf(a, a.infections)[0];
    const diseases = objectsOf(a.infections, crop.id);
    // A tap while the pane still opens could press one row and release on the next.
    await paneAtRest(pane(page, 'HARMFUL_TYPE_INFECTIONS'));
    await crops.first().tap();
    await expect(rows(page).locator('.harmful-row__name')).toHaveText(diseases.map((d) => d.name));
    await expect(crops.first().locator('.harmfuls__crop-arrow')).toBeVisible();
    await expect(column(page, 'second').locator('.harmfuls__bar')).toHaveCSS('background-color', 'rgb(243, 165, 56)');
    expect((await rows(page).first().boundingBox())!.height).toBeGreaterThanOrEqual(77);
    await expect(shown(column(page, 'third'))).toHaveCount(0);
    await shot(page, 'list');

    const disease = diseases[1];
    await rows(page).nth(1).tap();
    const third = column(page, 'third');
    await expect(third.locator('.harmful-article__name')).toHaveText(disease.name);
    await expect(third.locator('.harmful-article__latin')).toHaveText(disease.name_latin);
    await expect(third.locator('.harmful-article__text')).not.toBeEmpty();
    if (disease.gallery?.length) await expect(third.locator('.swiper-slide')).toHaveCount(disease.gallery.length);
    await expect(rows(page).nth(1).locator('.harmful-row__arrow')).toBeVisible();
    await expect(rows(page).first().locator('.harmful-row__arrow')).toHaveCount(0);
    await shot(page, 'article');

    // Another crop shows its list from the top and empties the page.
    await crops.nth(1).tap();
    await expect(rows(page).locator('.harmful-row__name')).toHaveText(
      objectsOf(a.infections, cropsOf(a, a.infections)[1].id).map((d) => d.name),
    );
    await expect(shown(third)).toHaveCount(0);
    await expect(crops.first().locator('.harmfuls__crop-arrow')).toHaveCount(0);
  });

  test('weeds: the header lists all weeds and its pane ends open', async ({ page, request }) => {
    const a = await atlas(request);
    await openAtlas(page);
    await header(page, 'HARMFUL_TYPE_WEEDS').tap();
    await expect(rows(page)).toHaveCount(a.weeds.length);
    await expect(rows(page).locator('.harmful-row__name').first()).toHaveText(a.weeds[0].name);
    await expect(column(page, 'second').locator('.harmfuls__bar')).toHaveCount(0);
    await paneAtRest(pane(page, 'HARMFUL_TYPE_WEEDS'));
    await expect(pane(page, 'HARMFUL_TYPE_WEEDS')).toHaveClass(/accordion__pane--open/);
    await expect(pane(page, 'HARMFUL_TYPE_WEEDS').locator('.harmfuls__crop')).toHaveCount(0);
    await shot(page, 'weeds');

    await rows(page).nth(3).tap();
    await expect(column(page, 'third').locator('.harmful-article__name')).toHaveText(a.weeds[3].name);
  });

  test('pull-to-next: beyond the bottom the next object, beyond the top the previous one', async ({
    page,
    request,
  }) => {
    const a = await atlas(request);
    await openAtlas(page);
    await header(page, 'HARMFUL_TYPE_WEEDS').tap();
    await rows(page).nth(1).tap();
    const third = column(page, 'third');
    await expect(third.locator('.harmful-article__name')).toHaveText(a.weeds[1].name);

    await scrollPageToBottom(third);
    await pull(page, third, -320, 400, async () => {
      // Held fully out: the panel shows the row a release opens, and the message.
      await expect(third.locator('.sws__popup .harmful-row__name')).toHaveText(a.weeds[2].name);
      await expect(third.locator('.sws__message')).toHaveText('Перейти к следующему объекту');
      await shot(page, 'pull');
    });
    await expect(third.locator('.harmful-article__name')).toHaveText(a.weeds[2].name);
    await expect(rows(page).nth(2).locator('.harmful-row__arrow')).toBeVisible();

    // The weed list has no current crop, so every selection brings it back to its top, even
    // while the scroll to the next row that the pull started is still under way.
    await expect.poll(() => restingScrollTop(column(page, 'second').locator('#harmfulsScroll'))).toBe(0);

    // At the top of the page, pulling down goes back; the panel shows the row it leads to.
    const pageArea = third.locator('#harmfulScroll');
    await expect.poll(() => restingScrollTop(pageArea)).toBe(0);
    await pull(page, third, 320, 400);
    await expect(third.locator('.harmful-article__name')).toHaveText(a.weeds[1].name);

    // Letting go as soon as the panel is fully out, before the hold, does not move. Had it
    // moved back to the first weed, the next pull would not reach the third.
    await expect(rows(page).nth(1).locator('.harmful-row__arrow')).toBeVisible();
    await expect.poll(() => restingScrollTop(pageArea)).toBe(0);
    expect(await pullAndLetGo(page, third, 320)).toBe(true);
    await scrollPageToBottom(third);
    await pull(page, third, -320, 400);
    await expect(third.locator('.harmful-article__name')).toHaveText(a.weeds[2].name);
  });

  test('double tap opens the page full screen; pulls retitle it; Back closes it', async ({ page, request }) => {
    const a = await atlas(request);
    await openAtlas(page);
    await header(page, 'HARMFUL_TYPE_WEEDS').tap();
    await rows(page).first().tap();
    const third = column(page, 'third');
    await expect(third.locator('.harmful-article__name')).toHaveText(a.weeds[0].name);

    // On the article's text: a double tap on a gallery picture is a tap on that picture first.
    await third.locator('.harmful-slider__page .harmful-article__latin').dblclick();
    await expect(modal(page)).toBeVisible();
    await expect(modal(page).locator('.content-modal__title')).toHaveText(a.weeds[0].name);
    await expect(modal(page).locator('.harmful-article__name')).toHaveText(a.weeds[0].name);
    await shot(page, 'modal');

    // The dialog slides in from the bottom: the gesture starts once it stands still.
    await dialogAtRest(modal(page));
    await scrollPageToBottom(modal(page));
    await pull(page, modal(page).locator('.content-modal__content'), -320, 700);
    await expect(modal(page).locator('.content-modal__title')).toHaveText(a.weeds[1].name);
    await expect(modal(page).locator('.harmful-article__name')).toHaveText(a.weeds[1].name);

    await modal(page).locator('.content-modal__back').click();
    await expect(modal(page)).toHaveCount(0);
    await expect(third.locator('.harmful-article__name')).toHaveText(a.weeds[1].name);

    // A double tap on a list row opens the row's page.
    await rows(page).nth(4).dblclick();
    await expect(modal(page).locator('.content-modal__title')).toHaveText(a.weeds[4].name);
    await modal(page).locator('.content-modal__back').click();
    await expect(modal(page)).toHaveCount(0);
  });

  test('entering the atlas again from the menu shows its panes closed and nothing chosen', async ({ page }) => {
    await openAtlas(page);
    await header(page, 'HARMFUL_TYPE_VERMINS').tap();
    await paneAtRest(pane(page, 'HARMFUL_TYPE_VERMINS'));
    await pane(page, 'HARMFUL_TYPE_VERMINS').locator('.harmfuls__crop').first().tap();
    await expect(rows(page).first()).toBeVisible();
    await expect(screen(page).locator('.accordion__pane--open')).toHaveCount(1);

    await page.locator('.tablet-menu__item[data-target="TabletMenu_Harmfuls"]').tap();
    await expect(screen(page).locator('.accordion__pane')).toHaveCount(3);
    await expect(screen(page).locator('.accordion__pane--open')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
  });

  test('a search result opens the atlas with its object selected under its first crop', async ({ page, request }) => {
    const a = await atlas(request);
    const crop = cropsOf(a, a.vermins)[0];
    const pests = objectsOf(a.vermins, crop.id);
    // A pest far enough down its crop's list that reaching it needs a scroll.
    const pest = pests.filter((p) => same(p.culture[0], crop.id)).at(-1)!;
    await openAtlas(page);
    await page.locator('[data-target="search"]').click();
    await page.locator('.tablet-menu__field').fill(pest.name);
    const result = page.locator('.tablet-search__cell', { hasText: pest.name }).first();
    await result.click();

    await expect(screen(page)).toBeVisible();
    const third = column(page, 'third');
    await expect(third.locator('.harmful-article__name')).toHaveText(pest.name);
    await expect(rows(page).locator('.harmful-row__name')).toHaveText(pests.map((p) => p.name));
    await expect(screen(page).locator(`#harmful${pest.id} .harmful-row__arrow`)).toBeVisible();
    // No pane is opened; the crop is marked in the pest pane.
    await expect(screen(page).locator('.accordion__pane--open')).toHaveCount(0);
    await header(page, 'HARMFUL_TYPE_VERMINS').tap();
    await expect(
      pane(page, 'HARMFUL_TYPE_VERMINS').locator(`[id="cultureHARMFUL_TYPE_VERMINS-${crop.id}"] .harmfuls__crop-arrow`),
    ).toBeVisible();
    // The list was scrolled so the pest's row is in view.
    await expect(screen(page).locator(`#harmful${pest.id}`)).toBeInViewport();
    await shot(page, 'search-entry');
  });
});
