import type { Run } from '@/core/contract';

/**
 * `AppCtrl.reload`: full restart, then the loading overlay is closed. The restart waits for the settings
 * writes made so far, so the new run reads what this one stored.
 */
export function reload(run: Run): void {
  void run.store.flushed().then(() => {
    run.platform.restart();
    run.feedback.hide();
  });
}

/** `AppCtrl.logout`: back on the login screen with no automatic login, in a fresh run. */
export function switchUser(run: Run): void {
  // The next person on this phone is not to be reminded of this one's bookings.
  void run.platform.reminders?.clear().catch(() => undefined);
  run.store.set('lembrarIsChecked', 'false');
  run.feedback.show();
  run.nav.open('login');
  // Once the login screen is shown: discard, clear, restart.
  setTimeout(() => {
    run.nav.discardCached();
    run.nav.clearHistory();
    reload(run);
  }, 0);
}
