/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { toastController } from '@ionic/vue';

/**
 * The installable app's service worker. When a new version has been downloaded and waits, a quiet toast
 * offers it; "Atualizar" activates it and reloads the app (the full restart, on the same screen).
 * Builds without a service worker (development, e2e) get a registration that does nothing.
 */
export function startServiceWorker(): void {
  const update = registerSW({
    onNeedRefresh: () => void offerUpdate(() => update(true)),
  });
}

async function offerUpdate(apply: () => Promise<void>): Promise<void> {
  const toast = await toastController.create({
    message: 'Nova versão disponível',
    position: 'bottom',
    // No time limit: it waits, and a swipe puts it away until the next start.
    swipeGesture: 'vertical',
    buttons: [{ text: 'Atualizar', handler: () => void apply() }],
  });
  await toast.present();
}
