/*
 * Drives the side menu's items and the dashboard's tiles against a fake run and checks where the
 * navigator ends up. `setUp` wires the menu to a counter in place of a real close, and `choose`
 * runs an item by its label. The navigation tests first open screens to build a back history, then
 * choose, then check the current screen, the transition or what `back` returns to.
 */
import { desktop, people } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import type { ModuleEntry } from '@/core/contract';
import { fakeRun, settle } from '@/testing/fakes';
import { MODULES } from '@/testing/registry';
import { DASHBOARD_BUTTONS, dashboardCtrl } from './dashboardCtrl';
import { menuItems } from './menu';

function setUp() {
  const run = fakeRun();
  let closed = 0;
  const items = menuItems(run, () => closed++);
  const choose = (label: string) => items.find((i) => i.label === label)!.action();
  // `closed` is a function because a plain property would hold the count from set-up time, 0.
  return { run, items, choose, closed: () => closed };
}

describe('side menu', () => {
  it('lists Dashboard, every module by its menu order with its own icon, then Trocar Usuário', async () => {
    const { items } = setUp();
    const modules = [...MODULES].sort((a, b) => a.order.menu - b.order.menu);
    const icons = await Promise.all(
      modules.map(
        async (m) => ((await import(`../${m.folder}/entry.ts`)) as { default: ModuleEntry }).default.icon,
      ),
    );
    expect(items.map((i) => [i.label, i.icon])).toEqual([
      ['Dashboard', desktop],
      ...modules.map((m, i) => [m.label, icons[i]]),
      ['Trocar Usuário', people],
    ]);
    // No two modules may share an icon: a duplicate would make the set smaller than the list.
    expect(new Set(icons).size).toBe(icons.length);
  });

  it.each(MODULES.map((m) => [m.label, m.state]))(
    '%s closes the menu and opens %s over the screen it was chosen on',
    (label, state) => {
      const { run, choose, closed } = setUp();
      run.nav.open('app.dashboard');
      // A second screen over the dashboard, so that `back` below can tell the screen the item was
      // chosen on from the dashboard.
      run.nav.open('app.criarReserva');
      choose(label);
      expect(closed()).toBe(1);
      expect(run.nav.current.value?.state).toBe(state);
      expect(run.nav.transition.value).toBe('forward');
      run.nav.back();
      expect(run.nav.current.value?.state).toBe('app.criarReserva');
    },
  );

  it('Dashboard opens the dashboard with a new back history, without the transition', () => {
    const { run, choose, closed } = setUp();
    run.nav.open('app.dashboard');
    run.nav.open('app.listaAvisos');
    run.nav.open('app.listaMensagens');
    choose('Dashboard');
    expect(closed()).toBe(1);
    expect(run.nav.current.value?.state).toBe('app.dashboard');
    // `root` drops the two back screens collected above, and `noAnimation` gives `none`.
    expect(run.nav.hasBack()).toBe(false);
    expect(run.nav.transition.value).toBe('none');
  });

  it.each([['Dashboard', 'app.dashboard'], ...MODULES.map((m) => [m.label, m.state])])(
    '%s on its own screen only closes the menu',
    (label, state) => {
      const { run, choose, closed } = setUp();
      run.nav.open('app.dashboard');
      if (state !== 'app.dashboard') run.nav.open(state);
      const shown = run.nav.current.value;
      const hadBack = run.nav.hasBack();
      choose(label);
      expect(closed()).toBe(1);
      // Compared by identity: rebuilding the screen would give a new entry with a new id, even for
      // the same state.
      expect(run.nav.current.value).toBe(shown);
      expect(run.nav.hasBack()).toBe(hadBack);
    },
  );

  it('Trocar Usuário closes the menu and switches user', async () => {
    const { run, choose, closed } = setUp();
    run.nav.open('app.dashboard');
    choose('Trocar Usuário');
    expect(closed()).toBe(1);
    expect(run.store.get('lembrarIsChecked')).toBe('false');
    expect(run.nav.current.value?.state).toBe('login');
    // The store and the current screen change at once; the restart is checked after pending work
    // has settled.
    await settle();
    expect(run.platform.restarted).toBe(1);
  });
});

describe('dashboard', () => {
  it.each(DASHBOARD_BUTTONS.map((b) => b.name))('ir(%s) opens its screen over the dashboard', (name) => {
    const run = fakeRun();
    run.nav.open('app.dashboard', {}, { root: true });
    dashboardCtrl(run).ir(name);
    expect(run.nav.current.value?.state).toBe(`app.${name}`);
    run.nav.back();
    expect(run.nav.current.value?.state).toBe('app.dashboard');
    expect(run.nav.hasBack()).toBe(false);
  });

  it('fetches nothing', () => {
    const run = fakeRun();
    // Building the controller marks the board as reading, but requests start in `entered` or
    // `refresh`.
    dashboardCtrl(run);
    expect(run.server.requests).toEqual([]);
  });
});
