// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, type App } from 'vue';
import { fakeRun, settle, type FakeRun } from '@/testing/fakes';
import type { NavEntry } from '@/core/contract';
import { screenOf } from '@/shell/screens';
import PuxarParaAtualizar from './PuxarParaAtualizar.vue';
import { PUXADA_MIN } from './puxar';
import { ENTRY, RUN } from './useRun';

let app: App | undefined;
let run: FakeRun;
let conteudo: HTMLElement;
/**
 * Shared with the component through `getScrollElement`, so a test scrolls the list by changing
 * `scrollTop`.
 */
let rolagem: { scrollTop: number };
let open: ReturnType<typeof vi.spyOn>;
/** The touchmove listeners on the content that may cancel the touch, as they come and go. */
let ativos: Set<EventListenerOrEventListenerObject>;

/** Mounts the component in a stand-in for ion-content, on a screen built for `entry` when given. */
async function montar(entry?: NavEntry) {
  conteudo = document.createElement('ion-content');
  rolagem = { scrollTop: 0 };
  Object.assign(conteudo, { getScrollElement: () => Promise.resolve(rolagem) });
  ativos = new Set();
  // The original methods are bound before being replaced, so the wrappers below can still register
  // and remove real listeners.
  const add = conteudo.addEventListener.bind(conteudo);
  const remove = conteudo.removeEventListener.bind(conteudo);
  // Any touchmove listener not marked passive counts, including one added with no options. The set
  // holds functions, so adding the same one twice counts once.
  conteudo.addEventListener = (tipo: string, f: EventListenerOrEventListenerObject, o?: unknown) => {
    if (tipo === 'touchmove' && !(o as AddEventListenerOptions | undefined)?.passive) ativos.add(f);
    add(tipo, f, o as AddEventListenerOptions);
  };
  // Removing a passive listener changes nothing in the set, as it was never added.
  conteudo.removeEventListener = (tipo: string, f: EventListenerOrEventListenerObject) => {
    if (tipo === 'touchmove') ativos.delete(f);
    remove(tipo, f);
  };
  const el = document.createElement('div');
  conteudo.append(el);
  document.body.append(conteudo);
  app = createApp(PuxarParaAtualizar);
  app.provide(RUN, run);
  if (entry) app.provide(ENTRY, entry);
  app.mount(el);
  // Lets promises started by mounting settle before a test sends its first touch.
  await settle(2);
}

/**
 * Builds a touch from a plain event with the touch lists assigned to it. It is cancelable, or
 * `defaultPrevented` could never become true.
 */
function toque(tipo: string, y: number, dedos = 1) {
  const e = new Event(tipo, { cancelable: true });
  const t = { clientX: 100, clientY: y };
  // A finger that has lifted is no longer in `touches`; it is found only in `changedTouches`.
  const lista = tipo === 'touchend' || tipo === 'touchcancel' ? [] : Array(dedos).fill(t);
  Object.assign(e, { touches: lista, changedTouches: [t] });
  conteudo.dispatchEvent(e);
  return e;
}

/** A finger at the top that comes down past the threshold, then `fim`. */
function puxar(fim: 'touchend' | 'touchcancel') {
  toque('touchstart', 100);
  toque('touchmove', 140);
  // The travel is 138 pixels, which puts the indicator at 69, past the threshold of 64. This
  // move's event is the one returned, so a test can see whether it was cancelled.
  const e = toque('touchmove', 100 + 2 * PUXADA_MIN + 10);
  toque(fim, 100 + 2 * PUXADA_MIN + 10);
  return e;
}

beforeEach(() => {
  run = fakeRun();
  run.nav.open('app.dashboard');
  // The spy comes after the dashboard is opened and still calls through, so navigation keeps
  // working while calls are recorded.
  open = vi.spyOn(run.nav, 'open');
});
afterEach(() => {
  // Unmounts while the content is still in the document, before the body is emptied.
  app?.unmount();
  document.body.innerHTML = '';
});

describe('pull to refresh', () => {
  it('opens anew the screen it is on, not the current one still on its way', async () => {
    await montar({
      state: 'app.listaAvisos',
      params: { a: '1' },
      id: 7,
      screen: screenOf('app.listaAvisos'),
    });
    // Makes the current screen differ from the component's own entry; the call is then cleared so
    // that only the refresh is counted.
    run.nav.open('app.listaMensagens');
    open.mockClear();
    expect(puxar('touchend').defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledExactlyOnceWith('app.listaAvisos', { a: '1' }, { anew: true });
  });

  it('outside the shell, opens anew the screen current when it was built', async () => {
    // No entry is provided, so the expected screen is the dashboard opened before each test.
    await montar();
    open.mockClear();
    puxar('touchend');
    expect(open).toHaveBeenCalledExactlyOnceWith('app.dashboard', {}, { anew: true });
  });

  it('a touch the system cancels past the threshold refreshes nothing, and the next pull still does', async () => {
    await montar();
    open.mockClear();
    puxar('touchcancel');
    expect(open).not.toHaveBeenCalled();
    // The indicator is back at its resting place, not left where the cancelled pull had brought
    // it.
    expect(conteudo.querySelector<HTMLElement>('.puxar')!.style.transform).toContain('translateY(0px)');
    puxar('touchend');
    expect(open).toHaveBeenCalledOnce();
  });

  it.each([
    ['a pull that ends', (): void => void puxar('touchend')],
    ['a pull the system cancels', (): void => void puxar('touchcancel')],
    [
      'a touch that turns into a scroll',
      () => {
        // Moving 50 pixels up is beyond the jitter limit and ends the gesture. No touchend
        // follows, so the listener has to go on the move itself.
        toque('touchstart', 300);
        toque('touchmove', 250);
      },
    ],
  ])('holds up the list’s scroll only during a touch begun at its top: %s', async (_, gesto) => {
    await montar();
    expect(ativos.size).toBe(0);
    toque('touchstart', 100);
    // The blocking listener arrives with the touch and leaves with it, even when the finger never
    // moved.
    expect(ativos.size).toBe(1);
    toque('touchend', 100);
    expect(ativos.size).toBe(0);
    gesto();
    expect(ativos.size).toBe(0);
    // Scrolled down, or with two fingers, a touch never becomes a pull.
    rolagem.scrollTop = 50;
    toque('touchstart', 100);
    expect(ativos.size).toBe(0);
    rolagem.scrollTop = 0;
    // The list is back at its top, so the second finger is the only reason left for refusing the
    // pull.
    toque('touchstart', 100, 2);
    expect(ativos.size).toBe(0);
  });
});
