import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';
import { WebPlatform } from './web';

/** The device's services on a phone, the browser's elsewhere. Device code loads only on a phone. */
export async function selectPlatform(): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return new WebPlatform();
  const [{ CapacitorPlatform }, { loadDevicePushClient }] = await Promise.all([
    import('./capacitor'),
    import('@/push/onesignal'),
  ]);
  return new CapacitorPlatform(await loadDevicePushClient());
}
