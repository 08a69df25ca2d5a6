// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { rewriteText } from '../services/content/resourcePrepare';
import { hydrateContent, sanitizeContent, typeFollowsUser } from './contentHtml';

const SITE = 'http://www.korvel.example';

describe('content HTML', () => {
  it.each([
    ['a script element', '<p>a</p><script>window.hacked = 1</script>', '<p>a</p>'],
    [
      'an event attribute, and a picture address the app would load from outside',
      '<img src="http://x.example/x.png" onerror="window.hacked = 1">',
      '',
    ],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['an iframe', '<iframe src="http://evil.example"></iframe><b>b</b>', '<b>b</b>'],
    ['a data: link', '<a href="data:text/html,<script>1</script>">x</a>', '<a>x</a>'],
    ['a style element', '<style>body{display:none}</style><i>i</i>', '<i>i</i>'],
    ['a form and its controls', '<form action="http://evil.example/"><input name="q"><button>Да</button></form>', 'Да'],
    [
      'pictures the loader left alone, whatever their case',
      `<p><img alt="Развитие" src="/upload/a.jpg"></p><IMG src="/upload/b.jpg" alt="Цикл"><img src='${SITE}/c.jpg'>`,
      '<p></p>',
    ],
    ['markup that closes its holder first', '</div></body><b>b</b><script>1</script>', '<b>b</b>'],
  ])('drops %s', (_case, html, safe) => {
    expect(sanitizeContent(html)).toBe(safe);
    // A text met again is answered from what was made of it, never from its source.
    expect(sanitizeContent(html)).toBe(safe);
  });

  it.each([
    ['paragraphs and line breaks', '<p>азоксистробин, 250 г/л<br>дифеноконазол, 125 г/л</p>'],
    ['capitals, self-closing breaks, entities and a list', '<P>A&amp;B<br/></P><ul><li>1</li><li><b>2</b></li></ul>'],
    ['text alone', 'Тебуконазол, 250 г/л'],
  ])('keeps text of plain tags as written: %s', (_case, html) => {
    expect(sanitizeContent(html)).toBe(html);
  });

  it.each([
    ['an attribute', '<p onclick="window.hacked = 1">a</p>', '<p>a</p>'],
    ['an attribute after a slash', '<p/onclick="window.hacked=1">a</p>', '<p>a</p>'],
    ['a tag broken by another', '<scr<b>ipt>window.hacked = 1</scr</b>ipt>', 'ipt&gt;window.hacked = 1ipt&gt;'],
    ['a picture without attributes', '<p>a<img></p>', '<p>a</p>'],
    ['a foreign namespace around plain tags', '<svg><p>a</p></svg>', '<p>a</p>'],
    ['a comment', '<p>a<!-- b --></p>', '<p>a</p>'],
  ])('text that is nearly plain goes through the cleaner: %s', (_case, html, safe) => {
    expect(sanitizeContent(html)).toBe(safe);
  });

  it.each([
    ['fixed over the whole screen', 'position:fixed; inset:0; z-index:99999; background:red', 'background: red;'],
    ['absolute with offsets', 'position: absolute; top: 0; left: 0; color: green', 'color: green;'],
    ['nothing but placement', 'position:fixed;z-index:3', null],
    ['containment undone', 'contain: none; font-weight: bold', 'font-weight: bold;'],
  ])('content styles cannot lift an element over the app: %s', (_case, style, kept) => {
    const root = document.createElement('div');
    root.innerHTML = sanitizeContent(`<div style="${style}">x</div>`);
    expect(root.firstElementChild!.getAttribute('style')).toBe(kept);
  });

  it.each([
    [
      'a route page and an Ionic page',
      '<div class="route-page ion-page">x</div>',
      '<div class="cc-route-page cc-ion-page">x</div>',
    ],
    [
      'the open photo viewer, between blanks of every kind',
      '<b class=" pswp\tpswp--open\n">x</b>',
      '<b class="cc-pswp cc-pswp--open">x</b>',
    ],
    [
      'a content block',
      '<p class="serverStyled content-html">x</p>',
      '<p class="cc-serverStyled cc-content-html">x</p>',
    ],
    ['no class at all', '<p class="  ">x</p>', '<p>x</p>'],
  ])("content classes never name the app's own: %s", (_case, html, safe) => {
    expect(sanitizeContent(html)).toBe(safe);
    const root = document.createElement('div');
    root.innerHTML = safe;
    expect(root.querySelector('.route-page, .ion-page, .pswp, .pswp--open, .serverStyled, .content-html')).toBeNull();
  });

  it('keeps what the content uses: tables, the wide-table wrapper, dontshow, mail, phone and map links', () => {
    const html =
      '<div direction="x"><table id="bordered" width="100%" cellspacing="0" cellpadding="4"><tbody><tr><td rowspan="2" style="color:red">a</td></tr></tbody></table></div>' +
      '<dontshow></dontshow><p align="center"><a href="mailto:a@korvel.example">m</a> <a href="tel:+375171234567">t</a> <a href="geo:53.9,27.5">g</a> <a href="maps:q=53.9,27.5">k</a><sup>2</sup><nobr>x</nobr></p>';
    expect(sanitizeContent(html)).toBe(html);
  });

  it('brings rewritten pictures and links to life, and never follows a link itself', () => {
    const root = document.createElement('div');
    root.innerHTML = sanitizeContent(
      rewriteText(
        '<img src="/upload/a.png" alt="x"><a href="https://korvel.example/">сайт</a><a href="mailto:a@korvel.example">почта</a>',
        SITE,
      ),
    );
    const actions = {
      picture: vi.fn((address: string) => ({
        location: `pkg:/www/medias/${address.length}.png`,
        reference: 'blob:ref',
      })),
      zoom: vi.fn(),
      openExternal: vi.fn(),
      openSystemLink: vi.fn(),
    };
    expect(hydrateContent(root, actions)).toEqual([]);
    const img = root.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('blob:ref');
    expect(actions.picture).toHaveBeenCalledWith(`${SITE}/upload/a.png`);
    img.click();
    expect(actions.zoom).toHaveBeenCalledWith(`pkg:/www/medias/${`${SITE}/upload/a.png`.length}.png`);
    const [web, mail] = [...root.querySelectorAll('a')];
    const click = new MouseEvent('click', { cancelable: true, bubbles: true });
    web.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(actions.openExternal).toHaveBeenCalledWith('https://korvel.example/');
    mail.click();
    expect(actions.openSystemLink).toHaveBeenCalledWith('mailto:a@korvel.example');
    // Hydrating again does not add a second handler.
    hydrateContent(root, actions);
    web.click();
    expect(actions.openExternal).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a type size in px', 'font-size:14px; color:#c00', 'font-size: 0.875rem; color: rgb(204, 0, 0);'],
    [
      'a type size in vw with its line height',
      'font-size:4vw; line-height:5vw',
      'font-size: calc(4 * var(--tvw)); line-height: calc(5 * var(--tvw));',
    ],
    ['box sizes, left alone', 'width:50vw; padding:4px', null],
  ])('inline type sizes follow the user: %s', (_case, style, kept) => {
    const root = document.createElement('div');
    root.innerHTML = sanitizeContent(`<p style="${style}">x</p>`);
    if (kept === null) expect(root.firstElementChild!.getAttribute('style')).toBe(style);
    else expect(root.firstElementChild!.getAttribute('style')).toBe(kept);
  });

  it.each([
    ['border-width: 2px; font-size: 2px', 'border-width: 2px; font-size: 0.125rem'],
    ['font-size: .5vw', 'font-size: calc(0.5 * var(--tvw))'],
    ['letter-spacing: 1px; line-height: 1.4', 'letter-spacing: 1px; line-height: 1.4'],
    ['font-family: "Roboto 2px"; font-size: 12PX', 'font-family: "Roboto 2px"; font-size: 0.75rem'],
  ])('only type sizes are rewritten: %s', (declarations, expected) => {
    expect(typeFollowsUser(declarations)).toBe(expected);
  });

  it('zoomable pictures are buttons with a name, Enter opens them; wide tables take the focus and say what they are', () => {
    const root = document.createElement('div');
    root.innerHTML = sanitizeContent(
      rewriteText(
        '<img src="/upload/a.png"><div direction="x"><table><caption> Нормы  расхода </caption><tr><td>1</td></tr></table></div>' +
          '<div direction="x"><table><tr><td>2</td></tr></table></div>',
        SITE,
      ),
    );
    const zoom = vi.fn();
    const actions = {
      picture: () => ({ location: 'pkg:/a.png', reference: 'blob:a' }),
      zoom,
      openExternal: vi.fn(),
      openSystemLink: vi.fn(),
    };
    hydrateContent(root, actions);
    const img = root.querySelector('img')!;
    expect([img.getAttribute('role'), img.tabIndex, img.alt]).toEqual(['button', 0, 'Фото']);
    img.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    img.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', cancelable: true }));
    expect(zoom).toHaveBeenCalledTimes(1);
    const regions = [...root.querySelectorAll<HTMLElement>('[direction="x"]')].map((box) => [
      box.getAttribute('role'),
      box.tabIndex,
      box.getAttribute('aria-label'),
    ]);
    expect(regions).toEqual([
      ['region', 0, 'Нормы расхода'],
      ['region', 0, 'Таблица'],
    ]);
    // Content cannot make a picture look live or a region named by it: such attributes do not survive.
    expect(sanitizeContent('<div direction="x" role="button" tabindex="5" data-live="1">x</div>')).toBe(
      '<div direction="x">x</div>',
    );
  });

  it('reports pictures still resolving, and shows nothing for pictures without a local file', () => {
    const root = document.createElement('div');
    root.innerHTML = sanitizeContent(rewriteText('<img src="/a.png"><img src="/none.png">', SITE));
    const pending = hydrateContent(root, {
      picture: (address) => (address.endsWith('a.png') ? { location: 'pkg:/www/medias/a.png' } : {}),
      zoom: () => undefined,
      openExternal: () => undefined,
      openSystemLink: () => undefined,
    });
    expect(pending).toEqual([`${SITE}/a.png`]);
    expect([...root.querySelectorAll('img')].every((img) => !img.hasAttribute('src'))).toBe(true);
  });
});
