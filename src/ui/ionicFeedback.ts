import type { Feedback, OverlayContent } from '@/core/feedback';

const popup = () => import('./alertPopup');
const loading = () => import('./loadingPopup');

/**
 * Feedback over Ionic's overlays. Ionic creates and dismisses overlays asynchronously, so the overlay's
 * changes are applied one after the other, each to the latest wish: a hide that overtakes its show still
 * closes it, and a burst of shows ends in one overlay.
 */
export class IonicFeedback implements Feedback {
  private el: HTMLIonLoadingElement | null = null;
  private wanted: OverlayContent | null = null;
  private queue: Promise<void> = Promise.resolve();
  private autoHide: ReturnType<typeof setTimeout> | null = null;
  private delayed: ReturnType<typeof setTimeout> | null = null;
  /** Popups raised together are presented in the order they were raised: the last one ends on top. */
  private popups: Promise<unknown> = Promise.resolve();

  /** `openExternal` takes the links of a popup's message: Ionic drops their `target`, and the app stays. */
  constructor(private readonly openExternal: (url: string) => void) {}

  isShowing(): boolean {
    return this.wanted !== null;
  }

  show(content: OverlayContent = { kind: 'loading' }): void {
    this.cancelDelayed();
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
    if (this.autoHide) clearTimeout(this.autoHide);
    this.autoHide = null;
    const want = this.wanted;
    if (want?.kind === 'toast') {
      this.autoHide = setTimeout(() => {
        if (this.wanted === want) this.hide();
      }, want.duration);
    }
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
    if (this.el) {
      this.configure(this.el, want);
      return;
    }
    const { loadingController } = await loading();
    // Not closed by the back key or a tap: while it is up, both do nothing.
    const el = await loadingController.create({
      keyboardClose: true,
      backdropDismiss: false,
      ...this.options(want),
    });
    this.el = el;
    await el.present();
  }

  private options(c: OverlayContent) {
    const toast = c.kind === 'toast';
    return {
      spinner: toast ? null : ('crescent' as const),
      message: toast ? c.text : 'Carregando...',
      showBackdrop: !toast,
      // The back key's layer check tells this overlay apart by these classes.
      cssClass: toast ? 'overlay-toast' : 'overlay-loading',
    };
  }

  private configure(el: HTMLIonLoadingElement, c: OverlayContent): void {
    Object.assign(el, this.options(c));
  }

  private present(
    make: (p: Awaited<ReturnType<typeof popup>>) => Promise<HTMLIonAlertElement>,
  ): Promise<HTMLIonAlertElement> {
    const shown = this.popups.then(async () => {
      const p = await popup();
      this.watchLinks(p.linkOutside);
      const a = await make(p);
      await a.present();
      return a;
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
    const a = await this.present(({ alertController, richText }) =>
      alertController.create({ header: title, message: richText(message), buttons: ['OK'] }),
    );
    await a.onDidDismiss();
  }

  async confirm(
    title: string,
    message: string,
    captions: { cancel?: string; ok?: string } = {},
  ): Promise<boolean> {
    const a = await this.present(({ alertController, richText }) =>
      alertController.create({
        header: title,
        message: richText(message),
        buttons: [
          { text: captions.cancel ?? 'Cancelar', role: 'cancel' },
          { text: captions.ok ?? 'OK', role: 'confirm' },
        ],
      }),
    );
    const { role } = await a.onDidDismiss();
    return role === 'confirm';
  }
}
