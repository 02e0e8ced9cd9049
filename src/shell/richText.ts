// Backend HTML is shown only after DOMPurify: no scripts, no handlers, no
// javascript: links, nothing that runs.
import DOMPurify from 'dompurify';

export function safeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input'] });
}
