/*
 * Checks the two ways a toast can go, the fallback overlay and the platform toast, and the
 * vibration cue. Each test builds its own fake run and then reads what reached the feedback log or
 * the platform's lists. Effects that arrive through promises are read only after settle() has been
 * awaited.
 */
import { describe, expect, it } from 'vitest';
import { fakeRun, settle } from '@/testing/fakes';

describe('toast', () => {
  it.each([
    ['Reserva criada com sucesso!!!', 'Reserva criada com sucesso!!!'],
    ['', 'Loading...'],
  ])('off a device, %j goes to the fallback toast as %j', async (text, shown) => {
    const run = fakeRun();
    await expect(run.toast(text)).resolves.toBe(false);
    expect(run.feedback.log).toEqual([['show', { kind: 'toast', text: shown, delay: 500, duration: 3000 }]]);
    expect(run.platform.toasts).toEqual([]);
  });

  // A failed platform toast ends as a resolved false, not a rejection, so callers need no catch.
  // The empty feedback log shows that the overlay does not step in for it.
  it.each([
    [true, true],
    [false, false],
  ])(
    'on a device the platform toast is used; shown=%s reports %s, and nothing reaches the user',
    async (succeeds, reported) => {
      const run = fakeRun({ platform: { isDevice: true, toastSucceeds: succeeds } });
      await expect(run.toast('Mensagem marcada como lida com sucesso!!!')).resolves.toBe(reported);
      expect(run.platform.toasts).toEqual(['Mensagem marcada como lida com sucesso!!!']);
      expect(run.feedback.log).toEqual([]);
    },
  );

  it('a caller can chain on the success report and carries on at once', async () => {
    const run = fakeRun({ platform: { isDevice: true } });
    const order: string[] = [];
    // A then callback runs only after the current synchronous code, so 'carried on' is pushed
    // first even when the toast succeeds at once.
    void run.toast('ok').then((shown) => shown && order.push('chained'));
    order.push('carried on');
    await settle();
    expect(order).toEqual(['carried on', 'chained']);
  });

  it('ToastService hide closes the overlay', () => {
    const run = fakeRun();
    run.toasts.show('x');
    run.toasts.hide();
    expect(run.feedback.log.at(-1)).toEqual(['hide']);
    expect(run.feedback.isShowing()).toBe(false);
  });
});

describe('vibration cue', () => {
  it('vibrates 100 ms on a device once it is ready, without holding up the caller', async () => {
    let ready: () => void = () => {};
    // The promise hands its resolve function to ready, so the test decides when the device becomes
    // ready.
    const run = fakeRun({ platform: { isDevice: true, ready: () => new Promise<void>((r) => (ready = r)) } });
    expect(run.vibrate()).toBeUndefined();
    await settle();
    expect(run.platform.vibrations).toEqual([]);
    ready();
    await settle();
    expect(run.platform.vibrations).toEqual([100]);
  });

  it('does nothing off a device', async () => {
    const run = fakeRun();
    run.vibrate();
    await settle();
    expect(run.platform.vibrations).toEqual([]);
  });
});
