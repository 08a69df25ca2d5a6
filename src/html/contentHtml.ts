// The room of content HTML in the page: what the sanitiser keeps, the markers of rewritten tags,
// bringing the app's own elements to life, the confined content style sheet, and interface texts
// sanitised as content. Plain DOM code with DOMPurify that imports nothing of the app but its own
// files, so the platform layer and the widgets keep to one allow-list.

import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { EXTERNAL_LINK_ATTRIBUTE, LOCAL_IMAGE_ATTRIBUTE, ZOOM_ATTRIBUTE } from './markers';

// Content HTML comes from a server: only the elements and attributes the content uses survive,
// no script, no event attribute, and links only to the schemes the app can hand to the system.
// Pictures keep no "src": the app shows content pictures from their local files only.
const ALLOWED_TAGS = [
  'p',
  'div',
  'span',
  'b',
  'strong',
  'i',
  'em',
  'u',
  'sup',
  'sub',
  'small',
  'nobr',
  'br',
  'hr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'td',
  'th',
  'caption',
  'colgroup',
  'col',
  'a',
  'img',
  'dontshow',
  'blockquote',
];
const ALLOWED_ATTR = [
  'align',
  'style',
  'width',
  'height',
  'cellspacing',
  'cellpadding',
  'border',
  'id',
  'class',
  'rowspan',
  'colspan',
  'valign',
  'href',
  'url',
  'alt',
  'title',
  'direction',
  LOCAL_IMAGE_ATTRIBUTE,
  ZOOM_ATTRIBUTE,
  EXTERNAL_LINK_ATTRIBUTE,
];
export const ALLOWED_LINK = /^(?:https?:|mailto:|tel:|geo:|maps:)/i;
// Attribute values: the schemes above, or no scheme at all (sizes, alignments, relative values).
const ALLOWED_VALUE = /^(?:(?:https?|mailto|tel|geo|maps):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

// Content styles stay inside their block: nothing may take an element out of the flow and lay
// it over the app (navigation bar, dialogs), nor undo the containment of the content blocks.
const UNSAFE_STYLE_PROPERTY = /^(?:position|z-index|inset(?:-[a-z-]+)?|top|right|bottom|left|contain)$/i;

/** Removes the declarations content may not make; true when there was one. */
export function dropUnsafeDeclarations(style: CSSStyleDeclaration): boolean {
  const unsafe: string[] = [];
  for (let i = 0; i < style.length; i++) if (UNSAFE_STYLE_PROPERTY.test(style[i])) unsafe.push(style[i]);
  for (const name of unsafe) style.removeProperty(name);
  return unsafe.length > 0;
}

// Type sizes that follow the screen (vw) or are fixed (px) would not follow the user's text size:
// in the declarations of sizes of type they become rem-based lengths of the same size at the
// design width (one vw of type is `--tvw`, set by the app for the phone and the tablet).
const TYPE_DECLARATION = /((?:^|;)\s*(?:font|font-size|line-height)\s*:)([^;]*)/gi;
const TYPE_LENGTH = /(^|[^\w.-])(\d+(?:\.\d*)?|\.\d+)(vw|px)(?![\w-])/gi;

/** Declarations ("font-size: 4vw; color: red") with their type sizes in vw or px made rem-based. */
export function typeFollowsUser(declarations: string): string {
  return declarations.replace(
    TYPE_DECLARATION,
    (_all, name: string, value: string) =>
      name +
      value.replace(
        TYPE_LENGTH,
        (_length, before: string, n: string, unit: string) =>
          before + (unit.toLowerCase() === 'vw' ? `calc(${Number(n)} * var(--tvw))` : `${Number(n) / 16}rem`),
      ),
  );
}

/**
 * Class names in content live in a namespace of their own: the app's style rules (a route page,
 * an Ionic page, the photo viewer) lie over the whole screen wherever they reach, so a content
 * element may never carry one of the app's classes. The app names none of its classes so.
 */
export const CONTENT_CLASS_PREFIX = 'cc-';

/** A content class attribute with every name moved into the content namespace. */
export function contentClasses(value: string): string {
  return value
    .split(/[ \t\n\f\r]+/)
    .filter(Boolean)
    .map((name) => CONTENT_CLASS_PREFIX + name)
    .join(' ');
}

// A purifier of our own, so that its hooks do not reach other users of the library.
let contentPurifier: Purifier | undefined;

function purifier(): Purifier {
  if (contentPurifier) return contentPurifier;
  const purify = DOMPurify();
  purify.addHook('uponSanitizeElement', (node, data) => {
    // A picture the loader did not rewrite has no local file to show: drop it rather than let
    // the browser draw a broken picture with its alt text.
    if (data.tagName === 'img' && !(node as Element).hasAttribute(LOCAL_IMAGE_ATTRIBUTE))
      node.parentNode?.removeChild(node);
  });
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'class') {
      data.attrValue = contentClasses(data.attrValue);
      if (!data.attrValue) data.keepAttr = false;
      return;
    }
    if (data.attrName !== 'style') return;
    const probe = (node as Element).ownerDocument.createElement('span');
    probe.setAttribute('style', data.attrValue);
    const dropped = dropUnsafeDeclarations(probe.style);
    const sized = typeFollowsUser(probe.style.cssText);
    if (!dropped && sized === probe.style.cssText) return;
    data.attrValue = sized;
    if (!data.attrValue) data.keepAttr = false;
  });
  contentPurifier = purify;
  return purify;
}

