import type { Feedback, OverlayContent } from '@/core/feedback';
import { showOwnToast } from './ownToast';

const popupModule = () => import('./alertPopup');
const loadingModule = () => import('./loadingPopup');

/**
 * Feedback over Ionic's overlays. Ionic creates and dismisses overlays asynchronously, so the overlay's
 * changes are applied one after the other, each to the latest wish: a hide that overtakes its show still
 * closes it, and a burst of shows ends in one overlay. The fallback toast is the app's own, outside every
 * overlay (./ownToast.ts): an overlay, even one without a backdrop, takes every tap while it is up.
 */
export class IonicFeedback implements Feedback {
  private el: HTMLIonLoadingElement | null = null;
  private wanted: OverlayContent | null = null;
  private queue: Promise<void> = Promise.resolve();
  /** Popups raised together are presented in the order they were raised: the last one ends on top. */
  private popups: Promise<unknown> = Promise.resolve();

  /**
   * `openExternal` takes the links of a popup's message: Ionic drops their `target`, and the app stays.
   * `startIonic` has Ionic started (its configuration, its root) before the first overlay is made.
   */
  constructor(
    private readonly openExternal: (url: string) => void,
    private readonly startIonic: () => Promise<void> = () => Promise.resolve(),
  ) {}

  private popupCode: Awaited<ReturnType<typeof popupModule>> | null = null;
  private loadingCode: Awaited<ReturnType<typeof loadingModule>> | null = null;

  // Once here, an overlay's code is used at once: a dynamic import of a module already loaded may still
  // wait for a task of its own, and a quick reply would then come before the overlay it closes.
  private async popup() {
    return (this.popupCode ??= (await Promise.all([popupModule(), this.startIonic()]))[0]);
  }

  private async loading() {
    return (this.loadingCode ??= (await Promise.all([loadingModule(), this.startIonic()]))[0]);
  }

  isShowing(): boolean {
    return this.wanted !== null;
  }

  show(content: OverlayContent = { kind: 'loading' }): void {
    // A success is said whatever the screens do meanwhile: the toast neither waits for nor closes an overlay.
    if (content.kind === 'toast') return showOwnToast(content.text, content.delay, content.duration);
    this.wanted = content;
    this.sync();
  }

  hide(): void {
    this.wanted = null;
    this.sync();
  }

  private sync(): void {
    this.queue = this.queue.then(() => this.apply()).catch(() => undefined);
  }

  private async apply(): Promise<void> {
    const want = this.wanted;
    if (!want) {
      const el = this.el;
      this.el = null;
      await el?.dismiss();
      return;
    }
    if (this.el) return;
    const { loadingController } = await this.loading();
    // Not closed by the back key or a tap: while it is up, both do nothing.
    const el = await loadingController.create({
      keyboardClose: true,
      backdropDismiss: false,
      ...this.options(),
    });
    this.el = el;
    await el.present();
  }

  private options() {
    return {
      spinner: 'crescent' as const,
      message: 'Carregando...',
      showBackdrop: true,
      // The back key's layer check tells this overlay apart by its class.
      cssClass: 'overlay-loading',
    };
  }

  /**
   * Resolves once the popup is presented, with its dismissal. Ionic's `onDidDismiss` waits for the next
   * dismissal only, so it is asked for before presenting: a tap on a button while the popup is still being
   * presented would otherwise leave its caller waiting for ever.
   */
  private present(
    make: (p: Awaited<ReturnType<typeof popupModule>>) => Promise<HTMLIonAlertElement>,
  ): Promise<{ dismissed: ReturnType<HTMLIonAlertElement['onDidDismiss']> }> {
    const shown = this.popups.then(async () => {
      const p = await this.popup();
      this.watchLinks(p.linkOutside);
      const a = await make(p);
      const dismissed = a.onDidDismiss();
      await a.present();
      return { dismissed };
    });
    this.popups = shown.catch(() => undefined);
    return shown;
  }

  private linksWatched = false;

  /**
   * Taps on links in any popup's message go to the opener. Listened for on the document, once, before the
   * first popup renders: a listener put on each popup once it is made would miss a tap in the moment
   * between its message appearing and the listener.
   */
  private watchLinks(linkOutside: (e: Event, open: (url: string) => void) => void): void {
    if (this.linksWatched) return;
    this.linksWatched = true;
    document.addEventListener('click', (e) => {
      if (e.composedPath().some((n) => n instanceof Element && n.localName === 'ion-alert'))
        linkOutside(e, this.openExternal);
    });
  }

  async alert(title: string, message: string): Promise<void> {
    const { dismissed } = await this.present(({ alertController, richText }) =>
      alertController.create({ header: title, message: richText(message), buttons: ['OK'] }),
    );
    await dismissed;
  }

  async confirm(
    title: string,
    message: string,
    captions: { cancel?: string; ok?: string } = {},
  ): Promise<boolean> {
    const { dismissed } = await this.present(({ alertController, richText }) =>
      alertController.create({
        header: title,
        message: richText(message),
        buttons: [
          { text: captions.cancel ?? 'Cancelar', role: 'cancel' },
          { text: captions.ok ?? 'OK', role: 'confirm' },
        ],
      }),
    );
    const { role } = await dismissed;
    return role === 'confirm';
  }
}
