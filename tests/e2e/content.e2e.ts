/*
 * Checks how the app treats article HTML, its search bar and its side menu, with much of the
 * attention on what Back does. The article tests reach a disease through the menus with
 * `openDisease`, then act on the rendered text inside `.serverStyled`. Where the content or an
 * outside site must be under control, the reply is replaced by a route set before the page asks
 * for it. Back is pressed through the browser's history here, so viewer, menu and screens have to
 * share that history in the right order.
 */
import { expect, test, type Page } from '@playwright/test';

// Content HTML in the browser: pictures open full screen, links leave the app for the system
// browser, and nothing a resource holds ever runs.

const POISON =
  '<p id="poison">Осторожно</p><script>window.__hacked = "script"</script>' +
  '<img src="http://www.korvel.example/x.png" onerror="window.__hacked = \'onerror\'">' +
  '<a id="js-link" href="javascript:window.__hacked = \'link\'">ссылка</a>' +
  '<iframe src="about:blank"></iframe>' +
  '<div onclick="window.__hacked = \'click\'" id="click-me">нажми</div>';

/**
 * Goes through one fixed crop, so `name` must be a disease listed for it. `hasText` matches parts
 * of a row's text, and the click fails if two rows match, so pass a name that is not contained in
 * another one.
 */
async function openDisease(page: Page, name: string): Promise<void> {
  await page.goto('/?ui=phone');
  await expect(page.locator('[data-route="menu"]')).toBeVisible({ timeout: 15_000 });
  await page.locator('[data-target="inMenu.harmfuls"]').click();
  await page.locator('[data-target="inMenu.infectionCultures"]').click();
  await page.locator('[data-route="inMenu.infectionCultures"] .list-row', { hasText: 'Пшеница озимая' }).click();
  await page.locator('[data-route="inMenu.infections"] .list-row', { hasText: name }).click();
  await expect(page.locator('[data-route="inMenu.infection"]')).toBeVisible();
}

test.describe('content HTML', () => {
  test('a picture in an article opens full screen, and Back closes the viewer first', async ({ page }) => {
    await openDisease(page, 'Септориоз листьев пшеницы');
    const picture = page.locator('[data-route="inMenu.infection"] .serverStyled img[zoom-img]');
    await expect(picture).toHaveAttribute('src', /medias\/[0-9a-f]{32}\.jpg$/);
    await picture.scrollIntoViewIfNeeded();
    await picture.click();
    await expect(page.locator('.pswp')).toBeVisible();
    // The viewer receives the picture as data inside the address, while the article itself refers
    // to a file under `medias`.
    await expect(page.locator('.pswp__img').first()).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    // Opening the viewer has to take a history step of its own; otherwise this Back would leave
    // the article, and the last check of the test would fail.
    await page.goBack();
    await expect(page.locator('.pswp')).toHaveCount(0);
    await expect(page.locator('[data-route="inMenu.infection"]')).toBeVisible();
  });

  test('a web link in content opens outside the app; the app stays where it was', async ({ page, context }) => {
    // Set on the context because the link opens a second page, which a route on `page` would not
    // cover. The made-up reply keeps the test independent of the network.
    await context.route('https://korvel.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>site</p>' }),
    );
    await page.goto('/?ui=phone');
    const appUrl = page.url();
    await openDisease(page, 'Фузариоз колоса');
    const link = page.locator('[data-route="inMenu.infection"] .serverStyled a[url]');
    await expect(link).toHaveAttribute('url', 'https://korvel.example/articles/fuzarioz-kolosa/');
    // The pattern fits any value, even an empty one, so the negated check means that there is no
    // `href` at all. The address stands in `url`, and opening it is left to the app's click
    // handler.
    await expect(link).not.toHaveAttribute('href', /.*/);
    // Starts listening before the click and is awaited after it; a page opened in between would
    // otherwise be missed.
    const opened = context.waitForEvent('page');
    await link.click();
    const outside = await opened;
    await outside.waitForLoadState();
    expect(outside.url()).toBe('https://korvel.example/articles/fuzarioz-kolosa/');
    expect(page.url()).toBe(appUrl);
    await expect(page.locator('[data-route="inMenu.infection"]')).toBeVisible();
  });

  test('scripts, event attributes, javascript: links and frames in a resource do nothing', async ({ page }) => {
    // Fetches the real reply and puts the prepared markup in front of the text of each infection,
    // so the article opened next has it whichever name is chosen. Passing `response` along keeps
    // the status and headers.
    await page.route('**/medias/Infections.json', async (route) => {
      const response = await route.fetch();
      const infections = (await response.json()) as { id: string; text: string }[];
      for (const infection of infections) infection.text = POISON + infection.text;
      await route.fulfill({ response, json: infections });
    });
    await openDisease(page, 'Септориоз листьев пшеницы');
    const article = page.locator('[data-route="inMenu.infection"] .serverStyled');
    // Shows that the altered text did reach the article. Without this, the zero counts below would
    // also hold for an article that never had the markup.
    await expect(article.locator('#poison')).toHaveText('Осторожно');
    await expect(article.locator('script, iframe')).toHaveCount(0);
    await expect(article.locator('[onerror], [onclick]')).toHaveCount(0);
    await article.locator('#js-link').click();
    await article.locator('#click-me').click();
    // Something that must not happen cannot be polled for, so late handlers get 300ms to run
    // before the flag is read.
    await page.waitForTimeout(300);
    // Each of the prepared pieces would store a different word, so a failure tells which one ran:
    // `script`, `onerror`, `link` or `click`.
    expect(await page.evaluate(() => (window as unknown as { __hacked?: string }).__hacked)).toBeUndefined();
    await expect(page.locator('[data-route="inMenu.infection"]')).toBeVisible();
  });
});

