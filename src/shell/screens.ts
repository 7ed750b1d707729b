import type { Component } from 'vue';

export interface Screen {
  state: string;
  /** Full address, parameters as ":name". */
  path: string;
  title: string;
  controller: string;
  /** Cached screens are built once and shown again as they were; the others are rebuilt on every entry. */
  cached: boolean;
  /** Inside the shell (title bar and side menu) or standing alone. */
  inShell: boolean;
  /**
   * The list whose record this screen shows. Only the run that opened the screen holds that record, so
   * an address naming the screen opens the list instead.
   */
  list?: string;
  view: () => Promise<{ default: Component }>;
}

/** The shell itself: title bar, side menu and the content area every screen inside it is placed in. */
export const SHELL = { state: 'app', path: '/app', title: '', controller: 'AppCtrl' } as const;

type Row = Omit<Screen, 'path' | 'inShell'> & { piece: string };

const inShell = (row: Row): Screen => {
  const { piece, ...rest } = row;
  return { ...rest, path: SHELL.path + piece, inShell: true };
};

export const SCREENS: readonly Screen[] = [
  {
    state: 'login',
    path: '/login',
    title: '',
    controller: 'loginCtrl',
    cached: true,
    inShell: false,
    view: () => import('@/login/LoginView.vue'),
  },
  ...(
    [
      {
        state: 'app.dashboard',
        piece: '/dashboard',
        title: 'Dashboard',
        controller: 'dashboardCtrl',
        cached: false,
        view: () => import('@/shell/DashboardView.vue'),
      },
      {
        state: 'app.listaMensagens',
        piece: '/ListaMensagens',
        title: 'Mensagens',
        controller: 'listaMensagensCtrl',
        cached: false,
        view: () => import('@/messages/ListaMensagensView.vue'),
      },
      {
        state: 'app.mensagem',
        piece: '/DetalheMensagem/:param1',
        title: 'Mensagem',
        controller: 'mensagemCtrl',
        cached: true,
        list: 'app.listaMensagens',
        view: () => import('@/messages/MensagemView.vue'),
      },
      {
        state: 'app.listaMinhasReservas',
        piece: '/ListaMinhasReservas',
        title: 'Minhas Reservas',
        controller: 'listaMinhasReservasCtrl',
        cached: false,
        view: () => import('@/reservations/ListaMinhasReservasView.vue'),
      },
      {
        state: 'app.detalheMinhaReserva',
        piece: '/DetalheMinhaReserva/:idObjetoMensagem',
        title: 'Detalhes da Reserva',
        controller: 'detalheMinhaReservaCtrl',
        cached: false,
        list: 'app.listaMinhasReservas',
        view: () => import('@/reservations/DetalheMinhaReservaView.vue'),
      },
      {
        state: 'app.criarReserva',
        piece: '/CriarReserva',
        title: 'Criar Reserva',
        controller: 'criarReservaCtrl',
        cached: false,
        view: () => import('@/reservations/CriarReservaView.vue'),
      },
      {
        state: 'app.listaAvisos',
        piece: '/ListaAvisos',
        title: 'Avisos',
        controller: 'listaAvisosCtrl',
        cached: false,
        view: () => import('@/notices/ListaAvisosView.vue'),
      },
      {
        state: 'app.listaProtocolos',
        piece: '/ListaProtocolos',
        title: 'Protocolos',
        controller: 'listaProtocolosCtrl',
        cached: false,
        view: () => import('@/deliveries/ListaProtocolosView.vue'),
      },
      {
        state: 'app.listaMedicoesGas',
        piece: '/ListaMedicoesGas',
        title: 'Medições de Gás',
        controller: 'listaMedicoesGasCtrl',
        cached: false,
        view: () => import('@/gas/ListaMedicoesGasView.vue'),
      },
    ] satisfies Row[]
  ).map(inShell),
];

export const FALLBACK_STATE = 'login';

export function screenOf(state: string): Screen {
  const s = SCREENS.find((x) => x.state === state);
  if (!s) throw new Error(`unknown screen ${state}`);
  return s;
}

/** The address of a screen with its parameters filled in. */
export function addressOf(state: string, params: Record<string, string> = {}): string {
  return screenOf(state).path.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(params[name] ?? ''));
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
