import { dropUnsafeDeclarations } from './contentHtml';

// The content style sheet comes from the content server and styles the content blocks only: the
// screens' `serverStyled` areas and the live content HTML. Every rule is rewritten so that it
// can match nothing outside them (a rule on the page itself would cover every screen, the update
// offer that could repair it included), and declarations that could lift content over the app
// are dropped as in content styles. Only style rules and the @media / @supports groups around
// them are kept; rules that act on the whole page (@import, @font-face, @keyframes, @layer…)
// are refused.

/** Elements a content style rule may style. Specificity 0, so the sheet's own cascade stays. */
export const CONTENT_BLOCKS = ':where(.serverStyled, .serverStyled *, .content-html, .content-html *)';

const LEGACY_PSEUDO_ELEMENT = /^:(?:before|after|first-line|first-letter)(?![\w-])/i;

/**
 * Walks a selector text, skipping escapes and quoted strings, and calls `visit` with each
 * character that stands outside brackets and parentheses; stops when `visit` returns true.
 */
function eachTopLevel(text: string, visit: (c: string, i: number) => boolean | void): void {
  let depth = 0;
  let quote = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '\\') i++;
    else if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (depth === 0 && visit(c, i)) return;
  }
}

/** Splits a selector list at its top-level commas (not inside brackets, parentheses or strings). */
export function splitSelectorList(text: string): string[] {
  const parts: string[] = [];
  let start = 0;
  eachTopLevel(text, (c, i) => {
    if (c !== ',') return;
    parts.push(text.slice(start, i));
    start = i + 1;
  });
  parts.push(text.slice(start));
  return parts.map((part) => part.trim()).filter(Boolean);
}

/** Where a selector's top-level pseudo-element begins, or the selector's length when it has none. */
function pseudoElementStart(selector: string): number {
  let found = selector.length;
  eachTopLevel(selector, (c, i) => {
    if (c !== ':' || (selector[i + 1] !== ':' && !LEGACY_PSEUDO_ELEMENT.test(selector.slice(i)))) return false;
    found = i;
    return true;
  });
  return found;
}

/** The selector, limited to elements of the content blocks (and their pseudo-elements). */
export function confineSelector(selector: string): string {
  const at = pseudoElementStart(selector);
  let element = selector.slice(0, at);
  // "p ::before" and "::selection" name pseudo-elements of any element: spell that element out.
  if (element === '' || /(?<!\\)[\s>+~]$/.test(element)) element += '*';
  return `:is(${element.trim()})${CONTENT_BLOCKS}${selector.slice(at)}`;
}

function parseSheet(css: string, doc: Document): CSSRuleList {
  try {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(css);
    return sheet.cssRules;
  } catch {
    // No constructable sheets (older WebKit): parse in a document that is never shown.
    const inert = doc.implementation.createHTMLDocument('');
    const style = inert.createElement('style');
    style.textContent = css;
    inert.head.appendChild(style);
    return style.sheet?.cssRules ?? ([] as unknown as CSSRuleList);
  }
}

interface Confined {
  css: string[];
  refused: number;
}

// CSSRule.type values: the kinds of rule a content sheet may hold.
const STYLE_RULE = 1;
const MEDIA_RULE = 4;
const SUPPORTS_RULE = 12;

function confineRules(rules: CSSRuleList, out: Confined): void {
  for (const rule of Array.from(rules)) {
    if (rule.type === STYLE_RULE) {
      const styleRule = rule as CSSStyleRule;
      // Nested rules are not carried over: only the rule's own declarations are written out.
      out.refused += styleRule.cssRules?.length ?? 0;
      dropUnsafeDeclarations(styleRule.style);
      const selectors = splitSelectorList(styleRule.selectorText).map(confineSelector);
      if (selectors.length) out.css.push(`${selectors.join(', ')} { ${styleRule.style.cssText} }`);
    } else if (rule.type === MEDIA_RULE || rule.type === SUPPORTS_RULE) {
      const group = rule as CSSMediaRule | CSSSupportsRule;
      const inner: Confined = { css: [], refused: 0 };
      confineRules(group.cssRules, inner);
      out.refused += inner.refused;
      const condition =
        rule.type === MEDIA_RULE
          ? `@media ${(group as CSSMediaRule).media.mediaText}`
          : `@supports ${group.conditionText}`;
      out.css.push(`${condition} {\n${inner.css.join('\n')}\n}`);
    } else out.refused++;
  }
}

/** The content style sheet as the page may apply it: every rule confined to the content blocks. */
export function confineContentCss(css: string, doc: Document): string {
  const out: Confined = { css: [], refused: 0 };
  confineRules(parseSheet(css, doc), out);
  if (out.refused) console.warn(`Content style sheet: ${out.refused} rule(s) outside the content blocks refused`);
  return out.css.join('\n');
}
