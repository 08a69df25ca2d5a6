// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { rewriteText } from '../services/content/resourcePrepare';
import { hydrateContent, sanitizeContent } from './contentHtml';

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
  ])('drops %s', (_case, html, safe) => {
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
