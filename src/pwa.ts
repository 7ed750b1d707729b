/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import './pwa.css';

/**
 * The installable app's service worker, registered once the first screen is up and the browser is idle
 * (its download of the app shell must not compete with the start). When a new version has been
 * downloaded and waits, a quiet toast offers it; "Atualizar" activates it and reloads the app (the full
 * restart, on the same screen). Builds without a service worker (development, e2e) register nothing.
 */
export function startServiceWorker(): void {
  const start = () => {
    const update = registerSW({
      immediate: true,
      onNeedRefresh: () => void offerUpdate(() => update(true)),
    });
  };
  const whenIdle = () =>
    'requestIdleCallback' in window ? requestIdleCallback(start, { timeout: 5000 }) : setTimeout(start, 2000);
  if (document.readyState === 'complete') whenIdle();
  else addEventListener('load', whenIdle, { once: true });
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
