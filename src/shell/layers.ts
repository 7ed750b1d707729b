// The shell's own loading overlay (classes set by IonicFeedback) is left out: whether it is up is the
// feedback's to say, from the moment it is asked for until the moment it is closed, whatever Ionic's
// element is still doing.
const OVERLAYS =
  'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker, ion-loading:not(.overlay-loading):not(.overlay-toast)';

/**
 * True while a layer is open over the screen: a popup, action sheet, modal, popover, a loading overlay
 * of a module's own, or the open side menu. Ionic gives an overlay that is closing `pointer-events:
 * none` until it is gone; by then it no longer counts.
 */
export function layerIsOpen(root: ParentNode = document): boolean {
  if (root.querySelector('ion-menu.show-menu')) return true;
  return [...root.querySelectorAll<HTMLElement>(OVERLAYS)].some(
    (el) => !el.classList.contains('overlay-hidden') && el.style.pointerEvents !== 'none',
  );
}
