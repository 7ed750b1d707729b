/*
 * Builds the object through which the app reaches its platform, store, navigator and feedback. The
 * parts passed in are spread onto it, while services, listeners and toasts are made afresh per
 * call, so two runs share none of these.
 */
import type { AppConfig } from './core/config';
import type { FetchLike } from './core/http';
import type { LocalStorage } from './core/store';
import { raiseToast, ToastService } from './core/toast';
import type { Platform } from './platform/types';
import type { Feedback } from './core/feedback';
import type { Navigator, Run } from './core/contract';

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
  const listeners = new Map<string, (() => void)[]>();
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
      // Asks has() instead of testing the value, so make runs once per name even if it returns
      // undefined.
      if (!services.has(name)) services.set(name, make());
      return services.get(name) as T;
    },
    on(event, listener) {
      // Stores a new array, so a listener added while the same event is being emitted first runs
      // at the next emit.
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
    },
    emit(event) {
      for (const l of listeners.get(event) ?? []) l();
    },
  };
}
