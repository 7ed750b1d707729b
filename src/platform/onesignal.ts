import type { PushClient, PushIds } from '@/platform/types';
import type { OneSignalPlugin } from 'onesignal-cordova-plugin';

/**
 * Our three push operations over the SDK (version 5). The sender project number belongs to the SDK's
 * older generations; version 5 takes it from the push application's own settings, so it is not passed on.
 */
export function oneSignalClient(sdk: OneSignalPlugin): PushClient {
  let showInApp = true;
  return {
    init(appId, _settings, onOpened) {
      sdk.initialize(appId);
      sdk.Notifications.addEventListener('click', (event) => onOpened(event.notification?.additionalData));
      sdk.Notifications.addEventListener('foregroundWillDisplay', (event) => {
        // Shown by the SDK while the app is open, unless the in-app alert is off.
        if (!showInApp) event.preventDefault();
      });
      // Android 13+ and iOS deliver nothing until the user allows it; the SDK asks once.
      void sdk.Notifications.requestPermission(false).catch(() => undefined);
    },
    inAppAlert(on) {
      showInApp = on;
    },
    getIds(answer) {
      const sub = sdk.User.pushSubscription;
      let answered = false;
      const reply = (ids: PushIds) => {
        if (answered || !ids.userId) return;
        answered = true;
        answer(ids);
      };
      // Right after a first install the subscription has no id yet: answer once it gets one.
      sub.addEventListener('change', (e) => reply({ userId: e.current.id, pushToken: e.current.token }));
      void Promise.all([sub.getIdAsync(), sub.getTokenAsync()])
        .then(([userId, pushToken]) => reply({ userId, pushToken }))
        .catch(() => undefined);
    },
  };
}

/** The push client over the push service's device SDK. Loaded only on a native platform. */
export async function loadDevicePushClient(): Promise<PushClient | null> {
  try {
    // The SDK is CommonJS and calls the native bridge as soon as it is used: never load it in a browser.
    const mod = await import('onesignal-cordova-plugin');
    // Bundlers differ on whether `default` is the exports object or its own `default` field.
    const d = mod.default as unknown as (OneSignalPlugin & { default?: OneSignalPlugin }) | undefined;
    const sdk = d && typeof d.initialize === 'function' ? d : d?.default;
    return sdk ? oneSignalClient(sdk) : null;
  } catch {
    return null;
  }
}
