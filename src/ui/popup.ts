import { modalController } from '@ionic/vue';
import { afterNextPaint } from '@/core/idle';

/** A popup the controller closes itself; closing one that is already closed does nothing. */
export interface Popup {
  close(): void;
}

interface Overlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onWillDismiss(): Promise<unknown>;
  onDidDismiss(): Promise<unknown>;
}

const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"]), .ion-focusable';

/**
 * Ionic gives the focus back to the control that opened an overlay. When that control is gone by then
 * (its list was entered anew behind the overlay) the focus falls to the page, and a keyboard user must
 * start again from the top: give it to the control that now stands where the opener stood.
 */
function focusPlace() {
  const opener = typeof document === 'undefined' ? null : document.activeElement;
  const usable = opener instanceof HTMLElement && opener !== document.body;
  let centre: [number, number] | null = null;
  return {
    /** Where the opener stands, while it is there (its screen may still be sliding in at the first). */
    measure(): void {
      if (!usable || !opener.isConnected) return;
      const r = opener.getBoundingClientRect();
      const inside = (v: number, max: number) => Math.min(Math.max(v, 0), max - 1);
      centre = [inside(r.left + r.width / 2, innerWidth), inside(r.top + r.height / 2, innerHeight)];
    },
    giveBack(): void {
      const lost = !document.activeElement || document.activeElement === document.body;
      if (!usable || !centre || !lost || opener.isConnected) return;
      const target = document.elementFromPoint(...centre)?.closest<HTMLElement>(FOCUSABLE);
      // An Ionic row or button takes the focus on the native control inside its shadow root.
      (target?.shadowRoot?.querySelector<HTMLElement>(FOCUSABLE) ?? target)?.focus();
    },
  };
}

/**
 * Presents an overlay as soon as it is created and hands back a way to close it, whenever the presenting
 * has got to; `opened` is the overlay once presented, `dismissed` settles when it has closed. Ionic's
 * dismissal events are waited for from the overlay's creation: they name the next dismissal only, and a tap
 * on the backdrop or the back key may close the overlay before its presenting has ended.
 */
export function present<O extends Overlay>(
  created: Promise<O>,
): Popup & { opened: Promise<O>; dismissed: Promise<unknown> } {
  const focus = focusPlace();
  focus.measure();
  const events = created.then((o) => ({ willDismiss: o.onWillDismiss(), didDismiss: o.onDidDismiss() }));
  const opened = created.then(async (o) => (await o.present(), o));
  const dismissed = events.then((e) => e.didDismiss);
  opened
    .then(async () => {
      focus.measure();
      const { willDismiss, didDismiss } = await events;
      await willDismiss;
      focus.measure();
      await didDismiss;
      // After Ionic's own return of the focus, which waits for the same dismissal.
      setTimeout(() => focus.giveBack(), 0);
    })
    .catch(() => {});
  return { opened, dismissed, close: () => void opened.then((o) => o.dismiss()) };
}

/**
 * `open` behind a guard: while the popup it opened last is up or still coming in, a call hands back that
 * popup and opens no other. A double tap on a row, or a tap on the next row before the first one's popup
 * covers the list, would otherwise stack two popups, the second hiding the first.
 */
export function oneAtATime<A extends unknown[], P extends { dismissed: Promise<unknown> }>(
  open: (...args: A) => P,
): (...args: A) => P {
  let current: P | null = null;
  return (...args) => {
    if (current) return current;
    const p = (current = open(...args));
    const done = () => {
      if (current === p) current = null;
    };
    p.dismissed.then(done, done);
    return p;
  };
}

type ModalComponent = Parameters<typeof modalController.create>[0]['component'];

/** A modal page showing `component` with those props. */
export function openModal(
  component: ModalComponent,
  componentProps: Record<string, unknown>,
  cssClass?: string,
) {
  // Ionic builds the modal in the task that creates it: the tap that opens it gets its frame first.
  const painted = new Promise<void>((resolve) => afterNextPaint(resolve));
  return present(painted.then(() => modalController.create({ component, componentProps, cssClass })));
}
