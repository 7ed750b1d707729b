// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { layerIsOpen } from './layers';

// Each row gives markup and whether it counts as a layer. The menu appears both enabled and shown,
// since only `show-menu` means open. Ionic is not imported, so the tags stay inert elements.
it.each([
  ['nothing', '<ion-menu class="menu-enabled"></ion-menu>', false],
  ['an open alert', '<ion-alert></ion-alert>', true],
  ['an action sheet', '<ion-action-sheet></ion-action-sheet>', true],
  ['a modal', '<ion-modal></ion-modal>', true],
  ['a loading overlay', '<ion-loading></ion-loading>', true],
  ['the open side menu', '<ion-menu class="show-menu"></ion-menu>', true],
  ['an overlay not yet presented', '<ion-alert class="overlay-hidden"></ion-alert>', false],
  [
    "the shell's own overlay, which the feedback accounts for",
    '<ion-loading class="overlay-loading"></ion-loading><ion-loading class="overlay-toast"></ion-loading>',
    false,
  ],
  ['an overlay on its way out', '<ion-loading style="pointer-events: none"></ion-loading>', false],
])('%s → %s', (_, html, open) => {
  const root = document.createElement('div');
  // The root is never attached to the document, so the search has to stay within the root it is
  // given.
  root.innerHTML = html;
  expect(layerIsOpen(root)).toBe(open);
});
