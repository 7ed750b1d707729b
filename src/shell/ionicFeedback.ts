/*
 * Shows the loading overlay or a toast in one shared Ionic loading element, and opens alerts and
 * confirmations as popups. `show` and `hide` only record the wanted content and queue a run of
 * `apply`, which brings the element in line with whatever is wanted by the time it runs. The
 * popups bypass that queue, and their promises settle once the popup is dismissed.
 */
import { loadingController } from '@ionic/vue';
import type { Feedback, OverlayContent } from './feedback';

/**
 * Imported on the first alert or confirmation, so a failed load rejects the promise of that call.
 */
const popup = () => import('./alertPopup');

/**
 * Feedback over Ionic's overlays. The overlay operations are serialised: Ionic creates overlays
 * asynchronously, and a hide that overtakes its show must still close it.
 */
export class IonicFeedback implements Feedback {
  private el: HTMLIonLoadingElement | null = null;
  private wanted: OverlayContent | null = null;
  private queue: Promise<void> = Promise.resolve();
  private autoHide: ReturnType<typeof setTimeout> | null = null;
  private delayed: ReturnType<typeof setTimeout> | null = null;

  /**
   * Answers from what was asked for, not from the element, so it is already true while Ionic is
   * still creating the overlay.
   */
  isShowing(): boolean {
    return this.wanted !== null;
  }

  show(content: OverlayContent = { kind: 'loading' }): void {
    this.cancelDelayed();
    // During the delay `wanted` keeps its old value. With a delay of 500, a `hide` or another
    // `show` within those 500 ms cancels the toast before it appears.
    if (content.kind === 'toast' && content.delay > 0) {
      this.delayed = setTimeout(() => {
        this.delayed = null;
        this.show({ ...content, delay: 0 });
      }, content.delay);
      return;
    }
    this.wanted = content;
    this.sync();
  }

  hide(): void {
    this.cancelDelayed();
    this.wanted = null;
    this.sync();
  }

  private cancelDelayed(): void {
    if (this.delayed) clearTimeout(this.delayed);
    this.delayed = null;
  }

  private sync(): void {
    // The catch keeps the chain alive: on a rejected queue, later `then` callbacks would be
    // skipped and the overlay could no longer be changed.
    this.queue = this.queue.then(() => this.apply()).catch(() => undefined);
  }

  private async apply(): Promise<void> {
    if (this.autoHide) clearTimeout(this.autoHide);
    this.autoHide = null;
    const want = this.wanted;
    if (!want) {
      const el = this.el;
      // Cleared before the dismissal so that the dismiss listener no longer recognises the element
      // and leaves alone a `wanted` set by a `show` made meanwhile.
      this.el = null;
      await el?.dismiss();
      return;
    }
    const toast = want.kind === 'toast';
    if (!this.el) {
      this.el = await loadingController.create({ keyboardClose: true, animated: true });
      // The hardware back key must not close it: while it is up, back does nothing.
      this.el.backdropDismiss = false;
      this.el.addEventListener('ionLoadingDidDismiss', () => {
        // Holds only when the element closed without `hide`; the state then has to follow, or
        // `isShowing` would stay true and block the back key.
        if (this.el === el) {
          this.el = null;
          this.wanted = null;
        }
      });
      const el = this.el;
      this.configure(el, want);
      await el.present();
    } else {
      this.configure(this.el, want);
    }
    if (toast) {
      this.autoHide = setTimeout(() => {
        // Compares the object itself: content requested since then is a different object and must
        // not be closed by the old toast's timer.
        if (this.wanted === want) this.hide();
      }, want.duration);
    }
  }

  private configure(el: HTMLIonLoadingElement, c: OverlayContent): void {
    const toast = c.kind === 'toast';
    el.spinner = toast ? null : 'crescent';
    el.message = toast ? c.text : 'Carregando...';
    el.showBackdrop = !toast;
    // `layerIsOpen` excludes the shell's overlay by these two class names, so they must change
    // together with its selector.
    el.cssClass = toast ? 'overlay-toast' : 'overlay-loading';
    el.classList.toggle('overlay-toast', toast);
    el.classList.toggle('overlay-loading', !toast);
  }

  async alert(title: string, message: string): Promise<void> {
    const { alertController, richText } = await popup();
    const a = await alertController.create({ header: title, message: richText(message), buttons: ['OK'] });
    await a.present();
    // Callers rely on the promise lasting as long as the popup; `unexpectedError` uses it to open
    // one popup per burst.
    await a.onDidDismiss();
  }

  async confirm(title: string, message: string, captions: { cancel?: string; ok?: string } = {}): Promise<boolean> {
    const { alertController, richText } = await popup();
    const a = await alertController.create({
      header: title,
      message: richText(message),
      buttons: [
        { text: captions.cancel ?? 'Cancelar', role: 'cancel' },
        { text: captions.ok ?? 'OK', role: 'confirm' },
      ],
    });
    await a.present();
    const { role } = await a.onDidDismiss();
    // Any other way of closing the popup, the cancel button included, counts as no.
    return role === 'confirm';
  }
}
