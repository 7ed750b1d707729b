import type { Screen, ShellScreen } from '@/core/contract';
import { MODULES } from './modules';

/** The shell itself: title bar, side menu and the content area every screen inside it is placed in. */
export const SHELL = { state: 'app', path: '/app', title: '' } as const;

const inShell = (row: ShellScreen): Screen => {
  const { piece, ...rest } = row;
  return { ...rest, path: SHELL.path + piece, inShell: true };
};

export const SCREENS: readonly Screen[] = [
  {
    state: 'login',
    path: '/login',
    title: '',
    cached: true,
    inShell: false,
    view: () => import('@/login/LoginView.vue'),
  },
  inShell({
    state: 'app.dashboard',
    piece: '/dashboard',
    title: 'Dashboard',
    cached: false,
    view: () => import('@/shell/DashboardView.vue'),
  }),
  ...MODULES.flatMap((m) => m.screens).map(inShell),
];

export const FALLBACK_STATE = 'login';

export function screenOf(state: string): Screen {
  const s = SCREENS.find((x) => x.state === state);
  if (!s) throw new Error(`unknown screen ${state}`);
  return s;
}

/** The address of a screen with its parameters filled in. */
export function addressOf(screen: Screen, params: Record<string, string> = {}): string {
  return screen.path.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(params[name] ?? ''));
}

/** The screen and parameters an address names, or the fallback for any address that matches none. */
export function matchAddress(address: string): { state: string; params: Record<string, string> } {
  const path = address.replace(/^#/, '');
  for (const s of SCREENS) {
    const names: string[] = [];
    const re = new RegExp(
      '^' + s.path.replace(/:(\w+)/g, (_, n: string) => (names.push(n), '([^/]+)')) + '/?$',
    );
    const m = re.exec(path);
    if (m) {
      try {
        return {
          state: s.state,
          params: Object.fromEntries(names.map((n, i) => [n, decodeURIComponent(m[i + 1])])),
        };
      } catch {
        break; // a malformed escape names no screen
      }
    }
  }
  return { state: FALLBACK_STATE, params: {} };
}
