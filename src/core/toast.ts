import type { Feedback } from '@/core/feedback';
import type { Platform } from '@/platform/types';

export const TOAST_DELAY_MS = 500;
export const TOAST_DURATION_MS = 3000;

/** The fallback toast, shown in the app's one loading overlay. */
export class ToastService {
  constructor(private readonly feedback: Feedback) {}

  show(text: string): void {
    this.feedback.show({
      kind: 'toast',
      text: text || 'Loading...',
      delay: TOAST_DELAY_MS,
      duration: TOAST_DURATION_MS,
    });
  }

  hide(): void {
    this.feedback.hide();
  }
}

/**
 * Raises a toast: the platform toast on a device, the fallback toast elsewhere. Resolves true once a
 * platform toast reports it is shown, false otherwise (a failed toast is not reported to the user).
 */
export function raiseToast(platform: Platform, toasts: ToastService, text: string): Promise<boolean> {
  if (platform.isDevice) {
    return platform.toast(text).then(
      () => true,
      () => false,
    );
  }
  toasts.show(text);
  return Promise.resolve(false);
}
