import type { DeviceDescription, KeyValueBackend, Platform } from './types';
import { WebSecretStore } from './webSecrets';

const PREFIX = 'cond:';

/** localStorage under a prefix, so unrelated keys of the same origin are never read or written. */
export class WebStore implements KeyValueBackend {
  async load(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k?.startsWith(PREFIX)) out[k.slice(PREFIX.length)] = localStorage.getItem(k) ?? '';
    }
    return out;
  }
  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(PREFIX + key, value);
  }
  async remove(key: string): Promise<void> {
    localStorage.removeItem(PREFIX + key);
  }
}

/** The development host: a plain browser tab without device services. */
export class WebPlatform implements Platform {
  readonly isDevice: boolean = false;
  readonly store: KeyValueBackend = new WebStore();
  readonly secrets: KeyValueBackend = new WebSecretStore();
  readonly push: Platform['push'] = null;
  private backHandler: (() => void) | null = null;

  readonly network = {
    isOffline: async () => !navigator.onLine,
    getType: async () => (navigator.onLine ? 'unknown' : 'none'),
  };

  async deviceDescription(): Promise<DeviceDescription> {
    return { info: { userAgent: navigator.userAgent, platform: 'web' }, platform: 'web', version: navigator.userAgent };
  }
  async ready(): Promise<void> {}
  async hideKeyboardAccessoryBar(): Promise<void> {}
  async setDefaultStatusBar(): Promise<void> {}

  onBackButton(handler: () => void): void {
    this.backHandler = handler;
    // In the installed PWA the Android back gesture is the browser's back: keep one guard entry in the
    // tab's history so that back reaches our handler instead of leaving the app.
    const guard = () => history.pushState({ guard: true }, '', location.href);
    if (!history.state?.guard) guard();
    window.addEventListener('popstate', () => {
      guard();
      this.backHandler?.();
    });
  }

  exit(): void {
    // A tab cannot close itself: replace the app with a plain page.
    document.body.innerHTML =
      '<main style="font-family:sans-serif;padding:2rem;text-align:center"><h1>O APP foi fechado</h1>' +
      '<p>Você pode fechar esta janela.</p></main>';
    document.title = 'O APP foi fechado';
  }

  restart(): void {
    location.reload();
  }

  async toast(): Promise<void> {
    throw new Error('no platform toast on this host');
  }
  vibrate(): void {}

  openExternal(url: string): void {
    window.open(url, '_blank', 'noopener');
  }
}
