import type { Platform } from './types';
import { WebPlatform } from './web';

/**
 * Whether the app runs inside the native shell. The shell injects its bridge before the page's scripts
 * run; this is the test @capacitor/core makes, done here so the browser never downloads Capacitor.
 */
export function isNativeShell(w: unknown = globalThis): boolean {
  const g = w as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
  return !!g.androidBridge || !!g.webkit?.messageHandlers?.bridge;
}

/** The device's services on a phone, the browser's elsewhere. Device code loads only on a phone. */
export async function selectPlatform(): Promise<Platform> {
  if (!isNativeShell()) return new WebPlatform();
  const [{ CapacitorPlatform }, { loadDevicePushClient }] = await Promise.all([
    import('./capacitor'),
    import('./onesignal'),
  ]);
  return new CapacitorPlatform(await loadDevicePushClient());
}
