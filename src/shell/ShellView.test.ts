// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, nextTick, type App } from 'vue';
import { IonicVue } from '@ionic/vue';
import { fakeRun, settle, type FakeRun } from '@/testing/fakes';
import { RUN } from '@/ui/useRun';
import ShellView from './ShellView.vue';
import { loadView } from './views';
import { afterNextPaint } from '@/core/idle';
import { PUSH_KEY } from '@/push/registration';

/**
 * Kept outside the tests so that the clean-up can unmount it even when a test fails halfway.
 */
let app: App | undefined;
afterEach(() => {
  app?.unmount();
  document.body.innerHTML = '';
});

/**
 * Mounts the shell in a real element of the document, since the helpers below search the document
 * itself. Vue's warnings are silenced, and settling lets the first render finish.
 */
async function mountShell(run: FakeRun): Promise<void> {
  app = createApp(ShellView);
  app.use(IonicVue);
  app.provide(RUN, run);
  app.config.warnHandler = () => {};
  const el = document.createElement('div');
  document.body.append(el);
  app.mount(el);
  await settle();
}

/** A screen whose code is here comes in once the frame of the tap that opened it is painted. */
const painted = async () => {
  await new Promise<void>((r) => afterNextPaint(r));
  await nextTick();
};
const screens = () => [...document.querySelectorAll<HTMLElement>('.shell-screen')];
/** The screens a tap, the keyboard or a screen reader can reach. */
const reachable = () =>
  screens().filter((s) => !s.inert && !s.hasAttribute('aria-hidden') && s.style.display !== 'none');
const title = () => document.querySelector('.shell-title-text')?.textContent;

describe('screen swap', () => {
  it('a screen opened anew replaces the one shown in the same render', async () => {
    const run = fakeRun();
    await loadView('app.dashboard');
    run.nav.open('app.dashboard');
    await mountShell(run);
    const before = reachable();
    expect(before).toHaveLength(1);

    run.nav.open('app.dashboard', {}, { anew: true });
    await painted();
    expect(screens()).toHaveLength(1);
    expect(reachable()).toHaveLength(1);
    expect(reachable()[0]).not.toBe(before[0]);
    expect(reachable()[0].textContent).toContain('Mensagens');
  });

  it('a screen whose code is still on its way leaves the one before in place, then takes over whole', async () => {
    const run = fakeRun();
    await loadView('app.dashboard');
    run.nav.open('app.dashboard');
    await mountShell(run);
    const dashboard = reachable()[0];

    run.nav.open('app.listaAvisos');
    await nextTick();
    expect(title()).toBe('Dashboard');
    expect(reachable()).toEqual([dashboard]);

    await loadView('app.listaAvisos');
    await nextTick();
    expect(title()).toBe('Avisos');
    // The dashboard may still be animating out, but out of reach.
    expect(reachable()).toHaveLength(1);
    expect(reachable()[0]).not.toBe(dashboard);
    expect(reachable()[0].querySelector('ion-content, .ion-content-scroll-host')).not.toBeNull();

    run.nav.back();
    await painted();
    expect(title()).toBe('Dashboard');
    expect(reachable()).toHaveLength(1);
  });

  it('a cached screen hidden and shown again is within reach once more', async () => {
    const run = fakeRun();
    await Promise.all([loadView('app.dashboard'), loadView('app.mensagem')]);
    run.nav.open('app.dashboard');
    await mountShell(run);
    run.nav.open('app.mensagem', { param1: '0' });
    await painted();
    const detail = reachable()[0];
    expect(detail.textContent).toContain('Mensagem não encontrada');

    run.nav.back();
    await painted();
    expect(screens()).toContain(detail);
    expect(reachable()).not.toContain(detail);

    run.nav.open('app.mensagem', { param1: '0' });
    await painted();
    expect(reachable()).toEqual([detail]);
  });
});

describe('built behind the login screen', () => {
  it('leaves a tapped push for the first screen inside, which comes in the render that opens it', async () => {
    const run = fakeRun();
    await Promise.all([loadView('app.dashboard'), loadView('app.listaMensagens')]);
    run.nav.open('login');
    run.store.set(PUSH_KEY, JSON.stringify({ referencia_modulo: 'Avisos', mensagem: 'Reunião' }));
    await mountShell(run);
    // Out of sight the side menu, then the dashboard, each come in an idle moment after the title bar.
    await vi.waitFor(() => expect(screens()).toHaveLength(1));
    const menu = document.querySelector('ion-menu') as HTMLElement & { swipeGesture?: boolean };
    expect(run.nav.current.value?.state).toBe('login');
    expect(run.store.get(PUSH_KEY)).toBeDefined();
    // Out of sight, a swipe from the edge of the login screen opens no menu.
    expect(menu.swipeGesture).toBe(false);
    // The dashboard, built ahead and hidden, asks the server nothing before the sign-in.
    await settle();
    const ahead = screens();
    expect(reachable()).toEqual([]);
    expect(run.server.requests).toEqual([]);

    run.nav.open('app.dashboard', {}, { root: true });
    await nextTick();
    expect(title()).toBe('Dashboard');
    expect(reachable()).toHaveLength(1);
    expect(reachable()[0]).toBe(ahead[0]);
    // In place, as the shell itself shows: no page transition from a screen that was never there. A
    // transition marks the screen coming in in this very render, for a frame; the tapped push's screen
    // comes in after that frame, with its own.
    expect(ahead[0].className).not.toMatch(/screen-forward/);
    // Idle moments and frames from here on: waited for, not counted.
    await vi.waitFor(() => expect(run.server.requests.length).toBeGreaterThan(0));
    expect(menu.swipeGesture).toBe(true);

    await vi.waitFor(() => expect(title()).toBe('Mensagens'));
    expect(run.nav.current.value?.state).toBe('app.listaMensagens');
    expect(run.store.get(PUSH_KEY)).toBeUndefined();
  });
});
