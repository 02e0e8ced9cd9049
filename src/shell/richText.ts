// Backend HTML made safe before any v-html: no scripts, no event handlers, no
// styles for the whole page, no forms, and links only to the web, mail or phone.
import DOMPurify from 'dompurify';

const SAFE_LINK = /^(?:https?:|mailto:|tel:|\/(?!\/)|#)/i;

export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['srcset'],
    ALLOWED_URI_REGEXP: SAFE_LINK,
  });
}
