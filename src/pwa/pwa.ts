import { isNativeShell } from '@/platform/select';

/**
 * The installable app's service worker; main.ts loads this module a while after the start, when the
 * browser is idle (its download of the app shell must not compete with the first screen's). When a new
 * version has been downloaded and waits, a quiet bar offers it; "Atualizar" activates it and reloads
 * the app (the full restart, on the same screen). Builds without a service worker (development, e2e)
 * register nothing, and neither does the phone app: its files are inside it.
 */
export function startServiceWorker(): void {
  const container = navigator.serviceWorker;
  // The e2e build leaves the worker out: the suite reloads all the time, it would answer with the last build.
  if (isNativeShell() || !container || import.meta.env.DEV || import.meta.env.MODE === 'e2e') return;
  container.register('./sw.js', { scope: './' }).then(
    (reg: ServiceWorkerRegistration | undefined) => {
      // A browser that refuses workers may answer with nothing at all (automated browsers do).
      if (!reg) return;
      // Only a worker that would replace the one in charge is a new version; the first one just starts.
      const offer = (worker: ServiceWorker) => void offerUpdate(() => activate(worker));
      if (reg.waiting && container.controller) offer(reg.waiting);
      reg.addEventListener('updatefound', () => {
        const worker = reg.installing;
        worker?.addEventListener('statechange', () => {
          if (worker.state === 'installed' && container.controller) offer(worker);
        });
      });
    },
    () => undefined,
  );
}

/** Lets the waiting version take over, then the full restart on the same screen. */
function activate(worker: ServiceWorker): void {
  navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
  worker.postMessage({ type: 'SKIP_WAITING' });
}

async function offerUpdate(apply: () => void): Promise<void> {
  const { showUpdatePrompt } = await import('./pwaToast');
  showUpdatePrompt(apply);
}
