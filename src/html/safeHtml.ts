import { sanitizeContent } from './contentHtml';

/**
 * Sanitised HTML of an interface text (line breaks, entities, inline markup, links). Interface
 * texts come from the Settings resource, so they pass the same allow-list as content texts.
 */
export function safeHtml(html: string | undefined): string {
  return sanitizeContent(html ?? '');
}
