import DOMPurify from 'dompurify';

/** Sanitised HTML of an interface text (line breaks, entities, simple inline markup). */
export function safeHtml(html: string | undefined): string {
  return DOMPurify.sanitize(html ?? '');
}
