/*
 * Checks what the device's back key does: go back, ask before leaving the app, or nothing. Each
 * test registers the handler on a fake run and calls it directly, then reads the current screen,
 * the confirmations logged and the exit count. The key is ignored while the overlay, an open layer
 * or an unanswered confirmation has the user's attention.
 */
import { describe, expect, it } from 'vitest';
import { fakeRun, settle, type FakeRun } from '@/testing/fakes';
import { registerBackButton } from './backButton';

/**
 * The layer is an object read through a function at each press, so a test can open and close it
 * after registration.
 */
function setUp(layer = { open: false }) {
  const run = fakeRun();
  registerBackButton(run, () => layer.open);
  const press = () => run.platform.backHandler!();
  const confirms = () => run.feedback.log.filter(([kind]) => kind === 'confirm');
  return { run, press, confirms, layer };
}

/** A confirm popup that stays open until the test answers it. */
function holdConfirm(run: FakeRun) {
  // Does nothing until a confirmation is raised, when it is replaced by that promise's resolver.
  let answer: (ok: boolean) => void = () => {};
  run.feedback.confirm = async (title, message) => {
    run.feedback.log.push(['confirm', title, message]);
    return new Promise<boolean>((r) => (answer = r));
  };
  // Wrapped in a function so that it looks up the current resolver; returning the variable itself
  // would hand out the empty one.
  return (ok: boolean) => answer(ok);
}

describe('the back key', () => {
  it('goes back to the back screen', () => {
    const { run, press, confirms } = setUp();
    run.nav.open('app.dashboard');
    run.nav.open('app.listaAvisos');
    press();
    expect(run.nav.current.value?.state).toBe('app.dashboard');
    expect(confirms()).toEqual([]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('without a back screen asks to exit; answering %s exits %d times', async (ok, exits) => {
    const { run, press, confirms } = setUp();
    run.nav.open('app.dashboard');
    run.feedback.confirmAnswers.push(ok);
    press();
    // The exit waits on the answer's promise, so it must settle before the exits are counted.
    await settle();
    expect(confirms()).toEqual([['confirm', 'Saindo...', 'Tem certeza quer sair do APP?']]);
    expect(run.platform.exited).toBe(exits);
    expect(run.nav.current.value?.state).toBe('app.dashboard');
  });

  it('raises no second confirmation while one is open, and asks again once it is answered', async () => {
    const { run, press, confirms } = setUp();
    run.nav.open('app.dashboard');
    const answer = holdConfirm(run);
    // Three presses in a row with no answer between them must leave a single question.
    press();
    press();
    press();
    expect(confirms()).toHaveLength(1);
    answer(false);
    // The handler learns of the answer only after its promise settles; a press before that would
    // still be ignored.
    await settle();
    press();
    expect(confirms()).toHaveLength(2);
    expect(run.platform.exited).toBe(0);
  });

  it('does nothing while the loading overlay is up', () => {
    const { run, press, confirms } = setUp();
    run.nav.open('app.dashboard');
    run.nav.open('app.listaAvisos');
    run.feedback.show();
    press();
    expect(run.nav.current.value?.state).toBe('app.listaAvisos');
    // Moves to the screen with nothing behind it while the overlay is still up, to show that the
    // exit question is held back too.
    run.nav.back();
    press();
    expect(confirms()).toEqual([]);
  });

  it('does nothing while the fallback toast is shown in the overlay', () => {
    const { run, press } = setUp();
    run.nav.open('app.dashboard');
    run.nav.open('app.listaAvisos');
    // The toast uses the same overlay as loading, so the key is ignored for it as well.
    run.feedback.show({ kind: 'toast', text: 'ok', delay: 0, duration: 3000 });
    press();
    expect(run.nav.current.value?.state).toBe('app.listaAvisos');
  });

  it('leaves a layer open over the screen to its own handling', () => {
    const { run, press, confirms, layer } = setUp();
    run.nav.open('app.dashboard');
    run.nav.open('app.listaAvisos');
    layer.open = true;
    press();
    expect(run.nav.current.value?.state).toBe('app.listaAvisos');
    // With the layer closed the same press goes back, which shows that the earlier one was ignored
    // because of the layer alone.
    layer.open = false;
    press();
    expect(run.nav.current.value?.state).toBe('app.dashboard');
    expect(confirms()).toEqual([]);
  });
});
