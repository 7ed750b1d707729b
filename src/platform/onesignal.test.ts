/*
 * Drives the push client through a fake SDK that keeps the registered listeners, so a test can
 * raise SDK events by hand. It covers the start, the in-app alert switch and the delivery of
 * identifiers, which may come from the first query or from a later subscription change. Events
 * fire synchronously, but the query settles through promises, so those tests wait one tick before
 * checking.
 */
import { describe, expect, it } from 'vitest';
import type { OneSignalPlugin } from 'onesignal-cordova-plugin';
import type { PushIds } from '@/platform/types';
import { oneSignalClient } from './onesignal';

type Listener = (e: unknown) => void;

/** The part of the SDK the client uses, with its listeners in reach of the test. */
function fakeSdk(id: string | null, token: string | null) {
  const listeners: Record<string, Listener[]> = {};
  // Listeners are filed under a prefix and the event name: 'n' for notifications and 's' for the
  // subscription, as in 'n.click' or 's.change'. The array is created on the first registration.
  const add = (name: string) => (event: string, l: Listener) =>
    void (listeners[`${name}.${event}`] ??= []).push(l);
  // A key with no listener is ignored, so a missing registration shows up only in the assertion
  // that follows.
  const fire = (key: string, e: unknown) => listeners[key]?.forEach((l) => l(e));
  const initialised: string[] = [];
  const sdk = {
    initialize: (appId: string) => void initialised.push(appId),
    Notifications: { addEventListener: add('n'), requestPermission: async () => true },
    User: {
      pushSubscription: {
        addEventListener: add('s'),
        // A null id plays a fresh install whose subscription is not registered yet.
        getIdAsync: async () => id,
        getTokenAsync: async () => token,
      },
    },
  } as unknown as OneSignalPlugin;
  return { sdk, fire, initialised };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the chain inside getIds has finished
 * by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('oneSignalClient', () => {
  it('initialises with the app id and hands the click event additional data to the opened handler', () => {
    const { sdk, fire, initialised } = fakeSdk('id', 'tok');
    const opened: unknown[] = [];
    oneSignalClient(sdk).init('app-id', { googleProjectNumber: '123456789012' }, (d) => opened.push(d));
    fire('n.click', { notification: { additionalData: { referencia_modulo: 'Avisos' } }, result: {} });
    expect(initialised).toEqual(['app-id']);
    expect(opened).toEqual([{ referencia_modulo: 'Avisos' }]);
  });

  // The two columns are opposites: with the alert off, the client must call preventDefault to keep
  // the SDK from showing the notification.
  it.each([
    [true, false],
    [false, true],
  ])('in-app alert %s: foreground display prevented %s', (on, prevented) => {
    const { sdk, fire } = fakeSdk('id', 'tok');
    const client = oneSignalClient(sdk);
    client.init('app-id', { googleProjectNumber: '' }, () => {});
    client.inAppAlert(on);
    let calls = 0;
    fire('n.foregroundWillDisplay', { preventDefault: () => calls++ });
    expect(calls > 0).toBe(prevented);
  });

  it('answers the identifiers once the subscription has an id, and only once', async () => {
    const { sdk, fire } = fakeSdk(null, null);
    const answers: PushIds[] = [];
    oneSignalClient(sdk).getIds((ids) => answers.push(ids));
    // The query has now answered with a null id. That reply must be dropped without counting as
    // the one answer, or the change event below would be ignored.
    await tick();
    expect(answers).toEqual([]);
    fire('s.change', { previous: {}, current: { id: 'sub-1', token: 'tok-1', optedIn: true } });
    // The second change also carries an id, yet sub-1 has already been answered, so sub-2 must not
    // reach the callback.
    fire('s.change', { previous: {}, current: { id: 'sub-2', token: 'tok-2', optedIn: true } });
    expect(answers).toEqual([{ userId: 'sub-1', pushToken: 'tok-1' }]);
  });

  it('answers at once when the subscription already has its id', async () => {
    const { sdk } = fakeSdk('sub-9', 'tok-9');
    const answers: PushIds[] = [];
    oneSignalClient(sdk).getIds((ids) => answers.push(ids));
    await tick();
    expect(answers).toEqual([{ userId: 'sub-9', pushToken: 'tok-9' }]);
  });
});