/** The allow-list itself, for checking content before it is published (the content server). */
export const CONTENT_ALLOW_LIST = {
  tags: ALLOWED_TAGS,
  attributes: ALLOWED_ATTR,
  values: ALLOWED_VALUE,
} as const;

const PURIFY_CONFIG = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOWED_URI_REGEXP: ALLOWED_VALUE,
  ADD_TAGS: ['dontshow'],
  ALLOW_DATA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

// Texts already made safe, by their source: a product's texts show on its list row, its page and
// in the search, and the result is the same every time. Emptied when it grows large.
const sanitized = new Map<string, string>();
const SANITIZED_KEPT = 2000;

/**
 * The content HTML parsed into a holder of a document of its own that has no window (nothing in
 * it runs or loads) and cleaned there: one such document serves every text, where parsing each
 * text into a new one costs a whole document every time.
 */
let inertDocument: Document | undefined;

/** The cleaned text, or nothing where this DOM cannot clean a holder in place (then the text is cleaned as text). */
function cleanInPlace(html: string): string | undefined {
  try {
    inertDocument ??= document.implementation.createHTMLDocument('');
    const holder = inertDocument.createElement('div');
    holder.innerHTML = html;
    purifier().sanitize(holder, { ...PURIFY_CONFIG, IN_PLACE: true });
    return holder.innerHTML;
  } catch {
    return undefined;
  }
}

// Text whose only markup is plain tags of the allow-list, with no attribute at all: nothing in it
// can run, load or style anything, so it is shown as it is written. Most content texts are such
// ("<p>азоксистробин, 250 г/л<br>…</p>"), and a list of them is built without the cleaner.
const PLAIN_MARKUP =
  /^(?:[^<>]|<\/?(?:p|div|span|b|strong|i|em|u|sup|sub|small|nobr|br|hr|h[1-6]|ul|ol|li)[ \t\n\r\f]*\/?>)*$/i;

/** Whether the text has nothing but plain tags: no link, picture or attribute to clean or bring to life. */
export function isPlainMarkup(html: string): boolean {
  return PLAIN_MARKUP.test(html);
}

export function sanitizeContent(html: string): string {
  if (isPlainMarkup(html)) return html;
  const known = sanitized.get(html);
  if (known !== undefined) return known;
  const safe = cleanInPlace(html) ?? purifier().sanitize(html, PURIFY_CONFIG);
  if (sanitized.size >= SANITIZED_KEPT) sanitized.clear();
  sanitized.set(html, safe);
  return safe;
}

export interface ContentHtmlActions {
  /** The local location and the displayable reference of a content picture address. */
  picture(address: string): { location?: string; reference?: string };
  zoom(location: string): void;
  openExternal(url: string): void;
  openSystemLink(href: string): void;
}

/** The name of a scrolling table that has no caption, and of a zoomable picture without alt text. */
export const TABLE_NAME = 'Таблица';
export const PICTURE_NAME = 'Фото';

/**
 * Brings sanitised content to life: pictures show their local files and open full screen on
 * tap, Enter or Space (as buttons); web links open in the system browser; mail, telephone and
 * map links go to the system; a table that scrolls sideways can be reached and scrolled from the
 * keyboard, named by its caption. Returns the addresses of pictures still resolving, so the
 * caller can try again.
 */
export function hydrateContent(root: HTMLElement, actions: ContentHtmlActions): string[] {
  const pending: string[] = [];
  for (const img of root.querySelectorAll<HTMLImageElement>(`img[${LOCAL_IMAGE_ATTRIBUTE}]`)) {
    const address = img.getAttribute(LOCAL_IMAGE_ATTRIBUTE) ?? '';
    const { location, reference } = actions.picture(address);
    if (reference) {
      if (img.getAttribute('src') !== reference) img.setAttribute('src', reference);
    } else if (location) pending.push(address);
    if (!img.dataset.live && img.hasAttribute(ZOOM_ATTRIBUTE)) {
      img.dataset.live = '1';
      img.setAttribute('role', 'button');
      img.tabIndex = 0;
      img.setAttribute('aria-haspopup', 'dialog');
      if (!img.getAttribute('alt')?.trim()) img.setAttribute('alt', PICTURE_NAME);
      const zoom = () => {
        const current = actions.picture(address).location;
        if (current) actions.zoom(current);
      };
      img.addEventListener('click', zoom);
      img.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        zoom();
      });
    }
  }
  for (const box of root.querySelectorAll<HTMLElement>('[direction="x"]')) {
    if (box.dataset.live) continue;
    box.dataset.live = '1';
    box.tabIndex = 0;
    box.setAttribute('role', 'region');
    const caption = box.querySelector('caption')?.textContent?.replace(/\s+/g, ' ').trim();
    box.setAttribute('aria-label', caption || TABLE_NAME);
  }
  for (const link of root.querySelectorAll<HTMLAnchorElement>('a')) {
    if (link.dataset.live) continue;
    link.dataset.live = '1';
    link.addEventListener('click', (event) => {
      event.preventDefault();
      const url = link.getAttribute('url');
      if (link.hasAttribute(EXTERNAL_LINK_ATTRIBUTE) && url) actions.openExternal(url);
      else {
        const href = link.getAttribute('href');
        if (href && ALLOWED_LINK.test(href)) actions.openSystemLink(href);
      }
    });
  }
  return pending;
}
