// Prepares the HTML texts of a loaded resource for display: embedded pictures become local,
// zoomable pictures and web links open in the system browser. The rewritten tags carry only
// markers that the live-HTML widget understands; nothing in them is ever evaluated.

import { EXTERNAL_LINK_ATTRIBUTE, LOCAL_IMAGE_ATTRIBUTE, ZOOM_ATTRIBUTE } from '../../html/markers';

const IMAGE = /<img([^"]*) src="([^"]*)"/g;
const LINK = /<a([^>]*?)href=\\?"(http[^"]*?)\\?"/g;

export function absoluteImageAddress(address: string, contentSiteBase: string): string {
  if (address.startsWith('http')) return address;
  if (address.startsWith('/')) return contentSiteBase + address;
  return `${contentSiteBase}/${address}`;
}

export function rewriteText(text: string, contentSiteBase: string): string {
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

function isBlank(text: string): boolean {
  return text.trim() === '';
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
        else if (typeof value === 'string' && !isBlank(value)) holder[key] = rewriteText(value, contentSiteBase);
      }
    }
    level = next;
  }
}

const ABSOLUTE_IMAGE = /https?:\/\/[^"']*?\.(?:png|jpe?g)/gi;
// The source of one image tag: nothing between "<img" and " src=" may close the tag, so that the
// source of a later tag (an iframe, a script) is never taken for a picture.
const UNTOUCHED_IMAGE = /<img(?:\s[^">]*)? src=\\"(.*?)\\"/gi;

/**
 * The picture addresses of a prepared resource: plain image fields and the addresses kept in
 * rewritten tags, then the sources of image tags the rewriting left alone; absolute, each once.
 */
export function GrabImageUrls(content: unknown, contentSiteBase: string): string[] {
  const text = JSON.stringify(content) ?? '';
  const found = [...text.matchAll(ABSOLUTE_IMAGE)].map((m) => m[0]);
  for (const match of text.matchAll(UNTOUCHED_IMAGE)) found.push(match[1]);
  const unique = [...new Set(found.filter((address) => address !== ''))];
  return unique.map((address) => absoluteImageAddress(address, contentSiteBase));
}
