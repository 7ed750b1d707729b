/*
 * Checks the two halves of a tapped reminder: onReminderOpened keeps the target in the run and
 * emits, and routeReminder takes it once the current screen is inside the shell.
 */
import { describe, expect, it } from 'vitest';
import { fakeRun } from '@/testing/fakes';
import { onReminderOpened, routeReminder } from './registration';

describe('a tapped reminder', () => {
  it('opens its screen in the shell at once', () => {
    const run = fakeRun();
    run.on('reminder', () => routeReminder(run));
    run.nav.open('app.dashboard');
    onReminderOpened(run, 'app.listaMinhasReservas');
    expect(run.nav.current.value?.state).toBe('app.listaMinhasReservas');
  });

  it('tapped at a launch, waits for the sign-in to open the shell, and opens once', () => {
    const run = fakeRun();
    run.on('reminder', () => routeReminder(run));
    run.nav.open('login');
    onReminderOpened(run, 'app.listaMinhasReservas');
    expect(run.nav.current.value?.state).toBe('login');
    run.nav.open('app.dashboard');
    // Opening the dashboard emits no `reminder`, so the test routes by hand, as the shell does
    // when it is built.
    routeReminder(run);
    expect(run.nav.current.value?.state).toBe('app.listaMinhasReservas');
    run.nav.open('app.dashboard');
    // The first routing emptied the slot, so this one finds no target and the dashboard stays.
    routeReminder(run);
    expect(run.nav.current.value?.state).toBe('app.dashboard');
  });

  it('naming a screen the app no longer has, opens nothing', () => {
    const run = fakeRun();
    run.nav.open('app.dashboard');
    onReminderOpened(run, 'app.naoExiste');
    routeReminder(run);
    expect(run.nav.current.value?.state).toBe('app.dashboard');
  });
});
