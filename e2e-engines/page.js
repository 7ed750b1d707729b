// Runs inside the page of every engine (sent as text, so that no compiler rewrites it on the way). It finds
// what a person would find: a control by its role and the words on it or its label, only when it is on
// screen and nothing covers it. Defined anew in each call, never kept on the page: a call after a reload
// must not reach the last page's functions.
const __walk = (() => {
  const ROLES = {
    button:
      'button, ion-button, a[href], [role="button"], ion-item[button], ion-item.ion-activatable, ion-menu-button, ion-back-button, ion-select, ion-checkbox',
    radio: '[role="radio"]',
    textbox: 'input:not([type="range"]):not(.cloned-input), textarea',
    slider: 'input[type="range"], [role="slider"]',
    heading: 'h1, h2, h3, h4, ion-title, [role="heading"]',
    text: '*',
  };
  const norm = (s) => (s ?? '').replace(/\s+/g, ' ').trim();
  const nameOf = (el) => {
    // Ionic moves a host's aria-label onto the native control inside its shadow root.
    const label =
      el.getAttribute('aria-label') ??
      el.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label');
    if (label) return norm(label);
    const by = el.getAttribute('aria-labelledby');
    if (by)
      return norm(
        by
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent)
          .join(' '),
      );
    if (el.matches('input, textarea')) {
      const own = el.closest('label') ?? el.labels?.[0] ?? el.closest('ion-input, ion-textarea');
      return norm(own?.getAttribute('label') || own?.textContent || el.placeholder);
    }
    if (el.matches('ion-select')) return norm(el.getAttribute('label') || el.textContent);
    return norm(el.textContent);
  };
  const matches = (value, want) => {
    if (want === undefined) return true;
    if (typeof want === 'string') return value === want;
    if (want.includes !== undefined) return value.includes(want.includes);
    return new RegExp(want.source, want.flags).test(value);
  };
  const composedParent = (n) => n.parentNode ?? n.host ?? null;
  const covers = (outer, inner) => {
    for (let n = inner; n; n = composedParent(n)) if (n === outer) return true;
    return false;
  };
  const shown = (el) => {
    if (el.closest('[inert]')) return false;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    const style = getComputedStyle(el);
    return style.visibility !== 'hidden' && Number(style.opacity) > 0;
  };
  const scopeOf = (within) => {
    if (!within) return [document];
    return [...document.querySelectorAll(within.css)].filter(
      (el) => shown(el) && matches(norm(el.textContent), within.text),
    );
  };
  const all = (spec) => {
    const found = [];
    for (const scope of scopeOf(spec.within)) {
      for (const el of scope.querySelectorAll(spec.css ?? ROLES[spec.role ?? 'text'])) {
        if (!shown(el)) continue;
        if (spec.role === 'text' || (!spec.role && spec.name !== undefined && !spec.css)) {
          // The innermost element that holds the words, not every ancestor of it.
          if (!matches(norm(el.textContent), spec.name)) continue;
          if ([...el.children].some((c) => shown(c) && matches(norm(c.textContent), spec.name))) continue;
        } else if (!matches(nameOf(el), spec.name)) continue;
        found.push(el);
      }
    }
    return found;
  };
  const one = (spec) => all(spec)[spec.index ?? 0] ?? null;
  /** Where to tap `spec`: its middle, once it is on screen and not covered; else why not. */
  const target = (spec) => {
    const el = one(spec);
    if (!el) return { why: 'não encontrado' };
    let r = el.getBoundingClientRect();
    if (r.top < 0 || r.bottom > innerHeight || r.left < 0 || r.right > innerWidth) {
      el.scrollIntoView({ block: 'center', inline: 'center' });
      return { why: 'rolando até ele' };
    }
    const x = spec.at ? r.left + r.width * spec.at : r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const hit = document.elementFromPoint(x, y);
    if (!hit || !(covers(el, hit) || covers(hit, el))) {
      return {
        why: `coberto por <${hit?.localName}${hit?.className ? ' class="' + hit.className + '"' : ''}>`,
      };
    }
    return { x: Math.round(x), y: Math.round(y), rect: [r.left, r.top, r.width, r.height].map(Math.round) };
  };
  /** True when no finite animation runs, in the document or any shadow root (Ionic animates inside them). */
  const settled = () => {
    const roots = [document];
    for (let i = 0; i < roots.length; i++)
      for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots.every((root) =>
      root
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    );
  };
  const rect = (spec) => {
    const el = one(spec);
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
  };
  const texts = (spec) => all(spec).map((el) => norm(el.textContent));
  return { all, one, target, settled, rect, texts, nameOf, shown };
})();
