import { menuController } from '@ionic/vue';
import { calendar, clipboard, desktop, mail, megaphone, people, timer } from 'ionicons/icons';
import type { Run } from '@/app';
import { switchUser } from './restart';

export interface MenuItem {
  label: string;
  icon: string;
  action(): void;
}

export function menuItems(run: Run, closeMenu: () => unknown = () => menuController.close('main')): MenuItem[] {
  const go = (state: string, opts = {}) => () => {
    void closeMenu();
    run.nav.open(state, {}, opts);
  };
  return [
    { label: 'Dashboard', icon: desktop, action: go('app.dashboard', { root: true, noAnimation: true }) },
    { label: 'Avisos', icon: megaphone, action: go('app.listaAvisos') },
    { label: 'Mensagens', icon: mail, action: go('app.listaMensagens') },
    { label: 'Protocolos', icon: clipboard, action: go('app.listaProtocolos') },
    { label: 'Reservas', icon: calendar, action: go('app.listaMinhasReservas') },
    { label: 'Gás', icon: timer, action: go('app.listaMedicoesGas') },
    {
      label: 'Trocar Usuário',
      icon: people,
      action: () => {
        void closeMenu();
        switchUser(run);
      },
    },
  ];
}
