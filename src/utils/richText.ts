// Every HTML text from the service passes through here before it is drawn with `v-html`:
// agreements and release notes are edited by operators, and must not run anything in the app.
import DOMPurify from 'dompurify';

/** Markup safe to draw: no scripts, no event attributes, no `javascript:` links. Anything but text yields "". */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return '';
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true } });
}
