import type { Run } from './core/contract';
import { onReminderOpened, registerPush } from './push/registration';

import { registerBackButton } from './shell/backButton';

/** The start sequence of every run: back key, ready hook, login-entry rule, then the current address. */
export function startSequence(run: Run, layerIsOpen?: () => boolean): void {
  registerBackButton(run, layerIsOpen);
  void run.platform.ready().then(async () => {
    await run.platform.hideKeyboardAccessoryBar();
    await run.platform.setDefaultStatusBar();
    registerPush(run);
    run.platform.reminders?.onOpened((target) => onReminderOpened(run, target));
  });
  // The login screen cannot be reached by going back, and leaves no cached screen behind it.
  run.nav.onEnter('login', () => {
    run.nav.discardCached();
    run.nav.markNoBack();
  });
  run.nav.openAddress();
}
