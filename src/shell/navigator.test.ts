/*
 * Exercises the navigator together with the real screen table: back history, cached and rebuilt
 * screens, transitions, addresses and entry hooks. Most cases are tables of steps or addresses
 * replayed on a fresh navigator, whose address lives in a variable and not in the browser. Entries
 * are compared by identity or `id` to tell a screen that was kept from one built again, since
 * `state` is the same for both.
 */
import { describe, expect, it } from 'vitest';
import { computed, nextTick, watch } from 'vue';
import type { NavEntry } from '@/core/contract';
import { ShellNavigator as Navigator } from './navigator';
import { addressOf, matchAddress, SCREENS, screenOf } from './screens';

function nav(start = '') {
  let address = start;
  const n = new Navigator({ get: () => address, set: (a) => (address = a) });
  // The cast in `at` skips the case of no current screen, so call it only after something has been
  // opened.
  return { n, address: () => address, at: () => n.current.value as NavEntry };
}

/** The back history as states, by going back until none is left (what the back button would walk). */
function walkBack(n: Navigator): string[] {
  const seen: string[] = [];
  // Walking uses up the history: afterwards the navigator stands on its oldest screen, so any
  // check of the shown screen has to come first.
  while (n.back()) seen.push(n.current.value!.state);
  return seen;
}

/**
 * A tuple holds the arguments of `open`; a bare string names another navigator call.
 */
type Step =
  | [string, Record<string, string>?, Parameters<Navigator['open']>[2]?]
  | 'back'
  | 'markNoBack'
  | 'clearHistory';

describe('back history', () => {
  // Columns: name, steps, the state shown at the end, and the back screens from nearest to oldest.
  // In the first row, dashboard, list and message are opened in turn, so the message is shown with
  // the list and then the dashboard beneath it.
  it.each<[string, Step[], string, string[]]>([
    [
      'each opening puts the current screen beneath',
      [['app.dashboard'], ['app.listaMensagens'], ['app.mensagem', { param1: '2' }]],
      'app.mensagem',
      ['app.listaMensagens', 'app.dashboard'],
    ],
    [
      'back returns through the history',
      [['app.dashboard'], ['app.listaAvisos'], 'back'],
      'app.dashboard',
      [],
    ],
    [
      'a root opening starts a new history',
      [['app.dashboard'], ['app.listaAvisos'], ['app.dashboard', {}, { root: true }]],
      'app.dashboard',
      [],
    ],
    [
      'a marked change opens a screen without back screen',
      [['login'], 'markNoBack', ['app.dashboard']],
      'app.dashboard',
      [],
    ],
    [
      'the mark lasts for one change only',
      [['login'], 'markNoBack', ['app.dashboard'], ['app.listaAvisos']],
      'app.listaAvisos',
      ['app.dashboard'],
    ],
    [
      'clearing the history leaves no back screen',
      [['app.dashboard'], ['app.listaAvisos'], 'clearHistory'],
      'app.listaAvisos',
      [],
    ],
    [
      'opening the shown screen changes nothing',
      [['app.dashboard'], ['app.listaAvisos'], ['app.listaAvisos']],
      'app.listaAvisos',
      ['app.dashboard'],
    ],
    [
      'a root opening of the shown screen changes nothing',
      [['app.dashboard'], ['app.dashboard', {}, { root: true }]],
      'app.dashboard',
      [],
    ],
    [
      'the same screen with other parameters is a new screen',
      [['app.listaMensagens'], ['app.mensagem', { param1: '1' }], ['app.mensagem', { param1: '2' }]],
      'app.mensagem',
      ['app.mensagem', 'app.listaMensagens'],
    ],
    [
      'entering the shown screen anew keeps its back screen',
      [['app.dashboard'], ['app.listaMensagens'], ['app.listaMensagens', {}, { anew: true }]],
      'app.listaMensagens',
      ['app.dashboard'],
    ],
    [
      'entering anew the screen it came from returns to it',
      [
        ['app.dashboard'],
        ['app.listaMinhasReservas'],
        ['app.criarReserva'],
        ['app.listaMinhasReservas', {}, { anew: true }],
      ],
      'app.listaMinhasReservas',
      ['app.dashboard'],
    ],
    [
      'a plain opening of the screen it came from stacks',
      [['app.dashboard'], ['app.listaMensagens'], ['app.mensagem', { param1: '0' }], ['app.listaMensagens']],
      'app.listaMensagens',
      ['app.mensagem', 'app.listaMensagens', 'app.dashboard'],
    ],
    [
      'anew elsewhere stacks as usual',
      [['app.dashboard'], ['app.listaAvisos'], ['app.listaMensagens', {}, { anew: true }]],
      'app.listaMensagens',
      ['app.listaAvisos', 'app.dashboard'],
    ],
  ])('%s', (_, steps, shown, backs) => {
    const { n } = nav();
    for (const step of steps) {
      if (step === 'back') n.back();
      else if (step === 'markNoBack') n.markNoBack();
      else if (step === 'clearHistory') n.clearHistory();
      else n.open(...step);
    }
    // The shown state and `hasBack` are read before `walkBack`, which moves the navigator.
    expect(n.current.value?.state).toBe(shown);
    expect(n.hasBack()).toBe(backs.length > 0);
    expect(walkBack(n)).toEqual(backs);
  });

  it('back without a back screen stays put and says so', () => {
    const { n, at } = nav();
    n.open('app.dashboard');
    const shown = at();
    expect(n.back()).toBe(false);
    // The very same entry: a refused back must not count as a new entry, although the dashboard is
    // a screen that is rebuilt whenever it is entered.
    expect(at()).toBe(shown);
  });

  it('the back link follows the history reactively', async () => {
    const { n } = nav();
    const seen: boolean[] = [];
    const hasBack = computed(() => n.hasBack());
    // Synchronous and immediate, so each change is recorded as it happens. The first false is the
    // value before any screen; opening the dashboard leaves it false and adds nothing; the notices
    // screen makes it true and clearing makes it false. With the default flush those last two
    // would merge.
    watch(hasBack, (v) => seen.push(v), { flush: 'sync', immediate: true });
    n.open('app.dashboard');
    n.open('app.listaAvisos');
    n.clearHistory();
    await nextTick();
    expect(seen).toEqual([false, true, false]);
  });
});

