// Prepares the HTML texts of a loaded resource for display: embedded pictures become local,
// zoomable pictures and web links open in the system browser. The rewritten tags carry only
// markers that the live-HTML widget understands; nothing in them is ever evaluated.

import { EXTERNAL_LINK_ATTRIBUTE, LOCAL_IMAGE_ATTRIBUTE, ZOOM_ATTRIBUTE } from '../../html/markers';

// An image tag and its source: nothing between "<img" and " src=" may be a quote or close the
// tag, so the source of a later tag (an iframe, a script) is never taken for a picture.
const IMAGE = /<img((?:\s[^">]*)?) src="([^"]*)"/g;
const LINK = /<a([^>]*?)href=\\?"(http[^"]*?)\\?"/g;

// A scheme is written in any case ("HTTPS://…" is the same address).
const ABSOLUTE = /^http/i;

export function absoluteImageAddress(address: string, contentSiteBase: string): string {
  if (ABSOLUTE.test(address)) return address;
  if (address.startsWith('/')) return contentSiteBase + address;
  return `${contentSiteBase}/${address}`;
}

export function rewriteText(text: string, contentSiteBase: string): string {
  // Both kinds of tag begin with "<": most texts of a resource (names, ids, colours) hold none.
  if (!text.includes('<')) return text;
  return text
    .replace(IMAGE, (_match, before: string, address: string) => {
      const absolute = absoluteImageAddress(address, contentSiteBase);
      return `<img${before} ${ZOOM_ATTRIBUTE} ${LOCAL_IMAGE_ATTRIBUTE}='${absolute}'`;
    })
    .replace(
      LINK,
      (_match, before: string, address: string) => `<a${before}url="${address}" ${EXTERNAL_LINK_ATTRIBUTE}`,
    );
}

/**
 * Rewrites every non-blank text of the content in place, level by level. Texts that stand
 * directly in a top-level list are left as they are.
 */
export function TransformResource(content: unknown, contentSiteBase: string): void {
  let level: unknown[] = Array.isArray(content) ? content : [content];
  while (level.length) {
    const next: unknown[] = [];
    for (const element of level) {
      if (typeof element !== 'object' || element === null) continue;
      const holder = element as Record<string, unknown>;
      for (const key of Object.keys(holder)) {
        const value = holder[key];
        if (typeof value === 'object' && value !== null) next.push(value);
        // Only a text with a tag changes (a blank one has none).
        else if (typeof value === 'string' && value.includes('<')) holder[key] = rewriteText(value, contentSiteBase);
      }
    }
    level = next;
  }
}

// A picture address: absolute, and of a kind a device keeps (PNG or JPEG), maybe with a query.
const PICTURE_ADDRESS = /^https?:\/\/[^"'<>]*\.(?:png|jpe?g)(?:[?#][^"'<>]*)?$/i;
// The address a rewritten image tag keeps for its local picture.
const REWRITTEN_IMAGE = new RegExp(`<img(?:\\s[^>]*?)?\\s${LOCAL_IMAGE_ATTRIBUTE}='([^']*)'`, 'gi');
// The source of an image tag the rewriting left alone ("<IMG", say), within that one tag.
const UNTOUCHED_IMAGE = /<img(?:\s[^">]*)? src="([^"]*)"/gi;

/** Every text of the content, in order, with what it holds of pictures. */
function collect(value: unknown, found: string[], untouched: string[]): void {
  if (typeof value === 'string') {
    // A picture address begins with "h" or "H"; most texts are tested no further.
    const first = value.charCodeAt(0);
    if ((first === 0x68 || first === 0x48) && PICTURE_ADDRESS.test(value)) found.push(value);
    else if (value.includes('<')) {
      allOf(REWRITTEN_IMAGE, value, found, true);
      allOf(UNTOUCHED_IMAGE, value, untouched, false);
    }
  } else if (Array.isArray(value)) for (const item of value) collect(item, found, untouched);
  else if (value && typeof value === 'object') for (const item of Object.values(value)) collect(item, found, untouched);
}

/** The first group of every match of a global pattern, optionally only the picture addresses. */
function allOf(pattern: RegExp, text: string, into: string[], picturesOnly: boolean): void {
  pattern.lastIndex = 0;
  for (let match = pattern.exec(text); match; match = pattern.exec(text))
    if (!picturesOnly || PICTURE_ADDRESS.test(match[1])) into.push(match[1]);
  pattern.lastIndex = 0;
}

/**
 * The picture addresses of a prepared resource, which an update downloads: image fields (a text
 * that is a picture address as a whole), the pictures of rewritten image tags, then the sources
 * of image tags the rewriting left alone; absolute, each once. Nothing else counts: addresses in
 * link targets, other attributes or running text are no pictures of the app.
 */
export function GrabImageUrls(content: unknown, contentSiteBase: string): string[] {
  const found: string[] = [];
  const untouched: string[] = [];
  collect(content, found, untouched);
  const unique = [...new Set([...found, ...untouched].filter((address) => address !== ''))];
  return unique.map((address) => absoluteImageAddress(address, contentSiteBase));
}
