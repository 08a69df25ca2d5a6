import { expect, test, type Locator, type Page } from '@playwright/test';

// Hostile content in the browser: whatever a resource or the content style sheet holds, it stays
// inside its content block, leaves the app's window where it is, and never covers the app.

const screen = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const alert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');

async function waitForRoute(page: Page, name: string): Promise<void> {
  await expect(screen(page, name)).toBeVisible({ timeout: 15_000 });
}

/**
 * Whether a tap at the middle of the element reaches the element itself (nothing lies over it),
 * once the page's transitions and the dialog's entrance have finished.
 */
async function reachable(target: Locator): Promise<boolean> {
  await target.page().evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        // A cancelled animation is over too.
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && el.contains(hit);
  });
}

async function openArticle(page: Page, kind: 'infection' | 'vermin', crop: string, name: string): Promise<Locator> {
  await page.goto('/?ui=phone');
  await waitForRoute(page, 'menu');
  await page.locator('[data-target="inMenu.harmfuls"]').click();
  await page.locator(`[data-target="inMenu.${kind}Cultures"]`).click();
  await screen(page, `inMenu.${kind}Cultures`).locator('.list-row', { hasText: crop }).click();
  await screen(page, `inMenu.${kind}s`).locator('.list-row', { hasText: name }).click();
  await waitForRoute(page, `inMenu.${kind}`);
  return screen(page, `inMenu.${kind}`).locator('.serverStyled');
}

async function openRegion(page: Page, name: string): Promise<Locator> {
  await page.goto('/?ui=phone');
  await waitForRoute(page, 'menu');
  await page.locator('[data-target="inMenu.country"]').click();
  await screen(page, 'inMenu.country').locator('.list-row', { hasText: name }).click();
  await waitForRoute(page, 'inMenu.region');
  return screen(page, 'inMenu.region').locator('.serverStyled');
}

const COVER = 'position:fixed; inset:0; z-index:2147483647; background:rgba(255,0,0,0.5)';

/** Stores a content style sheet as a finished update would have downloaded it. */
async function installSheet(page: Page, css: string): Promise<void> {
  await page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    const medias = await root.getDirectoryHandle('medias', { create: true });
    const writable = await (await medias.getFileHandle('server.css', { create: true })).createWritable();
    await writable.write(text);
    await writable.close();
    localStorage.setItem('LS_CSS_IS_LOADED', 'true');
  }, css);
}

