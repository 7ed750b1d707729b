import type { PushClient } from '@/platform/types';

/** The push client over the push service's device SDK. Loaded only on a native platform. */
export async function loadDevicePushClient(): Promise<PushClient | null> {
  // Filled in by the push module.
  return null;
}
