import type { BackButtonEvent } from '@ionic/vue';

/**
 * Where the app's back handler ranks among Ionic's: above its plain page navigation (0), below the open
 * side menu (99) and every overlay (100), so those close first and keep their own handling.
 */
export const BACK_KEY_PRIORITY = 1;

interface Registered {
  priority: number;
  handler: (processNextHandler: () => void) => Promise<unknown> | void;
  id: number;
}

/**
 * Ionic's ranked dispatch of the back key, listening from the start: Ionic's own starts with its runtime,
 * which the login screen does without (on a phone, a `backbutton` listener also keeps Android from leaving
 * the app at once). Each press asks every party (`ionBackButton`) and runs only the highest-ranked handler,
 * the latest of equals; further presses are ignored until a promise that handler returned settles.
 */
export function dispatchBackKey(doc: Document): void {
  let busy = false;
  doc.addEventListener('backbutton', () => {
    if (busy) return;
    let ids = 0;
    let handlers: Registered[] = [];
    doc.dispatchEvent(
      new CustomEvent('ionBackButton', {
        bubbles: false,
        detail: {
          register(priority: number, handler: Registered['handler']) {
            handlers.push({ priority, handler, id: ids++ });
          },
        },
      }),
    );
    const next = (): void => {
      if (!handlers.length) return;
      const top = handlers.reduce((a, b) => (b.priority >= a.priority ? b : a));
      handlers = handlers.filter((h) => h !== top);
      busy = true;
      void (async () => {
        try {
          await top.handler(next);
        } catch (e) {
          console.error('back key:', e);
        }
      })().then(() => (busy = false));
    };
    next();
  });
}

let dispatching = false;

/** Takes part in the back key's ranked dispatch, which runs only the highest-ranked handler of a press. */
export function onIonicBackButton(handler: () => void): void {
  if (!dispatching) {
    dispatching = true;
    dispatchBackKey(document);
  }
  document.addEventListener('ionBackButton', (ev) => {
    (ev as BackButtonEvent).detail.register(BACK_KEY_PRIORITY, () => {
      // Nothing returned: further presses are not held back.
      handler();
    });
  });
}

/** The event the dispatch turns into its ranked handlers (on a device the native bridge fires it). */
export function pressBackKey(): void {
  document.dispatchEvent(new Event('backbutton'));
}
