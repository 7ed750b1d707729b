import { onIonicBackButton, pressBackKey } from './backKey';
import type { DeviceDescription, ExitReason, KeyValueBackend, Platform } from './types';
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

/** Guard entries kept on top of the tab's history: a second press before the first is settled is caught too. */
const GUARDS = 2;
/** The entry's place among the app's own entries; undefined for one the app never made (a typed address). */
const guardDepth = (state: unknown): number | undefined => {
  const depth = (state as { guardDepth?: unknown } | null)?.guardDepth;
  return typeof depth === 'number' ? depth : undefined;
};

export interface BackGuardHooks {
  /** A press of the back key while the app runs. */
  back(): void;
  /** The tab moved to an entry the app did not make: an address typed into the address bar. */
  address(): void;
  /** The app has closed: the tab's back then leaves the app's entries, as it would leave any page. */
  closed(): boolean;
}

/**
 * In the installed PWA the Android back gesture is the browser's back. Guard entries on top of the tab's
 * history catch it: back lands on an entry below the top one, we step forward onto the top again (its
 * address is the current screen's, which the navigator keeps up to date with replaceState) and only then
 * report the press, so that a screen change it causes writes its address onto the top entry. Presses
 * that come while we are stepping forward count as that one press. Every entry the app makes is marked
 * with its depth, so that an entry without the mark is one the person made.
 */
export function installBackGuard(win: Window, hooks: BackGuardHooks): void {
  const { history } = win;
  const start = guardDepth(history.state) ?? 0;
  history.replaceState({ ...history.state, guardDepth: start }, '', win.location.href);
  for (let depth = start + 1; depth <= GUARDS; depth++) {
    history.pushState({ ...history.state, guardDepth: depth }, '', win.location.href);
  }
  let returning = false;
  win.addEventListener('popstate', (ev: PopStateEvent) => {
    const depth = guardDepth(ev.state);
    if (depth === undefined) {
      hooks.address();
    } else if (hooks.closed()) {
      history.go(-(depth + 1));
    } else if (depth < GUARDS) {
      returning = true;
      history.go(GUARDS - depth);
    } else if (returning) {
      returning = false;
      hooks.back();
    }
  });
}

const REASONS: Record<ExitReason, string> = {
  offline: 'Sem conexão com a internet.',
};

/** What stands in the tab once the app has closed: inline styles, as the app's components are gone with it. */
export function closedPage(reason?: ExitReason): string {
  const why = reason ? `<p class="motivo">${REASONS[reason]}</p>` : '';
  return (
    '<main class="app-fechado" style="font-family:sans-serif;padding:2rem 1.5rem;text-align:center;' +
    'max-width:30rem;margin:0 auto;line-height:1.4;color:var(--ion-text-color,#000)">' +
    '<h1 style="font-size:1.5rem;margin:1rem 0">O APP foi fechado</h1>' +
    why +
    '<p>Você pode fechar esta janela.</p>' +
    '<button type="button" style="font:inherit;font-weight:600;min-height:48px;padding:0 1.5rem;' +
    'margin-top:1rem;border:0;border-radius:8px;background:var(--ion-color-primary,#0054e9);' +
    'color:var(--ion-color-primary-contrast,#fff);cursor:pointer">' +
    'Abrir novamente</button></main>'
  );
}

/** Set in the tab's session once the app has closed in it, until it is opened again. */
const CLOSED_KEY = 'cond:fechado';

function sessionFlag(set?: boolean): boolean {
  try {
    if (set === true) sessionStorage.setItem(CLOSED_KEY, '1');
    else if (set === false) sessionStorage.removeItem(CLOSED_KEY);
    return sessionStorage.getItem(CLOSED_KEY) === '1';
  } catch {
    return false;
  }
}

/** The development host: a plain browser tab without device services. */
export class WebPlatform implements Platform {
  readonly isDevice: boolean = false;
  readonly pageOrigin: string | null = location.origin;
  readonly store: KeyValueBackend = new WebStore();
  readonly secrets: KeyValueBackend = new WebSecretStore();
  readonly push: Platform['push'] = null;
  readonly reminders: Platform['reminders'] = null;

  readonly network: Platform['network'] = {
    isOffline: async () => !navigator.onLine,
    getType: async () => (navigator.onLine ? 'unknown' : 'none'),
  };

  async deviceDescription(): Promise<DeviceDescription> {
    return {
      info: { userAgent: navigator.userAgent, platform: 'web' },
      platform: 'web',
      version: navigator.userAgent,
    };
  }
  async ready(): Promise<void> {}
  async hideKeyboardAccessoryBar(): Promise<void> {}
  async setDefaultStatusBar(): Promise<void> {}

  private closed = false;

  onBackButton(handler: () => void): void {
    onIonicBackButton(handler);
    installBackGuard(window, {
      back: pressBackKey,
      // A reload opens the screen at the typed address, as the start does.
      address: () => this.restart(),
      closed: () => this.closed,
    });
  }

  /**
   * The tab's history holds the entries of every earlier load of the app in it; back from the closed page
   * lands on one of them and would load the app again on a screen left long ago. Once closed, a load that
   * comes from the history stays closed and goes on back, as the person asked.
   */
  staysClosed(): boolean {
    const nav = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined;
    if (nav?.type !== 'back_forward' || !sessionFlag()) return false;
    this.exit();
    history.go(-((guardDepth(history.state) ?? 0) + 1));
    return true;
  }

  exit(reason?: ExitReason): void {
    // A tab cannot close itself: replace the app with a plain page that says why and can start it again.
    sessionFlag(true);
    this.closed = true;
    document.body.innerHTML = closedPage(reason);
    document.title = 'O APP foi fechado';
    document.querySelector('.app-fechado button')?.addEventListener('click', () => this.startAgain());
  }

  /** A launch, not a restart: without the screen address the app opens on the login screen. */
  startAgain(): void {
    sessionFlag(false);
    history.replaceState(history.state, '', location.pathname + location.search);
    location.reload();
  }

  restart(): void {
    location.reload();
  }

  async toast(_text: string): Promise<void> {
    throw new Error('no platform toast on this host');
  }
  vibrate(_ms: number): void {}

  openExternal(url: string): void {
    window.open(url, '_blank', 'noopener');
  }

  async saveCalendarEvent(fileName: string, ics: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([ics], { type: 'text/calendar;charset=utf-8' }));
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    a.hidden = true;
    document.body.append(a);
    a.click();
    a.remove();
    // Some browsers read the file after the click has returned.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
