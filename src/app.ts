import type { AppConfig } from './core/config';
import type { FetchLike } from './core/http';
import type { LocalStorage } from './core/store';
import { raiseToast, ToastService } from './core/toast';
import type { Platform } from './platform/types';
import type { Feedback } from './core/feedback';
import type { Navigator } from './shell/navigator';

type Listener = () => void;

/** Everything one run of the app owns. A full restart throws it away and builds a new one. */
export interface Run {
  readonly platform: Platform;
  readonly store: LocalStorage;
  readonly fetch: FetchLike;
  readonly nav: Navigator;
  readonly feedback: Feedback;
  readonly config: AppConfig;
  readonly toasts: ToastService;
  /** Platform toast on a device, fallback toast otherwise; resolves true on a device's success report. */
  toast(text: string): Promise<boolean>;
  /** 100 ms vibration on a device; nothing elsewhere. The caller does not wait for it. */
  vibrate(): void;
  /** The module service of that name, created on its first use in the run. */
  service<T>(name: string, make: () => T): T;
  /** App-wide events (`notification`). */
  on(event: string, listener: Listener): void;
  emit(event: string): void;
}

export interface RunParts {
  platform: Platform;
  store: LocalStorage;
  fetch: FetchLike;
  nav: Navigator;
  feedback: Feedback;
  config: AppConfig;
}

export function createRun(parts: RunParts): Run {
  const services = new Map<string, unknown>();
  const listeners = new Map<string, Listener[]>();
  const toasts = new ToastService(parts.feedback);
  return {
    ...parts,
    toasts,
    toast: (text) => raiseToast(parts.platform, toasts, text),
    vibrate: () => {
      if (!parts.platform.isDevice) return;
      void parts.platform.ready().then(() => parts.platform.vibrate(100));
    },
    service<T>(name: string, make: () => T): T {
      if (!services.has(name)) services.set(name, make());
      return services.get(name) as T;
    },
    on(event, listener) {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    },
    emit(event) {
      for (const l of listeners.get(event) ?? []) l();
    },
  };
}
