// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sanitizeContent } from './contentHtml';
import {
  BLOCK_ITSELF,
  INSIDE_BLOCKS,
  confineContentCss,
  confineSelector,
  splitSelectorList,
  withContentClasses,
} from './contentStyle';

// Content HTML as a resource holds it: a heading, a table, a paragraph with a class of its own
// and a hidden part.
const CONTENT =
  '<h3 id="heading">Заголовок</h3><table><tbody><tr><td id="cell">1</td></tr></tbody></table>' +
  '<p class="serverStyled__newspaperArticle note" id="note">Статья</p><dontshow id="hidden-part">x</dontshow>';

/**
 * A page in small: the app's frame around a content area that is itself live HTML, a content
 * area that holds the live HTML inside it (with a text of the app's own before it), and live
 * HTML outside any content area (an interface text).
 */
function page(content: string): string {
  return `
  <div class="tablet" id="app"><nav id="bar"></nav>
    <div class="serverStyled content-html" id="block">${content}</div>
    <p id="beside"></p>
    <div class="serverStyled" id="wrapper"><b id="slogan">Девиз</b><div class="content-html" id="inner"><p id="para">Текст</p></div></div>
    <span class="content-html" id="html"><dontshow id="label-hidden"></dontshow></span>
  </div>`;
}

/** The declarations ("property: value") that reach each element of the page, by id. */
function reach(css: string, html: string): Record<string, string[]> {
  document.body.innerHTML = html;
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(css);
  const found: Record<string, string[]> = {};
  const visit = (rules: CSSRuleList) => {
    for (const rule of [...rules]) {
      if (rule instanceof CSSMediaRule) {
        visit(rule.cssRules);
        continue;
      }
      const style = (rule as CSSStyleRule).style;
      for (const el of document.querySelectorAll('[id]')) {
        if (!el.matches((rule as CSSStyleRule).selectorText)) continue;
        for (let i = 0; i < style.length; i++)
          (found[el.id] ??= []).push(`${style[i]}: ${style.getPropertyValue(style[i])}`);
      }
    }
  };
  visit(sheet.cssRules);
  for (const list of Object.values(found)) list.sort();
  return found;
}

/** The property names that reach each element when the sheet is confined, by id. */
function confinedReach(css: string): Record<string, string[]> {
  const found = reach(confineContentCss(css, document), page(sanitizeContent(CONTENT)));
  return Object.fromEntries(Object.entries(found).map(([id, list]) => [id, list.map((d) => d.split(':')[0])]));
}

