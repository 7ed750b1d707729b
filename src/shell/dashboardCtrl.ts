import type { Run } from '@/app';
import { ICONES } from './icones';
import { MODULES } from './modules';

/** A tile a module: its label and icon, and the name of the screen it opens inside the shell. */
export const DASHBOARD_BUTTONS = MODULES.map(({ entrada: { label, icon, state } }) => ({
  label,
  icon: ICONES[icon],
  name: state.replace(/^app\./, ''),
}));

export function dashboardCtrl(run: Run) {
  return {
    /** Opens `app.` + name, the dashboard becoming its back screen. */
    ir(name: string): void {
      run.nav.open(`app.${name}`);
    },
  };
}