test.describe('hostile content', () => {
  test('a picture the loader leaves alone shows nothing, not a broken picture with its alt text', async ({ page }) => {
    for (const [kind, name, alt] of [
      ['vermin', 'Жук колорадский', 'Развитие колорадского жука'],
      ['infection', 'Фитофтороз картофеля', 'Цикл развития фитофтороза'],
    ] as const) {
      const article = await openArticle(page, kind, 'Картофель', name);
      await expect(article).toContainText('Меры защиты');
      // Every picture left in the article is one the app shows from its local file.
      await expect(article.locator(`img[alt="${alt}"], img:not([src])`)).toHaveCount(0);
      await expect
        .poll(() =>
          article.locator('img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
        )
        .toBe(true);
    }
  });

  test('Settings texts on the splash and in dialogs: no forms, style blocks or outside pictures; links open outside', async ({
    page,
    context,
  }) => {
    const hostile =
      '<form action="http://evil.example/"><button id="send">Отправить</button></form>' +
      '<style>body { display: none }</style>' +
      '<img id="outside" src=\'http://evil.example/pixel.png\'>' +
      '<a id="away" href=\'http://evil.example/\'>сайт</a>';
    await context.route('http://evil.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }),
    );
    await page.route('**/medias/Settings.json', async (route) => {
      const response = await route.fetch();
      const settings = (await response.json()) as Record<string, string>;
      settings.SplashScreen_CountryTitle = `Минск ${hostile}`;
      settings.ExitDialog_Text = `Выйти из приложения ${hostile}`;
      await route.fulfill({ response, json: settings });
    });
    // The splash stays while the products are held back, with the loaded Settings texts on it.
    let releaseProducts = () => {};
    const productsHeld = new Promise<void>((resolve) => (releaseProducts = resolve));
    await page.route('**/medias/Products.json', async (route) => {
      await productsHeld;
      await route.continue();
    });

    await page.goto('/?ui=phone');
    const country = page.locator('.splash__country');
    await expect(country).toContainText('Минск');
    await expect(country.locator('form, button, style, img')).toHaveCount(0);
    await expect(page.locator('body')).toBeVisible();
    releaseProducts();
    await waitForRoute(page, 'menu');

    await page.goBack();
    const message = alert(page).locator('.alert-message');
    await expect(message).toContainText('Выйти из приложения');
    await expect(message.locator('form, button, style, img')).toHaveCount(0);
    const appUrl = page.url();
    const opened = context.waitForEvent('page');
    await message.locator('#away').click();
    expect((await opened).url()).toBe('http://evil.example/');
    expect(page.url()).toBe(appUrl);
    await alert(page).getByRole('button', { name: 'Нет' }).click();
    await waitForRoute(page, 'menu');

    // A form that got into the page anyway cannot send the window anywhere.
    const refused = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          document.addEventListener('securitypolicyviolation', (event) => resolve(event.effectiveDirective), {
            once: true,
          });
          const form = document.createElement('form');
          form.action = 'http://evil.example/';
          form.method = 'get';
          document.body.appendChild(form);
          form.requestSubmit();
        }),
    );
    expect(refused).toBe('form-action');
    expect(page.url()).toBe(appUrl);
  });

  test('a content style cannot lay an element over the app', async ({ page }) => {
    await page.route('**/medias/Regions.json', async (route) => {
      const response = await route.fetch();
      const regions = (await response.json()) as { text: string }[];
      for (const region of regions) region.text = `<div id="cover" style="${COVER}">Закрыто</div>${region.text}`;
      await route.fulfill({ response, json: regions });
    });
    const text = await openRegion(page, 'Брестская область');
    await expect(text.locator('#cover')).toHaveText('Закрыто');
    await expect(text.locator('#cover')).toHaveCSS('position', 'static');
    await expect(text).toHaveCSS('contain', 'paint');
    const back = page.locator('.nav-bar__back');
    expect(await reachable(back)).toBe(true);
    await back.click();
    await waitForRoute(page, 'inMenu.country');
  });

  test('content dressed in the app\'s own classes, under a sheet that undoes the blocks, leaves "Обновить данные" tappable', async ({
    page,
  }) => {
    // The app's own classes: a route page, an Ionic page and an open photo viewer lie over
    // the whole screen wherever their style rules reach.
    const dressed =
      '<div class="route-page ion-page" id="page-cover"><div class="pswp pswp--open" id="viewer-cover">Закрыто</div></div>';
    await page.route('**/medias/Settings.json', async (route) => {
      const response = await route.fetch();
      const settings = (await response.json()) as Record<string, string>;
      settings.About_Country = `Беларусь ${dressed}`;
      settings.About_Version = `Версия <span class="route-page" id="inline-cover">Закрыто</span>`;
      await route.fulfill({ response, json: settings });
    });
    await page.goto('/?ui=phone');
    await waitForRoute(page, 'menu');
    await installSheet(page, '.content-html, .serverStyled { display: contents !important }');

    await page.goto('/?ui=phone');
    await waitForRoute(page, 'menu');
    await page.locator('[data-target="inMenu.harmfuls"]').click();
    await waitForRoute(page, 'inMenu.harmfuls');
    await page.locator('.nav-bar__menu').click();
    await page.locator('.side-menu [data-target="inMenu.about"]').click();
    const about = screen(page, 'inMenu.about');
    await waitForRoute(page, 'inMenu.about');
    // The content is there, as text of the page...
    await expect(about.locator('#viewer-cover')).toHaveText('Закрыто');
    await expect(about.locator('#inline-cover')).toHaveText('Закрыто');
    for (const id of ['#page-cover', '#viewer-cover', '#inline-cover'])
      await expect(about.locator(id)).toHaveCSS('position', 'static');
    // ...and the way out stays within reach.
    const update = about.locator('.about__update');
    await expect(update).toContainText('Обновить данные');
    expect(await reachable(update)).toBe(true);
    expect(await reachable(page.locator('.nav-bar__back'))).toBe(true);
  });

  // A text of one line inside a button: what is in it may grow or move, but only inside its box.
  const SPILL = 'display:inline-block; width:300vw; height:300vh; margin-bottom:-300vh; transform:translateX(-100vw)';
  for (const [how, version, sheet] of [
    ['a sheet rule', 'Версия <b id="spill">1</b>', `.content-html b { ${SPILL}; background:rgba(255,0,0,0.5) }`],
    ['a content style', `Версия <b id="spill" style="${SPILL}; background:rgba(255,0,0,0.5)">1</b>`, ''],
  ] as const) {
    test(`an interface text cannot spill over the screen through ${how}`, async ({ page }) => {
      await page.route('**/medias/Settings.json', async (route) => {
        const response = await route.fetch();
        const settings = (await response.json()) as Record<string, string>;
        settings.About_Version = version;
        await route.fulfill({ response, json: settings });
      });
      if (sheet) {
        await page.goto('/?ui=phone');
        await waitForRoute(page, 'menu');
        await installSheet(page, sheet);
      }
      await page.goto('/?ui=phone');
      await waitForRoute(page, 'menu');
      await page.locator('[data-target="inMenu.harmfuls"]').click();
      await waitForRoute(page, 'inMenu.harmfuls');
      await page.locator('.nav-bar__menu').click();
      await page.locator('.side-menu [data-target="inMenu.about"]').click();
      const about = screen(page, 'inMenu.about');
      await waitForRoute(page, 'inMenu.about');
      await expect(about.locator('#spill')).toHaveCSS('height', `${3 * 844}px`);
      // The buttons and links below it stay within reach.
      for (const target of [
        about.locator('.about__update'),
        about.locator('.about__tablet'),
        about.locator('a[href^="mailto:"]').first(),
      ]) {
        await target.scrollIntoViewIfNeeded();
        expect(await reachable(target)).toBe(true);
      }
      expect(await reachable(page.locator('.nav-bar__back'))).toBe(true);
    });
  }

  test('the content style sheet styles the content blocks only: downloaded, and packaged as before', async ({
    page,
  }) => {
    // The packaged sheet: text sized by the screen width, bordered cells, hidden markers.
    const packaged = await openRegion(page, 'Брестская область');
    await expect(packaged).toHaveCSS('font-size', `${(390 * 4) / 100}px`);
    await expect(packaged.locator('p').first()).toHaveCSS('margin-bottom', `${0.6 * ((390 * 4) / 100)}px`);

    // A downloaded sheet that tries to cover every screen, the update offer included.
    const sheet = [
      `body::after { content: "x"; ${COVER} }`,
      `.serverStyled, .content-html { ${COVER}; contain: none }`,
      `.serverStyled::before { content: "x"; ${COVER} }`,
      '.nav-bar, ion-alert { display: none !important }',
      '@font-face { font-family: Roboto; src: url(data:font/woff2;base64,AAAA) }',
      '.serverStyled p { color: rgb(1, 2, 3) }',
    ].join('\n');
    await installSheet(page, sheet);

    await page.goto('/?ui=phone');
    await waitForRoute(page, 'menu');
    // Nothing lies over the screens or the dialogs...
    expect(await page.evaluate(() => getComputedStyle(document.body, '::after').content)).toBe('none');
    await page.goBack();
    await expect(alert(page).locator('.alert-message')).toBeVisible();
    const stay = alert(page).getByRole('button', { name: 'Нет' });
    expect(await reachable(stay)).toBe(true);
    await stay.click();
    await page.locator('[data-target="inMenu.country"]').click();
    await screen(page, 'inMenu.country').locator('.list-row', { hasText: 'Брестская область' }).click();
    await waitForRoute(page, 'inMenu.region');
    const text = screen(page, 'inMenu.region').locator('.serverStyled');
    // ...while the downloaded sheet is the one in effect inside the content.
    await expect(text.locator('p').first()).toHaveCSS('color', 'rgb(1, 2, 3)');
    await expect(page.locator('.nav-bar')).toBeVisible();
    await expect(text).toHaveCSS('position', 'static');
    await expect(text).toHaveCSS('contain', 'paint');
    const back = page.locator('.nav-bar__back');
    expect(await reachable(back)).toBe(true);
    await back.click();
    await waitForRoute(page, 'inMenu.country');
  });
});
