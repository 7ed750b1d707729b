/** True while a layer that handles the back key itself is open over the screen. */
export function layerIsOpen(): boolean {
  return !!document.querySelector(
    'ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-modal:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-loading:not(.overlay-hidden), ion-menu.show-menu',
  );
}
