// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { installBackGuard, WebPlatform } from './web';

/** Resolves once the tab's history has been still for a moment. */
const settled = () =>
  new Promise<void>((resolve) => {
    // Resolves after 50 ms without a popstate; each popstate starts the wait over, since the guard
    // answers a back with a further step of its own.
    let timer = setTimeout(resolve, 50);
    const again = () => (clearTimeout(timer), (timer = setTimeout(resolve, 50)));
    window.addEventListener('popstate', again);
    setTimeout(() => window.removeEventListener('popstate', again), 1000);
  });

/**
 * Shared by the tests below, which depend on their order: the guard's popstate listener is never
 * removed and the tab's history carries over from one test to the next.
 */
let presses = 0;
let entries = 0;
let typed = 0;
let closed = false;
const hooks = { back: () => presses++, address: () => typed++, closed: () => closed };

it("catches the browser's back, stays in the tab and keeps the screen's address", async () => {
  history.replaceState(null, '', '#/login');
  installBackGuard(window, hooks);
  // Counted after the guard has marked the current entry 0 and pushed entries 1 and 2, so a later
  // change in length means an entry was added.
  entries = history.length;
  // The navigator writes each screen's address onto the top entry.
  history.replaceState(history.state, '', '#/app/ListaAvisos');

  // Lands on depth 1, so the guard steps forward by 2 - 1 = 1. Only the popstate back at depth 2
  // reports the press: two events, one press.
  history.back();
  await settled();

  expect(presses).toBe(1);
  expect(history.length).toBe(entries);
  expect(location.hash).toBe('#/app/ListaAvisos');
});

it('a second press before the first is settled still leaves the app in place', async () => {
  presses = 0;
  history.back();
  history.back();
  await settled();
  // How the two steps back overlap with the guard's steps forward is left open, so the exact count
  // is not fixed.
  expect(presses).toBeGreaterThanOrEqual(1);
  expect(history.length).toBe(entries);
  expect(location.hash).toBe('#/app/ListaAvisos');
  // and the guard still works afterwards
  presses = 0;
  history.back();
  await settled();
  expect(presses).toBe(1);
});

it('adds no more guards when the page is loaded again on the top entry', () => {
  // The top entry already carries depth 2, so the loop would begin at 3 and pushes nothing. This
  // second listener stays on the window too, with hooks that count nothing.
  installBackGuard(window, { back: () => {}, address: () => {}, closed: () => false });
  expect(history.length).toBe(entries);
});

it('an address typed into the address bar is reported, not taken for a back press', async () => {
  presses = 0;
  // Setting the hash makes an entry with no state, hence no depth, which is how the guard tells it
  // from its own.
  location.hash = '#/app/ListaMensagens';
  await settled();
  expect([typed, presses]).toEqual([1, 0]);
});

// Where the tab lands is for the e2e test: this page holds every earlier test's guard too.
it('once the app has closed, back raises nothing and reports no typed address', async () => {
  closed = true;
  [presses, typed] = [0, 0];
  history.back();
  await settled();
  expect([presses, typed]).toEqual([0, 0]);
});

describe('the page left when the app closes', () => {
  it.each([
    ['offline', 'Sem conexão com a internet.'],
    [undefined, null],
  ] as const)('reason %s: says it is closed, why, and offers to open it again', (reason, why) => {
    const platform = new WebPlatform();
    // The click handler looks startAgain up on the instance when clicked, so a spy set before exit
    // is reached and no reload happens.
    const startAgain = vi.spyOn(platform, 'startAgain').mockImplementation(() => {});
    platform.exit(reason);
    expect(document.title).toBe('O APP foi fechado');
    expect(document.querySelector('h1')?.textContent).toBe('O APP foi fechado');
    expect(document.querySelector('.motivo')?.textContent ?? null).toBe(why);
    const button = [...document.querySelectorAll('button')];
    expect(button.map((b) => b.textContent)).toEqual(['Abrir novamente']);
    button[0].click();
    expect(startAgain).toHaveBeenCalledOnce();
  });

  it('opening again drops the screen address, so the app starts on the login screen', () => {
    history.replaceState({ guardDepth: 2 }, '', '/app/?x=1#/app/dashboard');
    const reload = vi.fn();
    vi.stubGlobal('location', { ...window.location, pathname: '/app/', search: '?x=1', reload });
    new WebPlatform().startAgain();
    // The real location has to be back before the assertions, which read the address that
    // replaceState wrote.
    vi.unstubAllGlobals();
    expect(window.location.hash).toBe('');
    expect(window.location.pathname + window.location.search).toBe('/app/?x=1');
    // The depth must survive: a reload on an entry without it would count from 0 and push two more
    // guards.
    expect(history.state).toEqual({ guardDepth: 2 });
    expect(reload).toHaveBeenCalledOnce();
  });

  it.each([
    ['come back to through the history after closing', 'back_forward', true, true],
    ['reloaded after closing', 'reload', true, false],
    ['come back to through the history, never closed', 'back_forward', false, false],
  ] as const)('a load %s stays closed: %s', (_, type, closedBefore, stays) => {
    sessionStorage.clear();
    if (closedBefore) new WebPlatform().exit();
    // The exit above has already drawn the closed page; emptying the body means a heading found
    // later comes from staysClosed itself.
    document.body.innerHTML = '';
    history.replaceState({ guardDepth: 1 }, '', '#/app/ListaAvisos');
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([{ type } as PerformanceNavigationTiming]);
    const go = vi.spyOn(history, 'go').mockImplementation(() => {});
    expect(new WebPlatform().staysClosed()).toBe(stays);
    // From depth 1 the step is -(1 + 1) = -2, past the app's entries at depths 1 and 0. A load
    // that does not stay closed must not move the history.
    expect(go.mock.calls).toEqual(stays ? [[-2]] : []);
    expect(document.querySelector('h1')?.textContent ?? null).toBe(stays ? 'O APP foi fechado' : null);
    vi.restoreAllMocks();
  });

  it('opening it again from the closed page ends the closing', () => {
    sessionStorage.clear();
    const platform = new WebPlatform();
    platform.exit();
    vi.stubGlobal('location', { ...window.location, reload: vi.fn() });
    platform.startAgain();
    vi.unstubAllGlobals();
    // With the load reported as coming from the history, only the flag that startAgain cleared can
    // make the answer false.
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([
      { type: 'back_forward' } as PerformanceNavigationTiming,
    ]);
    expect(new WebPlatform().staysClosed()).toBe(false);
    vi.restoreAllMocks();
  });
});