describe('cached and rebuilt screens', () => {
  it('a rebuilt screen is a new build on every entry, also when coming back', () => {
    const { n, at } = nav();
    n.open('app.dashboard');
    const first = at();
    n.open('app.listaAvisos');
    n.back();
    expect(at().state).toBe('app.dashboard');
    // Going back restores the state but not the build, so whatever the first dashboard held in its
    // view is gone.
    expect(at().id).not.toBe(first.id);
  });

  it('a cached screen comes back as it was with the same parameters', () => {
    const { n, at } = nav();
    n.open('app.listaMensagens');
    n.open('app.mensagem', { param1: '3' });
    const detail = at();
    n.back();
    n.open('app.mensagem', { param1: '3' });
    // The back step took the detail out of the history, yet the cache still holds its entry under
    // the state name, and the same parameters bring that entry back.
    expect(at()).toBe(detail);
    expect(n.cached.get('app.mensagem')).toBe(detail);
  });

  // Each row takes one way of invalidating the cached message opened with '3': a different
  // parameter, the `anew` option with the same one, or a discard before a plain opening.
  it.each<[string, (n: Navigator) => void]>([
    ['other parameters', (n) => n.open('app.mensagem', { param1: '4' })],
    ['an opening anew', (n) => n.open('app.mensagem', { param1: '3' }, { anew: true })],
    ['a discard of cached screens', (n) => (n.discardCached(), n.open('app.mensagem', { param1: '3' }))],
  ])('a cached screen is built again after %s', (_, then) => {
    const { n, at } = nav();
    n.open('app.listaMensagens');
    n.open('app.mensagem', { param1: '3' });
    const detail = at();
    // Leaves the detail first. A discard keeps the cached screen that is shown, so without this
    // step the last row would get the old entry back.
    n.back();
    then(n);
    expect(at().state).toBe('app.mensagem');
    expect(at().id).not.toBe(detail.id);
    // The cache is keyed by state alone, so the new build replaces the old one and the two
    // messages are not kept side by side.
    expect(n.cached.get('app.mensagem')).toBe(at());
  });

  it('entering the shown screen anew rebuilds it', () => {
    const { n, at } = nav();
    n.open('app.listaMensagens');
    const list = at();
    // Without `anew` this opening would change nothing, because the list is already shown with the
    // same parameters.
    n.open('app.listaMensagens', {}, { anew: true });
    expect(at().id).not.toBe(list.id);
  });

  it('discarding keeps the cached screen that is shown', () => {
    const { n, at } = nav();
    n.open('login');
    const login = at();
    n.open('app.mensagem', { param1: '1' });
    // Login is cached too, so this returns to its first entry and leaves the message cached but
    // off screen. The discard then drops the message and keeps login.
    n.open('login');
    n.discardCached();
    expect([...n.cached.values()]).toEqual([login]);
  });
});

describe('transitions', () => {
  // The last column is the transition left by the final step. A return with `anew` to the screen
  // beneath counts as going back, so it plays 'back' although it was requested through `open`.
  it.each<[string, Step[], string]>([
    ['the first screen of a run', [['login']], 'none'],
    ['an opening', [['app.dashboard'], ['app.listaAvisos']], 'forward'],
    ['going back', [['app.dashboard'], ['app.listaAvisos'], 'back'], 'back'],
    [
      'an opening without transition',
      [['app.listaAvisos'], ['app.dashboard', {}, { root: true, noAnimation: true }]],
      'none',
    ],
    ['a rebuild in place', [['app.listaAvisos'], ['app.listaAvisos', {}, { anew: true }]], 'none'],
    [
      'a return anew to the screen it came from',
      [['app.listaMinhasReservas'], ['app.criarReserva'], ['app.listaMinhasReservas', {}, { anew: true }]],
      'back',
    ],
  ])('%s', (_, steps, transition) => {
    const { n } = nav();
    for (const step of steps) {
      if (step === 'back') n.back();
      else if (Array.isArray(step)) n.open(...step);
    }
    expect(n.transition.value).toBe(transition);
  });
});

