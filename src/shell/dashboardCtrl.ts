import type { Run } from '@/core/contract';
import { DASHBOARD_ORDER } from './entries';

/** A tile a module: its label and icon, and the name of the screen it opens inside the shell. */
export const DASHBOARD_BUTTONS = DASHBOARD_ORDER.map(({ label, icon, state }) => ({
  label,
  icon,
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
