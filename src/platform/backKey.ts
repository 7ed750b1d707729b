import type { BackButtonEvent } from '@ionic/vue';

/**
 * Where the app's back handler ranks among Ionic's: above its plain page navigation (0), below the open
 * side menu (99) and every overlay (100), so those close first and keep their own handling.
 */
export const BACK_KEY_PRIORITY = 1;

/** Takes part in Ionic's back-key dispatch, which runs only the highest-ranked handler of a press. */
export function onIonicBackButton(handler: () => void): void {
  document.addEventListener('ionBackButton', (ev) => {
    (ev as BackButtonEvent).detail.register(BACK_KEY_PRIORITY, () => {
      // Nothing returned: Ionic ignores further presses until a returned promise settles.
      handler();
    });
  });
}

/** The event Ionic turns into its ranked dispatch (on a device the native bridge fires it). */
export function pressBackKey(): void {
  document.dispatchEvent(new Event('backbutton'));
}
