import { desktop, people } from 'ionicons/icons';
import type { Run } from '@/core/contract';
import { MENU_ORDER } from './entries';
import { switchUser } from '@/core/restart';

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
    ...MENU_ORDER.map(({ label, icon, state }) => ({ label, icon, action: go(state) })),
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
