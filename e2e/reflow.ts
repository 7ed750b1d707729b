import type { Page } from '@playwright/test';

/**
 * What a narrow screen with large text spoils, as a list of readable findings (empty when all is well):
 *
 * - a page or any scroll area that scrolls sideways;
 * - a button, or an element holding text, that is cut: its content wider than its box while the box
 *   clips, or its box reaching outside the area that clips it (or the screen);
 * - an empty text field whose hint is wider than the field;
 * - a word split across two lines, unless the word alone is wider than the line it sits in.
 *
 * It walks the page and every shadow root, and only what is rendered and shown.
 */
export function reflowProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found = new Set<string>();
    const name = (el: Element) => {
      const host = (el.getRootNode() as ShadowRoot).host;
      const own =
        el.tagName.toLowerCase() +
        (el.classList.length ? '.' + [...el.classList].slice(0, 2).join('.') : '') +
        ` "${((host && !el.textContent?.trim() ? host : el).textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)}"`;
      return host ? `${host.tagName.toLowerCase()} > ${own}` : own;
    };
    const shown = (el: Element) =>
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      el.getClientRects().length > 0;
    // The parent in the flat tree: slotted content sits in its slot, a shadow root's top in its host.
    const parentOf = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    const clips = (v: string) => v !== 'visible';
    /** The nearest ancestor that clips or scrolls sideways. */
    const clipperOf = (el: Element): Element | null => {
      for (let p = parentOf(el); p; p = parentOf(p)) {
        if (p === document.documentElement || p === document.body) return null;
        if (clips(getComputedStyle(p).overflowX)) return p;
      }
      return null;
    };
    /** Text of its own, or text slotted into it from the light DOM. */
    const hasText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()) ||
      [...el.querySelectorAll('slot')].some((s) =>
        s.assignedNodes({ flatten: true }).some((n) => n.textContent?.trim()),
      );
    // Text that screen readers alone read (visually hidden by a 1px clip) is not on screen.
    const offscreen = (r: DOMRect) => r.width <= 1 || r.height <= 1;

    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++)
      for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);

    const doc = document.scrollingElement!;
    if (doc.scrollWidth > doc.clientWidth + 1)
      found.add(`the page scrolls sideways (${doc.scrollWidth} > ${doc.clientWidth})`);

    for (const root of roots) {
      for (const el of root.querySelectorAll('*')) {
        if (!(el instanceof HTMLElement) || !shown(el)) continue;
        const cs = getComputedStyle(el);
        if (['auto', 'scroll'].includes(cs.overflowX) && el.scrollWidth > el.clientWidth + 1)
          found.add(`scrolls sideways: ${name(el)} (${el.scrollWidth} > ${el.clientWidth})`);

        const control = el.matches('button, a[href], input, textarea, select, [role="button"]');
        if (!hasText(el) && !control) continue;
        const r = el.getBoundingClientRect();
        if (offscreen(r)) continue;
        // A text field scrolls its own value sideways, as every text field does.
        const field = el.matches('input, textarea');
        if (!field && clips(cs.overflowX) && el.scrollWidth > el.clientWidth + 1)
          found.add(`cut: ${name(el)} (${el.scrollWidth} > ${el.clientWidth})`);
        // Its hint does not scroll: what does not fit is cut off.
        if (field && el instanceof HTMLInputElement && el.placeholder && !el.value) {
          const hint = getComputedStyle(el, '::placeholder');
          const pen = document.createElement('canvas').getContext('2d')!;
          pen.font = `${hint.fontStyle} ${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
          const width = pen.measureText(el.placeholder).width;
          const inner = el.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
          if (width > inner + 1)
            found.add(`hint cut: ${name(el)} "${el.placeholder}" (${Math.round(width)} > ${inner})`);
        }
        if (cs.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
          found.add(`ends in an ellipsis: ${name(el)}`);
        if (r.left < -1 || r.right > innerWidth + 1)
          found.add(`off the screen: ${name(el)} (${Math.round(r.left)}..${Math.round(r.right)})`);
        const clipper = clipperOf(el);
        if (clipper) {
          const c = clipper.getBoundingClientRect();
          const ccs = getComputedStyle(clipper);
          const outX = r.left < c.left - 1 || r.right > c.right + 1;
          // Inside an area that scrolls down, being below its fold is fine; inside one that clips, not.
          // Ionic's content areas count as scrolling while an overlay holds their scroll still.
          const outY =
            !['auto', 'scroll'].includes(ccs.overflowY) &&
            !clipper.classList.contains('inner-scroll') &&
            (r.top < c.top - 1 || r.bottom > c.bottom + 1);
          if (outX || outY) found.add(`outside ${name(clipper)}: ${name(el)}`);
        }
      }
    }

    // Words: each word's range on one line, unless it cannot fit on a line at all.
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent ?? '';
        const parent = n.parentElement;
        if (!text.trim() || !parent || !shown(parent)) continue;
        if (offscreen(parent.getBoundingClientRect())) continue;
        // A word longer than its line may break, unless the line is a column squeezed narrower than a
        // few letters of its own text: then the layout, not the word, is at fault.
        let block: Element = parent;
        while (getComputedStyle(block).display === 'inline' && parentOf(block)) block = parentOf(block)!;
        const em = parseFloat(getComputedStyle(parent).fontSize);
        const bs = getComputedStyle(block);
        const inner = block.clientWidth - parseFloat(bs.paddingLeft) - parseFloat(bs.paddingRight);
        const line = { width: inner < 6 * em ? Infinity : inner };
        const range = document.createRange();
        const lines = (from: number, to: number) => {
          range.setStart(n, from);
          range.setEnd(n, to);
          const rects = [...range.getClientRects()].filter((q) => q.width > 0);
          const width = rects.reduce((s, q) => s + q.width, 0);
          let count = rects.length ? 1 : 0;
          for (let i = 1; i < rects.length; i++) if (rects[i].top >= rects[i - 1].bottom - 2) count++;
          return { count, width };
        };
        // A break after a hyphen is a break between the parts of a compound, not inside a word.
        for (const m of text.matchAll(/[^\s-]+-*/g)) {
          const { count, width } = lines(m.index, m.index + m[0].length);
          if (count > 1 && width <= line.width + 1)
            found.add(`word split across lines: "${m[0]}" in ${name(parent)}`);
        }
      }
    }
    return [...found];
  });
}
