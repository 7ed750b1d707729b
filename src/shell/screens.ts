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
  view: () => Promise<{ default: Component }>;
}

export const SCREENS: readonly Screen[] = [
  { state: 'login', path: '/login', title: '', controller: 'loginCtrl', cached: true, inShell: false, view: () => import('@/login/LoginView.vue') },
  { state: 'app.dashboard', path: '/app/dashboard', title: 'Dashboard', controller: 'dashboardCtrl', cached: false, inShell: true, view: () => import('@/shell/DashboardView.vue') },
  { state: 'app.listaMensagens', path: '/app/ListaMensagens', title: 'Mensagens', controller: 'listaMensagensCtrl', cached: false, inShell: true, view: () => import('@/messages/ListaMensagensView.vue') },
  { state: 'app.mensagem', path: '/app/DetalheMensagem/:param1', title: 'Mensagem', controller: 'mensagemCtrl', cached: true, inShell: true, view: () => import('@/messages/MensagemView.vue') },
  { state: 'app.listaMinhasReservas', path: '/app/ListaMinhasReservas', title: 'Minhas Reservas', controller: 'listaMinhasReservasCtrl', cached: false, inShell: true, view: () => import('@/reservations/ListaMinhasReservasView.vue') },
  { state: 'app.detalheMinhaReserva', path: '/app/DetalheMinhaReserva/:idObjetoMensagem', title: 'Detalhes da Reserva', controller: 'detalheMinhaReservaCtrl', cached: false, inShell: true, view: () => import('@/reservations/DetalheMinhaReservaView.vue') },
  { state: 'app.criarReserva', path: '/app/CriarReserva', title: 'Criar Reserva', controller: 'criarReservaCtrl', cached: false, inShell: true, view: () => import('@/reservations/CriarReservaView.vue') },
  { state: 'app.listaAvisos', path: '/app/ListaAvisos', title: 'Avisos', controller: 'listaAvisosCtrl', cached: false, inShell: true, view: () => import('@/notices/ListaAvisosView.vue') },
  { state: 'app.listaProtocolos', path: '/app/ListaProtocolos', title: 'Protocolos', controller: 'listaProtocolosCtrl', cached: false, inShell: true, view: () => import('@/deliveries/ListaProtocolosView.vue') },
  { state: 'app.listaMedicoesGas', path: '/app/ListaMedicoesGas', title: 'Medições de Gás', controller: 'listaMedicoesGasCtrl', cached: false, inShell: true, view: () => import('@/gas/ListaMedicoesGasView.vue') },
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
    const re = new RegExp('^' + s.path.replace(/:(\w+)/g, (_, n: string) => (names.push(n), '([^/]+)')) + '/?$');
    const m = re.exec(path);
    if (m) {
      try {
        return { state: s.state, params: Object.fromEntries(names.map((n, i) => [n, decodeURIComponent(m[i + 1])])) };
      } catch {
        break; // a malformed escape names no screen
      }
    }
  }
  return { state: FALLBACK_STATE, params: {} };
}
