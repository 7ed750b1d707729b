import { calendar, clipboard, desktop, mail, megaphone, people, timer } from 'ionicons/icons';
import type { Run } from '@/app';
import { switchUser } from './restart';

export interface MenuItem {
  label: string;
  icon: string;
  action(): void;
}

/** The side menu's items, top to bottom. `closeMenu` closes the side menu (the view's Ionic menu). */
export function menuItems(run: Run, closeMenu: () => unknown): MenuItem[] {
  const go =
    (state: string, opts = {}) =>
    () => {
      void closeMenu();
      // The item of the screen already shown only closes the menu: opening it again changes nothing.
      run.nav.open(state, {}, opts);
    };
  return [
    // A new back history, and no page transition.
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
