// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { installBackGuard } from './web';

/** Resolves once the tab's history has been still for a moment. */
const settled = () =>
  new Promise<void>((resolve) => {
    let timer = setTimeout(resolve, 50);
    const again = () => (clearTimeout(timer), (timer = setTimeout(resolve, 50)));
    window.addEventListener('popstate', again);
    setTimeout(() => window.removeEventListener('popstate', again), 1000);
  });

let presses = 0;
let entries = 0;

it("catches the browser's back, stays in the tab and keeps the screen's address", async () => {
  history.replaceState(null, '', '#/login');
  installBackGuard(window, () => presses++);
  entries = history.length;
  // The navigator writes each screen's address onto the top entry.
  history.replaceState(history.state, '', '#/app/ListaAvisos');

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
  installBackGuard(window, () => {});
  expect(history.length).toBe(entries);
});
