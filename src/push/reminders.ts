import type { Run } from '@/core/contract';

/** The screen a tapped reminder leads to, until the shell is there to open it. */
const pending = (run: Run) => run.service('lembreteTocado', () => ({ target: null as string | null }));

/** A reminder was tapped: its screen opens now in the shell, or once the sign-in of a launch has opened it. */
export function onReminderOpened(run: Run, target: string): void {
  pending(run).target = target;
  run.emit('reminder');
}

/** Runs when the shell is built and on `reminder`. */
export function routeReminder(run: Run): void {
  const slot = pending(run);
  if (!slot.target || !run.nav.current.value?.screen.inShell) return;
  const target = slot.target;
  slot.target = null;
  try {
    run.nav.open(target, {}, { anew: true });
  } catch {
    // A reminder left by an older version of the app may name a screen that is gone: nothing to open.
  }
}