describe('content style sheet', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the page and the app', 'body, html, #app, nav, #bar { display: none }', {}],
    ['what stands beside a content area', '.serverStyled ~ p, .serverStyled + p { color: red }', {}],
    [
      'the blocks themselves, undoing their containment',
      '.serverStyled, .content-html { display: contents !important; contain: none; font-size: 20px }',
      { block: ['font-size'], wrapper: ['font-size'] },
    ],
    [
      'a block by its place in the app: its text properties only',
      '.tablet .serverStyled { font-size: 1.35vw; line-height: 1.4; display: contents; margin: -100vh; --du: 100px }',
      { block: ['font-size', 'line-height'], wrapper: ['font-size', 'line-height'] },
    ],
    [
      'what is inside a block, the live HTML within a content area excepted',
      '.serverStyled h3, .serverStyled td, .serverStyled p, .serverStyled div { font-weight: bold; padding-left: 0 }',
      {
        heading: ['font-weight', 'padding-left'],
        cell: ['font-weight', 'padding-left'],
        note: ['font-weight', 'padding-left'],
        para: ['font-weight', 'padding-left'],
      },
    ],
    [
      'hidden parts wherever live HTML shows them',
      'dontshow { display: none }',
      { 'hidden-part': ['display'], 'label-hidden': ['display'] },
    ],
    [
      'classes of the content, by the names the sheet gives them',
      '.note { padding-left: 1px }',
      { note: ['padding-left'] },
    ],
    [
      'everything, in a media rule',
      '@media (min-width: 1px) { * { color: blue; display: contents } }',
      {
        block: ['color'],
        heading: ['color', 'display'],
        cell: ['color', 'display'],
        note: ['color', 'display'],
        'hidden-part': ['color', 'display'],
        wrapper: ['color'],
        slogan: ['color', 'display'],
        para: ['color', 'display'],
        'label-hidden': ['color', 'display'],
      },
    ],
  ])('reaches %s', (_case, css, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const found = confinedReach(css);
    // Cells and the table around them also take a "td" or "*" rule: compare by the ids named.
    expect(Object.fromEntries(Object.keys(expected).map((id) => [id, found[id]]))).toEqual(expected);
    expect(Object.keys(found).sort()).toEqual(Object.keys(expected).sort());
  });

  it('refuses rules that act on the whole page, and drops placement from the rest', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const css = `@import url("http://evil.example/x.css");
      @font-face { font-family: Roboto; src: url(data:font/woff2;base64,AA) }
      @keyframes spin { from { opacity: 0 } }
      .serverStyled p { position: fixed; inset: 0; z-index: 99999; contain: none; color: red }`;
    const confined = confineContentCss(css, document);
    expect(confined).not.toMatch(/@import|@font-face|@keyframes|position|inset|z-index|contain:/);
    expect(confined).toContain('color: red');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('refused'));
  });

  it('keeps pseudo-elements on the element they belong to, and commas inside strings', () => {
    expect(splitSelectorList('a[title="x, y"], :is(b, i) , td')).toEqual(['a[title="x, y"]', ':is(b, i)', 'td']);
    expect(
      ['body::after', '.serverStyled ::before', '::selection', 'i:before', 'a[title="::x"]:hover::after', 'td > *'].map(
        (selector) => confineSelector(selector),
      ),
    ).toEqual(
      [
        ['body', '::after'],
        [':is(.serverStyled, .cc-serverStyled) *', '::before'],
        ['*', '::selection'],
        ['i', ':before'],
        ['a[title="::x"]:hover', '::after'],
        ['td > *', ''],
      ].map(([element, pseudo]) => ({
        inside: `:is(${element})${INSIDE_BLOCKS}${pseudo}`,
        itself: `:is(${element})${BLOCK_ITSELF}${pseudo}`,
        pseudoElement: pseudo !== '',
      })),
    );
  });

  it.each([
    ['a class', 'p.note', 'p:is(.note, .cc-note)'],
    ['two classes of one element', '.a.b', ':is(.a, .cc-a):is(.b, .cc-b)'],
    ['a class inside a pseudo-class', 'li:not(.x)', 'li:not(:is(.x, .cc-x))'],
    ['an escaped class name', '.\\31 23 .a\\.b', ':is(.\\31 23, .cc-\\31 23) :is(.a\\.b, .cc-a\\.b)'],
    ['dots inside attribute values and strings', 'a[href$=".png"][title=\'.x\']', 'a[href$=".png"][title=\'.x\']'],
    ['an id and a type', 'table#bordered td', 'table#bordered td'],
  ])('a selector names the classes of content as well as its own: %s', (_case, selector, expected) => {
    expect(withContentClasses(selector)).toBe(expected);
  });

  it('gives the packaged sheet the reach it always had, its vw type sizes in type units', () => {
    const warn = vi.spyOn(console, 'warn');
    const packaged = readFileSync(resolve(import.meta.dirname, '../../public/medias/server.css'), 'utf8');
    const asWritten = reach(packaged, page(CONTENT));
    expect(asWritten.block).toContain('font-size: 1.35vw');
    expect(asWritten.note).toContain('font-size: 1.6vw');
    const confined = reach(confineContentCss(packaged, document), page(sanitizeContent(CONTENT)));
    expect(confined.block).toContain('font-size: calc(1.35 * var(--tvw))');
    expect(confined.note).toContain('font-size: calc(1.6 * var(--tvw))');
    // Every other declaration reaches what it reached, as written (a table's width in vw too).
    const inTypeUnits = (list: string[]) =>
      list.map((d) => d.replace(/^(font-size: )([\d.]+)vw$/, '$1calc($2 * var(--tvw))')).sort();
    expect(confined).toEqual(
      Object.fromEntries(Object.entries(asWritten).map(([id, list]) => [id, inTypeUnits(list)])),
    );
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['a vw size', '.serverStyled p { font-size: 4vw }', 'font-size: calc(4 * var(--tvw))'],
    [
      'a px size and line height',
      '.serverStyled p { font-size: 13px; line-height: 18px }',
      'font-size: 0.8125rem; line-height: 1.125rem',
    ],
    ['the font shorthand', '.serverStyled p { font: bold 2.5vw/1.2 Arial }', 'calc(2.5 * var(--tvw))'],
    [
      'a size in a calc, kept important',
      '.serverStyled p { font-size: calc(8px + 1vw) !important }',
      'font-size: calc(0.5rem + calc(1 * var(--tvw))) !important',
    ],
    [
      'sizes of boxes, left as they are',
      '.serverStyled table { min-width: 150vw; padding: 4px }',
      'min-width: 150vw; padding: 4px',
    ],
  ])('type sizes of the sheet follow the user: %s', (_case, css, expected) => {
    expect(confineContentCss(css, document)).toContain(expected);
  });

  it('a block itself takes its text size in type units too', () => {
    const confined = confineContentCss('.serverStyled { font-size: 4vw; margin: 2vw }', document);
    expect(confined).toContain(`${BLOCK_ITSELF} { font-size: calc(4 * var(--tvw)); }`);
    expect(confined).not.toMatch(/font-size: 4vw/);
  });
});
