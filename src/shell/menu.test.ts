/*
 * Checks the side menu and the dashboard tiles against a fake run, with the item lists built from
 * the real module entries. Each test picks an item by its label or a tile by its name, then reads
 * the fake's navigation state, back history and other records to see what the choice did. Because
 * the labels, icons and states are spelled out here, a new or reordered menu item needs a change
 * in the expected list.
 */
import { calendar, clipboard, desktop, mail, megaphone, people, timer } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { fakeRun, settle } from '@/testing/fakes';
import { DASHBOARD_BUTTONS, dashboardCtrl } from './dashboardCtrl';
import { menuItems } from './menu';

function setUp() {
  const run = fakeRun();
  let closed = 0;
  const items = menuItems(run, () => closed++);
  const choose = (label: string) => items.find((i) => i.label === label)!.action();
  // `closed` is handed out as a function because a destructured number would stay at 0 however
  // often the menu is closed.
  return { run, items, choose, closed: () => closed };
}

describe('side menu', () => {
  it('lists its items with their icons, top to bottom', () => {
    const { items } = setUp();
    expect(items.map((i) => [i.label, i.icon])).toEqual([
      ['Dashboard', desktop],
      ['Avisos', megaphone],
      ['Mensagens', mail],
      ['Protocolos', clipboard],
      ['Reservas', calendar],
      ['Gás', timer],
      ['Trocar Usuário', people],
    ]);
  });

  it.each([
    ['Avisos', 'app.listaAvisos'],
    ['Mensagens', 'app.listaMensagens'],
    ['Protocolos', 'app.listaProtocolos'],
    ['Reservas', 'app.listaMinhasReservas'],
    ['Gás', 'app.listaMedicoesGas'],
  ])('%s closes the menu and opens %s over the screen it was chosen on', (label, state) => {
    const { run, choose, closed } = setUp();
    run.nav.open('app.dashboard');
    // A second screen on top of the dashboard tells the two possible back screens apart: going
    // back must reach 'app.criarReserva', where the item was chosen, not the dashboard.
    run.nav.open('app.criarReserva');
    choose(label);
    expect(closed()).toBe(1);
    expect(run.nav.current.value?.state).toBe(state);
    expect(run.nav.transition.value).toBe('forward');
    run.nav.back();
    expect(run.nav.current.value?.state).toBe('app.criarReserva');
  });

  it('Dashboard opens the dashboard with a new back history, without the transition', () => {
    const { run, choose, closed } = setUp();
    run.nav.open('app.dashboard');
    run.nav.open('app.listaAvisos');
    run.nav.open('app.listaMensagens');
    choose('Dashboard');
    expect(closed()).toBe(1);
    expect(run.nav.current.value?.state).toBe('app.dashboard');
    // Three screens were open before the choice; the `root` option drops them all, so the back key
    // next leads to the exit confirmation.
    expect(run.nav.hasBack()).toBe(false);
    expect(run.nav.transition.value).toBe('none');
  });

  it.each([
    ['Dashboard', 'app.dashboard'],
    ['Avisos', 'app.listaAvisos'],
    ['Gás', 'app.listaMedicoesGas'],
  ])('%s on its own screen only closes the menu', (label, state) => {
    const { run, choose, closed } = setUp();
    run.nav.open('app.dashboard');
    if (state !== 'app.dashboard') run.nav.open(state);
    const shown = run.nav.current.value;
    const hadBack = run.nav.hasBack();
    choose(label);
    expect(closed()).toBe(1);
    // `toBe` compares the entry itself, so a rebuild of the same screen would fail too. The
    // Dashboard row matters most here, as its item asks for a new history even when it is already
    // shown.
    expect(run.nav.current.value).toBe(shown);
    expect(run.nav.hasBack()).toBe(hadBack);
  });

  it('Trocar Usuário closes the menu and switches user', async () => {
    const { run, choose, closed } = setUp();
    run.nav.open('app.dashboard');
    choose('Trocar Usuário');
    expect(closed()).toBe(1);
    expect(run.store.get('lembrarIsChecked')).toBe('false');
    expect(run.nav.current.value?.state).toBe('login');
    // The stored choice and the login screen are in place as soon as the action returns; the
    // restart comes later and has to be waited for.
    await settle();
    expect(run.platform.restarted).toBe(1);
  });
});

describe('dashboard', () => {
  // The names come from the buttons themselves, so the tile of a newly added module is covered
  // without a new row.
  it.each(DASHBOARD_BUTTONS.map((b) => b.name))('ir(%s) opens app.%s over the dashboard', (name) => {
    const run = fakeRun();
    // Opened as root, so that after one step back no further back screen may remain.
    run.nav.open('app.dashboard', {}, { root: true });
    dashboardCtrl(run).ir(name);
    expect(run.nav.current.value?.state).toBe(`app.${name}`);
    run.nav.back();
    expect(run.nav.current.value?.state).toBe('app.dashboard');
    expect(run.nav.hasBack()).toBe(false);
  });

  it('fetches nothing', () => {
    const run = fakeRun();
    dashboardCtrl(run);
    expect(run.server.requests).toEqual([]);
  });
});
