import { CONTENT_CLASS_PREFIX, dropUnsafeDeclarations, typeFollowsUser } from './contentHtml';

// The content style sheet comes from the content server and styles content HTML only: what is
// inside the screens' `serverStyled` areas and inside the live content HTML. Every rule is
// rewritten so that it can match nothing else: a rule on the page itself would cover every
// screen, the update offer that could repair it included, and a rule on a content block itself
// could undo the block's containment (`display: contents`) and let what is inside spill over
// the app. The blocks themselves take only the text properties of a rule (font, line height,
// colour, spacing, alignment), which size and colour their text and leave their box alone.
// Declarations that could lift content over the app are dropped as in content styles, and type
// sizes in vw or px become rem-based, so that content text follows the user's text size. Only
// style rules and the @media / @supports groups around them are kept; rules that act on the
// whole page (@import, @font-face, @keyframes, @layer…) are refused.

/** The content blocks: the boxes the app draws content HTML in, each painting inside itself. */
const BLOCKS = '.serverStyled, .content-html';
/** Elements inside the content blocks, the blocks themselves excepted. Specificity 0. */
export const INSIDE_BLOCKS = `:where(.serverStyled *, .content-html *):where(:not(${BLOCKS}))`;
/** The `serverStyled` areas themselves, for a rule's text properties. Specificity 0. */
export const BLOCK_ITSELF = ':where(.serverStyled)';

// Inherited text properties that change how the text of a block looks and nothing of its box.
const TEXT_PROPERTY =
  /^(?:font(?:-[a-z-]+)?|line-height|color|letter-spacing|word-spacing|text-(?:align(?:-last)?|indent|transform|decoration(?:-[a-z-]+)?|underline-offset|underline-position)|hyphens|overflow-wrap|word-wrap|word-break)$/i;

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

/**
 * The selector with each class name standing for the app's class of that name as well as the
 * content class of that name (content HTML carries its classes with a prefix), so that a rule can
 * name the app's marks around the content (".tablet .serverStyled") and the content's own classes.
 */
export function withContentClasses(selector: string): string {
  let out = '';
  let bracket = 0;
  let quote = '';
  for (let i = 0; i < selector.length; i++) {
    const c = selector[i];
    if (c === '\\') {
      out += selector.slice(i, i + 2);
      i++;
    } else if (quote) {
      if (c === quote) quote = '';
      out += c;
    } else if (c === '"' || c === "'") {
      quote = c;
      out += c;
    } else if (c === '[') {
      bracket++;
      out += c;
    } else if (c === ']') {
      bracket--;
      out += c;
    } else if (c === '.' && bracket === 0) {
      const name = CLASS_NAME.exec(selector.slice(i + 1))?.[0];
      if (!name) {
        out += c;
        continue;
      }
      out += `:is(.${name}, .${CONTENT_CLASS_PREFIX}${name})`;
      i += name.length;
    } else out += c;
  }
  return out;
}

// A class name as the style sheet writes it out: name characters and escapes.
const CLASS_NAME = /^(?:[\w\u0080-\uffff-]|\\(?:[0-9a-f]{1,6}[ \t\n\r\f]?|[^0-9a-f\n\r\f]))+/i;

export interface ConfinedSelector {
  /** Matches what the selector names inside the content blocks, never a block itself. */
  inside: string;
  /** Matches what the selector names among the `serverStyled` areas themselves. */
  itself: string;
  /** Whether the selector names a pseudo-element, which lies inside the element it belongs to. */
  pseudoElement: boolean;
}

/** The selector, limited to the content blocks: their inside, and the blocks themselves. */
export function confineSelector(selector: string): ConfinedSelector {
  const at = pseudoElementStart(selector);
  let element = selector.slice(0, at);
  // "p ::before" and "::selection" name pseudo-elements of any element: spell that element out.
  if (element === '' || /(?<!\\)[\s>+~]$/.test(element)) element += '*';
  const subject = `:is(${withContentClasses(element.trim())})`;
  const pseudo = selector.slice(at);
  return {
    inside: `${subject}${INSIDE_BLOCKS}${pseudo}`,
    itself: `${subject}${BLOCK_ITSELF}${pseudo}`,
    pseudoElement: pseudo !== '',
  };
}

/** The declarations of a rule that may style a block itself: its text properties only. */
function textDeclarations(style: CSSStyleDeclaration): string {
  const kept: string[] = [];
  for (let i = 0; i < style.length; i++) {
    const name = style[i];
    if (!TEXT_PROPERTY.test(name)) continue;
    const priority = style.getPropertyPriority(name);
    kept.push(`${name}: ${style.getPropertyValue(name)}${priority ? ` !${priority}` : ''};`);
  }
  return typeFollowsUser(kept.join(' '));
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
      // Inside the blocks, and on the pseudo-elements of a block (they lie inside it too), the
      // whole rule applies; on a block itself only its text properties.
      const whole = selectors.flatMap((s) => (s.pseudoElement ? [s.inside, s.itself] : [s.inside]));
      if (whole.length) out.css.push(`${whole.join(', ')} { ${typeFollowsUser(styleRule.style.cssText)} }`);
      const blocks = selectors.filter((s) => !s.pseudoElement).map((s) => s.itself);
      const text = textDeclarations(styleRule.style);
      if (blocks.length && text) out.css.push(`${blocks.join(', ')} { ${text} }`);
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
