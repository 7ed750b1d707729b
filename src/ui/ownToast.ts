import type { Run } from '@/core/contract';
import { TOAST_DELAY_MS, TOAST_DURATION_MS } from '@/core/toast';
import './ownToast.css';

/**
 * The toast of a success on the host (browser, installed web app), drawn by the app itself: an overlay
 * would take every tap while it is up, and the list entered right after a save would take it over before
 * it is ever seen. This one sits outside every overlay, shown `delay` ms after the call for `duration`
 * ms; a newer one takes its place. It never takes the focus nor a tap, and its text is announced politely.
 */
let region: HTMLElement | null = null;
let timers: ReturnType<typeof setTimeout>[] = [];

export function showOwnToast(text: string, delay = TOAST_DELAY_MS, duration = TOAST_DURATION_MS): void {
  for (const t of timers) clearTimeout(t);
  if (!region?.isConnected) {
    // One live region for the whole run: a region announces what changes in it, not what it is born with.
    region = document.createElement('div');
    region.className = 'own-toast';
    region.setAttribute('role', 'status');
    document.body.append(region);
  }
  const el = region;
  const hide = () => {
    el.classList.remove('shown');
    el.textContent = '';
  };
  hide();
  // Its life runs from when it shows: a show that a busy page runs late must not shorten it.
  timers = [
    setTimeout(() => {
      el.textContent = text || 'Loading...';
      el.classList.add('shown');
      timers = [setTimeout(hide, duration)];
    }, delay),
  ];
}

/** A success's toast: the platform toast on a device, the app's own elsewhere. */
export function successToast(run: Run, text: string): void {
  if (run.platform.isDevice) void run.toast(text);
  else showOwnToast(text);
}
