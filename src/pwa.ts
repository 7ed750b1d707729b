/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { isNativeShell } from '@/platform/select';
import './pwa.css';

/**
 * The installable app's service worker, registered a while after the start, when the browser is idle
 * (its download of the app shell must not compete with the first screen's). When a new version has been
 * downloaded and waits, a quiet toast offers it; "Atualizar" activates it and reloads the app (the full
 * restart, on the same screen). Builds without a service worker (development, e2e) register nothing, and
 * neither does the phone app: its files are inside it.
 */
export function startServiceWorker(): void {
  if (isNativeShell()) return;
  const start = () => {
    const update = registerSW({
      immediate: true,
      onNeedRefresh: () => void offerUpdate(() => update(true)),
    });
  };
  // The first screen's own chunks load after the page's load event: leave them a head start.
  const later = () =>
    setTimeout(() => ('requestIdleCallback' in window ? requestIdleCallback(start, { timeout: 5000 }) : start()), 3000);
  if (document.readyState === 'complete') later();
  else addEventListener('load', later, { once: true });
}

async function offerUpdate(apply: () => Promise<void>): Promise<void> {
  const { toastController } = await import('./pwaToast');
  const toast = await toastController.create({
    message: 'Nova versão disponível',
    position: 'bottom',
    cssClass: 'pwa-update',
    // No time limit: it waits, and a swipe puts it away until the next start.
    swipeGesture: 'vertical',
    buttons: [{ text: 'Atualizar', handler: () => void apply() }],
  });
  await toast.present();
}
