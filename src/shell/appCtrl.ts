import type { Run } from '@/app';
import { reload, switchUser } from './restart';

/** The shell's operations, shared by every screen inside it. */
export function appCtrl(run: Run) {
  return {
    /** Shows the loading overlay (or only changes what it shows). */
    show: (): void => run.feedback.show(),
    /** Closes the loading overlay, whatever it shows. */
    hide: (): void => run.feedback.hide(),
    /** An alert popup; the message is rich text. */
    alert: (title: string, message: string): Promise<void> => run.feedback.alert(title, message),
    /** Full restart, then the loading overlay is closed. */
    reload: (): void => reload(run),
    /** Switches user. */
    logout: (): void => switchUser(run),
  };
}

export type AppCtrl = ReturnType<typeof appCtrl>;
