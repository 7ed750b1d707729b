import type { Run } from '@/core/contract';
import { textForm } from '@/core/store';
import { FILTER_KEY, GROUP_KEY, NOTIFICATION_KEY } from '@/core/keys';

export const PUSH_KEY = 'push_notification';

/** Stores the opened notification's additional data, then tells the shell; the data is there before the event. */
export function onNotificationOpened(run: Run, additionalData: unknown): void {
  run.store.setObject(PUSH_KEY, additionalData);
  run.emit('notification');
}

/** Registers with the push service; runs once per run, from the ready hook. Nothing on a host without one. */
export function registerPush(run: Run): void {
  const push = run.platform.push;
  if (!push) return;
  push.init(run.config.pushAppId, { googleProjectNumber: run.config.pushSenderId }, (data) =>
    onNotificationOpened(run, data),
  );
  push.inAppAlert(true);
  push.getIds((ids) => {
    run.store.set('OneSignalUserId', storable(ids?.userId));
    run.store.set('OneSignalPushToken', storable(ids?.pushToken));
  });
}

/** The text form of a reported identifier; one that is not a plain value is not stored. */
function storable(v: unknown): string | undefined {
  return v === null || ['string', 'number', 'boolean'].includes(typeof v) ? textForm(v as string) : undefined;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/** A field of the additional data as a settings value; a missing or structured one leaves the key absent. */
function valor(v: unknown): string | undefined {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v) : undefined;
}

/** Routes a stored, opened notification to the message list. Runs when the shell is built and on `notification`. */
export function routeNotification(run: Run, on: 'event' | 'shell-built'): void {
  const store = run.store;
  if (store.get(PUSH_KEY) === undefined) {
    if (on === 'shell-built') store.del(PUSH_KEY);
    return;
  }
  // The shell outlives a return to the login screen: there the data waits for the next sign-in.
  const cur = run.nav.current.value;
  if (on === 'event' && !cur?.screen.inShell) return;

  const data = store.getObject<unknown>(PUSH_KEY);
  if (!isRecord(data)) {
    // Nothing can be read from it: no group, no text; it is dropped rather than routed.
    store.del(PUSH_KEY);
    return;
  }
  store.set(FILTER_KEY, 'n');
  store.set(GROUP_KEY, valor(data.referencia_modulo));
  store.set(NOTIFICATION_KEY, valor(data.mensagem));
  store.del(PUSH_KEY);
  run.nav.open('app.listaMensagens', {}, on === 'event' ? { anew: true } : {});
}

// A tapped reminder of a booking (the device's local notifications) is routed here too.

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
