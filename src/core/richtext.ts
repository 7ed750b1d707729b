import DOMPurify from 'dompurify';
import { ownOrigins } from './ownServers';

let hooked = false;
/** The origins the markup being sanitised may load from. */
let home = new Set<string>();

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * Elements that would let server markup act outside its box: a style sheet (or what loads or stands for
 * one) restyles the whole app, image-map areas are links the outside-the-app rule never sees, and forms
 * and dialogs can pose as the app's own screens.
 */
const FORBID_TAGS = [
  'style',
  'link',
  'meta',
  'base',
  'title',
  'template',
  'slot',
  'map',
  'area',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'optgroup',
  'datalist',
  'fieldset',
  'legend',
  'label',
  'output',
  'dialog',
];
/** A popover is drawn in the top layer, above every box of the page. */
const FORBID_ATTR = ['popover', 'popovertarget', 'popovertargetaction'];

const SPACE = new Set(['\t', '\n', '\f', '\r', ' ']);
/** Elements whose content the HTML parser reads as text up to their end tag. */
const RAW_TEXT = new Set(['script', 'style', 'xmp', 'iframe', 'noembed', 'noframes', 'textarea', 'title']);
const isLetter = (c: string | undefined) => c !== undefined && /[a-z]/i.test(c);

/**
 * The markup without its `on…` attributes, tags read as the HTML tokenizer reads them.
 *
 * A filter against console noise, not a safety measure: Chromium writes a Content-Security-Policy report
 * to the console for every event-handler attribute it parses, even into the inert document the sanitiser
 * works in, so they are taken out before any parse. Nothing relies on it for safety, and a case it misses
 * costs only a report: the sanitiser alone is what keeps markup safe.
 */
export function dropEventHandlers(markup: string): string {
  const n = markup.length;
  let out = '';
  let i = 0;
  const skipTo = (end: number) => {
    out += markup.slice(i, end);
    i = end;
  };
  while (i < n) {
    const lt = markup.indexOf('<', i);
    if (lt < 0) break;
    skipTo(lt);
    const closing = markup[i + 1] === '/';
    const nameAt = closing ? i + 2 : i + 1;
    if (markup.startsWith('<!--', i)) {
      const close = /^-?>|--!?>/.exec(markup.slice(i + 4));
      skipTo(close ? i + 4 + close.index + close[0].length : n);
      continue;
    }
    if (!isLetter(markup[nameAt])) {
      // "<" before anything but a tag name is text; "<!", "<?" and "</" open a comment of their own.
      const bogus = markup[i + 1] === '!' || markup[i + 1] === '?' || closing;
      const gt = markup.indexOf('>', i);
      skipTo(bogus ? (gt < 0 ? n : gt + 1) : i + 1);
      continue;
    }
    let j = nameAt;
    while (j < n && !SPACE.has(markup[j]!) && markup[j] !== '/' && markup[j] !== '>') j++;
    const tag = markup.slice(nameAt, j).toLowerCase();
    skipTo(j);
    while (i < n) {
      while (j < n && (SPACE.has(markup[j]!) || markup[j] === '/')) j++;
      skipTo(j);
      if (j >= n) break;
      if (markup[j] === '>') {
        skipTo(j + 1);
        break;
      }
      // The first character belongs to the name whatever it is, "=" included.
      j++;
      while (j < n && !SPACE.has(markup[j]!) && !'/>='.includes(markup[j]!)) j++;
      const handler = markup.slice(i, j).toLowerCase().startsWith('on');
      let k = j;
      while (k < n && SPACE.has(markup[k]!)) k++;
      if (markup[k] === '=') {
        k++;
        while (k < n && SPACE.has(markup[k]!)) k++;
        const q = markup[k];
        if (q === '"' || q === "'") {
          const end = markup.indexOf(q, k + 1);
          k = end < 0 ? n : end + 1;
        } else {
          while (k < n && !SPACE.has(markup[k]!) && markup[k] !== '>') k++;
        }
        j = k;
      }
      if (handler) i = j;
      else skipTo(j);
    }
    if (closing || !RAW_TEXT.has(tag)) continue;
    const end = new RegExp(`</${tag}[\\t\\n\\f\\r />]`, 'i').exec(markup.slice(i));
    skipTo(end ? i + end.index : n);
  }
  return out + markup.slice(i);
}

