import DOMPurify from 'dompurify';

let hooked = false;

/**
 * Server markup made safe for v-html: sanitised with the HTML profile right before display, so nothing
 * executable survives; links open outside the app.
 */
export function richText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
    hooked = true;
  }
  return DOMPurify.sanitize(String(value), { USE_PROFILES: { html: true } });
}
