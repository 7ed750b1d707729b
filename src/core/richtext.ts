import DOMPurify from 'dompurify';

let hooked = false;

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * Server markup made safe for v-html: sanitised with the HTML profile right before display, so nothing
 * executable survives; links open outside the app.
 */
export function richText(value: unknown): string {
  if (value === null || value === undefined) return '';
  // A parsed object may carry its own `toString` key, which String() would try to call.
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  // Without a DOM, DOMPurify hands its input back untouched: show the markup as text instead.
  if (!DOMPurify.isSupported) return escapeHtml(text);
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
    hooked = true;
  }
  return DOMPurify.sanitize(text, { USE_PROFILES: { html: true } });
}
