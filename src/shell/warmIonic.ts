// An Ionic component's first instance builds its style sheet and compiles its code; every later one only
// reuses them. The screens' components are defined as their code is preloaded, and one instance of each,
// out of sight and removed at once, takes that first cost ahead of the tap that would otherwise pay it.

/** The Ionic components the screens use in their first render. */
const TAGS = [
  'ion-content',
  'ion-list',
  'ion-item',
  'ion-label',
  'ion-icon',
  'ion-button',
  'ion-select',
  'ion-select-option',
  'ion-card',
  'ion-card-content',
  'ion-card-header',
  'ion-card-title',
];

const warmed = new Set<string>();

type Stencil = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/** Builds one instance of each defined Ionic component not built yet, out of sight, then removes it. */
export async function warmIonic(): Promise<void> {
  const tags = TAGS.filter((t) => !warmed.has(t) && customElements.get(t));
  if (!tags.length) return;
  for (const t of tags) warmed.add(t);
  // In a closed shadow root: no query of the page's, a test's included, ever finds these instances.
  const box = document.createElement('div');
  box.inert = true;
  box.style.cssText = 'position:fixed;left:-9999px;top:0;width:320px;visibility:hidden;pointer-events:none';
  const root = box.attachShadow({ mode: 'closed' });
  const els = tags.map((t) => root.appendChild(document.createElement(t) as Stencil));
  document.body.appendChild(box);
  try {
    await Promise.all(els.map((e) => e.componentOnReady?.()));
  } finally {
    box.remove();
  }
}
