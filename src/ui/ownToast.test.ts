// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeRun } from '@/testing/fakes';
import { showOwnToast, successToast } from './ownToast';

const toast = () => document.querySelector<HTMLElement>('.own-toast');
/**
 * Null while the toast is hidden or not yet built, so a case tells "not shown" apart from "shown
 * with the wrong text".
 */
const shown = () => (toast()?.classList.contains('shown') ? toast()!.textContent : null);

describe("the host's own toast", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // The module keeps its region from one case to the next; taking it out of the page makes the
    // next toast build a new one.
    document.body.innerHTML = '';
  });

  it('shows 500 ms after the call for 3000 ms, outside ion-app, as a polite live region that keeps the focus where it is', () => {
    const app = document.body.appendChild(document.createElement('ion-app'));
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    showOwnToast('Reserva criada com sucesso!!!');
    // The region is in the page from the call itself, still empty; its text comes 500 ms later, as
    // a change to be announced.
    expect(toast()!.getAttribute('role')).toBe('status');
    expect(app.contains(toast())).toBe(false);
    vi.advanceTimersByTime(499);
    expect(shown()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(shown()).toBe('Reserva criada com sucesso!!!');
    // Whatever the screens do meanwhile: only its own timer puts it away.
    app.innerHTML = '<ion-loading></ion-loading>';
    vi.advanceTimersByTime(2999);
    expect(shown()).toBe('Reserva criada com sucesso!!!');
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();
    expect(toast()!.textContent).toBe('');
    expect(document.activeElement).toBe(field);
  });

  it('a newer toast takes the place of the one shown, in the same live region, for a time of its own', () => {
    showOwnToast('primeiro');
    // The first toast shows at 500 ms and would hide at 3500. The second call, at 2000, cancels
    // that, shows at 2500 and lasts until 5500, so at 5499 it must still be up; a leftover timer
    // would have wiped it at 3500.
    vi.advanceTimersByTime(2000);
    showOwnToast('segundo');
    expect(shown()).toBeNull();
    vi.advanceTimersByTime(500);
    expect(shown()).toBe('segundo');
    vi.advanceTimersByTime(2999);
    expect(shown()).toBe('segundo');
    expect(document.querySelectorAll('.own-toast')).toHaveLength(1);
  });

  it.each([
    [false, [], 'Medição salva'],
    [true, ['Medição salva'], null],
  ])('on a device (%s) the platform toast shows it instead', async (isDevice, platformToasts, own) => {
    const run = fakeRun({ platform: { isDevice } });
    successToast(run, 'Medição salva');
    // Long enough for the app's own toast to appear, so the null expected on a device means that
    // none was started.
    await vi.advanceTimersByTimeAsync(500);
    expect(run.platform.toasts).toEqual(platformToasts);
    expect(shown()).toBe(own);
    expect(run.feedback.log).toEqual([]);
  });
});
