import { calendar, clipboard, mail, megaphone, timer } from 'ionicons/icons';
import type { Run } from '@/app';

export const DASHBOARD_BUTTONS = [
  { label: 'Mensagens', icon: mail, name: 'listaMensagens' },
  { label: 'Reservas', icon: calendar, name: 'listaMinhasReservas' },
  { label: 'Avisos', icon: megaphone, name: 'listaAvisos' },
  { label: 'Protocolos', icon: clipboard, name: 'listaProtocolos' },
  { label: 'Gás', icon: timer, name: 'listaMedicoesGas' },
] as const;

export function dashboardCtrl(run: Run) {
  return {
    /** Opens `app.` + name, the dashboard becoming its back screen. */
    ir(name: string): void {
      run.nav.open(`app.${name}`);
    },
  };
}
