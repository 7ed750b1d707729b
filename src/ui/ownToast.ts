import type { Run } from '@/core/contract';
import { TOAST_DELAY_MS, TOAST_DURATION_MS } from '@/core/toast';
import './ownToast.css';

/**
 * The toast of a success on the host (browser, installed web app), drawn by the app itself: the fallback
 * toast lives in the one loading overlay, which the list entered right after a save takes over before the
 * toast is ever seen. This one sits outside every overlay, shown `TOAST_DELAY_MS` after the call for
 * `TOAST_DURATION_MS`, as the fallback toast is; a newer one takes its place. It never takes the focus
 * nor a tap, and its text is announced politely.
 */
let region: HTMLElement | null = null;
let timers: ReturnType<typeof setTimeout>[] = [];

export function showOwnToast(text: string): void {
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
  timers = [
    setTimeout(() => {
      el.textContent = text || 'Loading...';
      el.classList.add('shown');
    }, TOAST_DELAY_MS),
    setTimeout(hide, TOAST_DELAY_MS + TOAST_DURATION_MS),
  ];
}

/** A success's toast: the platform toast on a device, the app's own elsewhere. */
export function successToast(run: Run, text: string): void {
  if (run.platform.isDevice) void run.toast(text);
  else showOwnToast(text);
}