test.describe('search bar', () => {
  test('Enter with an empty query does nothing; a query of blanks opens the global search', async ({ page }) => {
    await page.goto('/?ui=phone');
    await page.locator('[data-target="inMenu.drugTypes"]').click();
    await expect(page.locator('[data-route="inMenu.drugTypes"]')).toBeVisible();
    await expect(page.locator('.search-bar__placeholder')).toContainText('Поиск');
    await page.locator('.search-bar__placeholder').click();
    const input = page.locator('.search-bar__input');
    await expect(input).toBeFocused();
    await expect(page.locator('.search-bar__search')).toHaveClass(/search-bar__search--dimmed/);
    await input.press('Enter');
    await expect(page.locator('[data-route="inMenu.drugTypes"]')).toBeVisible();

    // Typed key by key. While the input has the focus blanks count as a query, so the search
    // button is no longer dimmed.
    await input.pressSequentially('   ');
    await expect(page.locator('.search-bar__search')).not.toHaveClass(/search-bar__search--dimmed/);
    await input.press('Enter');
    await expect(page.locator('[data-route="inMenu.globalSearch"]')).toBeVisible();
    // Three blanks are a query long enough to search: Back waits until its overlay is gone.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.goBack();
    // A screen whose class contains `-leave-` is not accepted, so the check waits for one that is
    // there to stay.
    await expect(page.locator('[data-route="inMenu.drugTypes"]:not([class*="-leave-"])')).toBeVisible();
  });

  test('a query of blanks counts as blank once the input loses the focus', async ({ page }) => {
    await page.goto('/?ui=phone');
    await page.locator('[data-target="inMenu.cultures"]').click();
    await page.locator('.search-bar__placeholder').click();
    await page.locator('.search-bar__input').pressSequentially('  ');
    await page.locator('.search-bar__input').blur();
    await expect(page.locator('.search-bar__placeholder')).toBeVisible();
    // Neither button may remain, which sets this apart from the test above, where the same kind of
    // query was usable as long as the input kept the focus.
    await expect(page.locator('.search-bar__clear, .search-bar__search')).toHaveCount(0);
  });

  test('the side menu opens only with its button and leads to the main menu on Back', async ({ page }) => {
    await page.goto('/?ui=phone');
    await page.locator('[data-target="inMenu.harmfuls"]').click();
    await page.locator('[data-target="inMenu.weeds"]').click();
    await expect(page.locator('.side-menu')).not.toHaveClass(/side-menu--open/);
    await page.locator('.nav-bar__menu').click();
    await expect(page.locator('.side-menu')).toHaveClass(/side-menu--open/);
    // The seven long-standing entries, then the favourites.
    await expect(page.locator('.side-menu__item')).toHaveCount(8);
    // `nth` counts from 0, so this is the seventh entry, the last one before the favourites.
    await expect(page.locator('.side-menu__item').nth(6)).toHaveAttribute('data-target', 'inMenu.globalSearch');
    // The atlas entry is rich text on two lines.
    await expect(page.locator('.side-menu [data-target="inMenu.harmfuls"] br')).toHaveCount(1);
    // Back closes the menu first.
    await page.goBack();
    await expect(page.locator('.side-menu')).not.toHaveClass(/side-menu--open/);
    await expect(page.locator('[data-route="inMenu.weeds"]')).toBeVisible();
    await page.locator('.nav-bar__menu').click();
    await page.locator('.side-menu [data-target="inMenu.country"]').click();
    await expect(page.locator('[data-route="inMenu.country"]')).toBeVisible();
    // One step is enough to reach the main menu, although the weeds screen was open before: an
    // entry chosen in the side menu must not leave that screen in the history.
    await page.goBack();
    await expect(page.locator('[data-route="menu"]')).toBeVisible();
  });
});
