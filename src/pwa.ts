/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { isNativeShell } from '@/platform/select';
import './pwa.css';

/**
 * The installable app's service worker; main.ts loads this module a while after the start, when the
 * browser is idle (its download of the app shell must not compete with the first screen's). When a new
 * version has been downloaded and waits, a quiet toast offers it; "Atualizar" activates it and reloads
 * the app (the full restart, on the same screen). Builds without a service worker (development, e2e)
 * register nothing, and neither does the phone app: its files are inside it.
 */
export function startServiceWorker(): void {
  if (isNativeShell()) return;
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => void offerUpdate(() => update(true)),
  });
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