describe('addresses', () => {
  // Matching is exact on case, so '/app/ListaAvisos' is found and '/app/listaavisos' is not. A
  // trailing slash is accepted on '/app/CriarReserva/', but where a parameter belongs it leaves
  // that parameter empty and falls back to login. The malformed percent sequence must also give
  // login instead of throwing.
  it.each([
    ['/login', 'login', {}],
    ['/app/dashboard', 'app.dashboard', {}],
    ['/app/ListaMensagens', 'app.listaMensagens', {}],
    ['/app/DetalheMensagem/7', 'app.mensagem', { param1: '7' }],
    ['/app/DetalheMinhaReserva/0', 'app.detalheMinhaReserva', { idObjetoMensagem: '0' }],
    ['/app/CriarReserva/', 'app.criarReserva', {}],
    ['#/app/ListaAvisos', 'app.listaAvisos', {}],
    ['/app/ListaProtocolos', 'app.listaProtocolos', {}],
    ['/app/ListaMedicoesGas', 'app.listaMedicoesGas', {}],
    ['/app/ListaMinhasReservas', 'app.listaMinhasReservas', {}],
    // the fallback
    ['', 'login', {}],
    ['/', 'login', {}],
    ['/app', 'login', {}],
    ['/app/Desconhecida', 'login', {}],
    ['/app/listaavisos', 'login', {}],
    ['/app/DetalheMensagem/', 'login', {}],
    ['/app/DetalheMensagem/1/2', 'login', {}],
    ['/app/DetalheMensagem/%E0%A4%A', 'login', {}],
    ['/app/dashboard?x=1', 'login', {}],
    ['/dashboard', 'login', {}],
  ])('%j opens %s', (address, state, params) => {
    expect(matchAddress(address)).toEqual({ state, params });
  });

  it.each(SCREENS.map((s) => s.state))('the address of %s leads back to it', (state) => {
    // The space and the slash in the value need encoding: a raw slash would split it into two path
    // segments, and the address would no longer match.
    const params = { param1: 'a b/c', idObjetoMensagem: '12' };
    // Keeps just the parameters that the screen's path names, since an address can only give back
    // what was written into it.
    const wanted = Object.fromEntries(
      Object.entries(params).filter(([k]) => SCREENS.find((s) => s.state === state)!.path.includes(':' + k)),
    );
    expect(matchAddress(addressOf(screenOf(state), params))).toEqual({ state, params: wanted });
  });

  it('every screen change writes the address, and a start opens the screen it names', () => {
    const { n, address } = nav('/app/ListaAvisos');
    n.openAddress();
    // `toMatchObject` ignores the entry's other fields, such as its `id`.
    expect(n.current.value).toMatchObject({ state: 'app.listaAvisos', params: {} });
    n.open('app.mensagem', { param1: '5' });
    expect(address()).toBe('/app/DetalheMensagem/5');
    n.back();
    // Going back writes the address as well, so a restart at this point would open the list and
    // not the message.
    expect(address()).toBe('/app/ListaAvisos');
  });

  // A new run holds none of the records a detail shows: it starts on the detail's list, with no back screen.
  it.each([
    ['/app/DetalheMensagem/5', 'app.listaMensagens', '/app/ListaMensagens'],
    ['/app/DetalheMinhaReserva/0', 'app.listaMinhasReservas', '/app/ListaMinhasReservas'],
    ['/app/ListaMinhasReservas', 'app.listaMinhasReservas', '/app/ListaMinhasReservas'],
    ['/app/CriarReserva', 'app.criarReserva', '/app/CriarReserva'],
  ])('a start on %s opens %s', (start, state, written) => {
    const { n, address } = nav(start);
    n.openAddress();
    // The parameter of a detail address is dropped with the detail: '/app/DetalheMensagem/5'
    // yields the list with empty parameters, and the address is rewritten to match.
    expect(n.current.value).toMatchObject({ state, params: {} });
    expect(address()).toBe(written);
    expect(n.hasBack()).toBe(false);
    // An empty cache shows that the detail was not built on the way to its list; it would have
    // left an entry under its state.
    expect([...n.cached.keys()]).toEqual([]);
  });

  it('an unknown address opens the login screen', () => {
    const { n, address } = nav('/app/NaoExiste');
    n.openAddress();
    expect(n.current.value?.state).toBe('login');
    // The address is replaced too, so the unknown one does not remain after the fallback.
    expect(address()).toBe('/login');
  });
});

it('runs the entry hooks of a screen on every entry', () => {
  const { n } = nav();
  let entries = 0;
  n.onEnter('login', () => entries++);
  n.open('login');
  n.open('app.dashboard');
  n.open('login');
  n.open('login');
  // Four openings, two entries: the first login and the return from the dashboard count, the
  // latter although the cached screen is reused. The last opening finds login already shown and
  // enters nothing.
  expect(entries).toBe(2);
});
