// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONTENT_BLOCKS, confineContentCss, confineSelector, splitSelectorList } from './contentStyle';

// A page in small: the app's frame around one content area and one block of live content HTML.
const PAGE = `
  <div class="tablet" id="app"><nav id="bar"></nav>
    <div class="serverStyled" id="block"><h3 id="heading"></h3><table><tr><td id="cell"></td></tr></table></div>
    <p id="beside"></p>
    <span class="content-html" id="html"><dontshow id="hidden"></dontshow></span>
  </div>`;

/** The ids of the page's elements that the style rules of a confined sheet can match. */
function matchedBy(css: string): string[][] {
  document.body.innerHTML = PAGE;
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(css);
  const matches = (rule: CSSStyleRule) =>
    [...document.querySelectorAll('[id]')].filter((el) => el.matches(rule.selectorText)).map((el) => el.id);
  return [...sheet.cssRules].flatMap((rule) =>
    rule instanceof CSSMediaRule
      ? [...rule.cssRules].map((inner) => matches(inner as CSSStyleRule))
      : [matches(rule as CSSStyleRule)],
  );
}

describe('content style sheet', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reaches only the content blocks, whatever a rule names', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const css = [
      'body, html, #app, nav { display: none }',
      '.serverStyled ~ p, .serverStyled + p { color: red }',
      '.tablet .serverStyled { font-size: 1.35vw }',
      '.serverStyled h3, .serverStyled td { font-weight: bold }',
      'dontshow { display: none }',
      '@media (min-width: 1px) { * { color: blue } }',
    ].join('\n');
    expect(matchedBy(confineContentCss(css, document))).toEqual([
      [],
      [],
      ['block'],
      ['heading', 'cell'],
      ['hidden'],
      ['block', 'heading', 'cell', 'html', 'hidden'],
    ]);
  });

  it('refuses rules that act on the whole page, and drops placement from the rest', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const css = `@import url("http://evil.example/x.css");
      @font-face { font-family: Roboto; src: url(data:font/woff2;base64,AA) }
      @keyframes spin { from { opacity: 0 } }
      .serverStyled { position: fixed; inset: 0; z-index: 99999; contain: none; color: red }`;
    const confined = confineContentCss(css, document);
    expect(confined).not.toMatch(/@import|@font-face|@keyframes|position|inset|z-index|contain:/);
    expect(confined).toContain('color: red');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('refused'));
  });

  it('keeps pseudo-elements on the element they belong to, and commas inside strings', () => {
    expect(splitSelectorList('a[title="x, y"], :is(b, i) , td')).toEqual(['a[title="x, y"]', ':is(b, i)', 'td']);
    expect(
      [
        'body::after',
        '.serverStyled ::before',
        '::selection',
        '.a:before',
        'a[title="::x"]:hover::after',
        '.serverStyled > *',
      ].map(confineSelector),
    ).toEqual([
      `:is(body)${CONTENT_BLOCKS}::after`,
      `:is(.serverStyled *)${CONTENT_BLOCKS}::before`,
      `:is(*)${CONTENT_BLOCKS}::selection`,
      `:is(.a)${CONTENT_BLOCKS}:before`,
      `:is(a[title="::x"]:hover)${CONTENT_BLOCKS}::after`,
      `:is(.serverStyled > *)${CONTENT_BLOCKS}`,
    ]);
  });

  it('passes the packaged sheet whole', () => {
    const warn = vi.spyOn(console, 'warn');
    const packaged = readFileSync(resolve(import.meta.dirname, '../../public/medias/server.css'), 'utf8');
    const before = new CSSStyleSheet();
    before.replaceSync(packaged);
    const after = new CSSStyleSheet();
    after.replaceSync(confineContentCss(packaged, document));
    const shape = (rules: CSSRuleList): unknown[] =>
      [...rules].map((rule) =>
        rule instanceof CSSMediaRule ? shape(rule.cssRules) : (rule as CSSStyleRule).style.cssText,
      );
    expect(shape(after.cssRules)).toEqual(shape(before.cssRules));
    expect(warn).not.toHaveBeenCalled();
  });
});