/** Whether markup may load `url`: a `data:` one, or one of the condominium's own servers. */
function mayLoad(url: string, own: Set<string>): boolean {
  const text = url.trim();
  if (/^data:/i.test(text)) return true;
  try {
    return own.has(new URL(text, document.baseURI).origin);
  } catch {
    return false;
  }
}

/** The addresses a CSS value loads from: inside `url()`, and the bare texts of `image-set()`. */
const cssUrls = (value: string) =>
  [
    ...value.matchAll(
      /url\(\s*(?:"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'|([^)\s]*))|"((?:[^"\\]|\\.)*)"|'((?:[^'\\]|\\.)*)'/gi,
    ),
  ].map((m) => m.slice(1).find((g) => g !== undefined) ?? '');

/** Attributes whose address the browser fetches as soon as the element is drawn. */
const FETCHED = ['src', 'poster', 'background'];

/**
 * Keeps markup from fetching anything from another host: a request there would tell whoever wrote the
 * text that, when and from which address the resident read it. An image from elsewhere is shown as its
 * description; any other such address, in an attribute or a style, is dropped.
 */
function keepFetchesHome(node: Element, own: Set<string>): void {
  const src = node.getAttribute('src');
  if (node.localName === 'img' && (src === null || !mayLoad(src, own))) {
    const alt = node.getAttribute('alt')?.trim();
    const stand = node.ownerDocument.createElement('span');
    stand.className = 'imagem-externa';
    stand.textContent = `[${alt || 'imagem'}]`;
    node.replaceWith(stand);
    return;
  }
  for (const name of FETCHED) {
    const value = node.getAttribute(name);
    if (value !== null && !mayLoad(value, own)) node.removeAttribute(name);
  }
  // A candidate list: every piece between blanks and commas must be at home, a data URL's included.
  const srcset = node.getAttribute('srcset');
  if (srcset !== null && !srcset.split(/[\s,]+/).every((piece) => !piece || mayLoad(piece, own)))
    node.removeAttribute('srcset');
  const style = (node as HTMLElement).style;
  const loadsAway = (value: string) =>
    /(?:url|image-set|src)\(/i.test(value) && !cssUrls(value).every((u) => mayLoad(u, own));
  for (const property of style ? [...style] : []) {
    if (loadsAway(style.getPropertyValue(property))) style.removeProperty(property);
  }
  // What the style parser left as it came (a value it does not know, an escape) goes whole.
  const rest = node.getAttribute('style');
  if (rest !== null && (rest.includes('\\') || loadsAway(rest))) node.removeAttribute('style');
}

/**
 * Server markup made safe for display: sanitised with the HTML profile right before it is shown, so nothing
 * executable and no style sheet survives. Where it is shown, its box keeps what it draws inside it and
 * hands its links to `linkOutside`.
 */
export function richText(value: unknown): string {
  if (value === null || value === undefined) return '';
  // A parsed object may carry its own `toString` key, which String() would try to call.
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  // Without a DOM, DOMPurify hands its input back untouched: show the markup as text instead.
  if (!DOMPurify.isSupported) return escapeHtml(text);
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      keepFetchesHome(node, home);
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
    hooked = true;
  }
  home = ownOrigins();
  return DOMPurify.sanitize(dropEventHandlers(text), {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
  });
}

/**
 * A tap on a link of rich text, taken from the page and handed to `open` (the platform's external
 * opener): the app's own page never follows it. Only links inside the element listening count.
 */
export function linkOutside(event: Event, open: (url: string) => void): void {
  for (const node of event.composedPath()) {
    if (node === event.currentTarget) return;
    if (node instanceof HTMLAnchorElement && node.hasAttribute('href')) {
      event.preventDefault();
      open(node.href);
      return;
    }
  }
}
