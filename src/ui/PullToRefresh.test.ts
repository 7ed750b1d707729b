// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, type App } from 'vue';
import { fakeRun, settle, type FakeRun } from '@/testing/fakes';
import type { NavEntry } from '@/core/contract';
import { screenOf } from '@/shell/screens';
import PullToRefresh from './PullToRefresh.vue';
import { PULL_MIN } from './pull';
import { ENTRY, RUN } from './useRun';

let app: App | undefined;
let run: FakeRun;
let content: HTMLElement;
/**
 * The object whose scrollTop a test sets to scroll the list: a separate one for ion-content, the
 * content element itself for the plain host.
 */
let scroller: { scrollTop: number };
let open: ReturnType<typeof vi.spyOn>;
/** The touchmove listeners on the content that may cancel the touch, as they come and go. */
let blocking: Set<EventListenerOrEventListenerObject>;

/** Where the screen scrolls: inside ion-content's shadow root, or the plain element drawn as one. */
type Host = 'ion-content' | 'plain';
/**
 * Set by the beforeEach inside describe.each, and read by mount to choose which content to build.
 */
let host: Host;

/** Mounts the component in a stand-in for the screen's content, on a screen built for `entry` when given. */
async function mount(entry?: NavEntry, props?: { refresh: () => void }) {
  if (host === 'ion-content') {
    content = document.createElement('ion-content');
    scroller = { scrollTop: 0 };
    Object.assign(content, { getScrollElement: () => Promise.resolve(scroller) });
  } else {
    content = document.createElement('div');
    content.className = 'conteudo-pagina ion-content-scroll-host';
    // An own writable property, so that a test can set the position directly in a document that
    // has no layout.
    Object.defineProperty(content, 'scrollTop', { value: 0, writable: true });
    scroller = content;
  }
  blocking = new Set();
  // Bound before the methods are replaced below; the replacements would otherwise call themselves
  // without end.
  const add = content.addEventListener.bind(content);
  const remove = content.removeEventListener.bind(content);
  content.addEventListener = (type: string, f: EventListenerOrEventListenerObject, o?: unknown) => {
    // A passive listener cannot cancel a touch, so only the others count as blocking. Either kind
    // is still added for real. The replacements must be in place before the app mounts, or
    // listeners added while mounting would go uncounted.
    if (type === 'touchmove' && !(o as AddEventListenerOptions | undefined)?.passive) blocking.add(f);
    add(type, f, o as AddEventListenerOptions);
  };
  content.removeEventListener = (type: string, f: EventListenerOrEventListenerObject) => {
    if (type === 'touchmove') blocking.delete(f);
    remove(type, f);
  };
  const el = document.createElement('div');
  content.append(el);
  document.body.append(content);
  app = createApp(PullToRefresh, props);
  app.provide(RUN, run);
  // Without an entry nothing is provided, which is how the component stands outside the shell.
  if (entry) app.provide(ENTRY, entry);
  app.mount(el);
  // In the ion-content case the scroller arrives only after a promise, so a touch sent straight
  // after mounting could come too early.
  await settle(2);
}

function touch(type: string, y: number, fingers = 1) {
  // A plain Event given the touch fields by hand. It must be cancelable, or defaultPrevented would
  // stay false whatever a listener does.
  const e = new Event(type, { cancelable: true });
  const t = { clientX: 100, clientY: y };
  // Once the finger is lifted or the touch cancelled, no finger is left in touches; its last point
  // is only in changedTouches.
  const touches = type === 'touchend' || type === 'touchcancel' ? [] : Array(fingers).fill(t);
  Object.assign(e, { touches, changedTouches: [t] });
  content.dispatchEvent(e);
  return e;
}

/** A finger at the top that comes down past the threshold, then `fim`. */
function pull(end: 'touchend' | 'touchcancel') {
  touch('touchstart', 100);
  touch('touchmove', 140);
  // The finger has now travelled 2 * PULL_MIN + 10 from its start at 100. This last move is the
  // event returned, so that a test can ask whether it was cancelled.
  const e = touch('touchmove', 100 + 2 * PULL_MIN + 10);
  touch(end, 100 + 2 * PULL_MIN + 10);
  return e;
}

beforeEach(() => {
  run = fakeRun();
  run.nav.open('app.dashboard');
  // Spied on after the dashboard is opened, so that call is not recorded. The spy still calls the
  // real method, so later navigation in a test takes effect.
  open = vi.spyOn(run.nav, 'open');
});
afterEach(() => {
  app?.unmount();
  document.body.innerHTML = '';
});

describe.each<Host>(['ion-content', 'plain'])('pull to refresh in %s', (kind) => {
  beforeEach(() => (host = kind));

  it('opens anew the screen it is on, not the current one still on its way', async () => {
    await mount({
      state: 'app.listaAvisos',
      params: { a: '1' },
      id: 7,
      screen: screenOf('app.listaAvisos'),
    });
    run.nav.open('app.listaMensagens');
    // Forgets the navigation just made by the test itself, leaving only what the pull opens to be
    // counted.
    open.mockClear();
    expect(pull('touchend').defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledExactlyOnceWith('app.listaAvisos', { a: '1' }, { anew: true });
  });

  it('on a screen that refreshes in place (a list keeping its filter), runs that and opens nothing', async () => {
    const refresh = vi.fn();
    await mount(
      { state: 'app.listaAvisos', params: {}, id: 7, screen: screenOf('app.listaAvisos') },
      { refresh },
    );
    open.mockClear();
    // A short pull first: the last move is 40 below the start, and letting go there must not
    // refresh.
    touch('touchstart', 100);
    touch('touchmove', 140);
    touch('touchend', 150);
    expect(refresh).not.toHaveBeenCalled();
    pull('touchend');
    expect(refresh).toHaveBeenCalledOnce();
    expect(open).not.toHaveBeenCalled();
  });

  it('outside the shell, opens anew the screen current when it was built', async () => {
    await mount();
    open.mockClear();
    pull('touchend');
    // The dashboard is the screen opened in the outer beforeEach, and no entry was given to mount.
    expect(open).toHaveBeenCalledExactlyOnceWith('app.dashboard', {}, { anew: true });
  });

  it('a touch the system cancels past the threshold refreshes nothing, and the next pull still does', async () => {
    await mount();
    open.mockClear();
    pull('touchcancel');
    expect(open).not.toHaveBeenCalled();
    // The arrow must be back at its start after a cancelled touch; the second pull then shows that
    // nothing of the first is left over.
    expect(content.querySelector<HTMLElement>('.pull-arrow')!.style.transform).toContain('translateY(0px)');
    pull('touchend');
    expect(open).toHaveBeenCalledOnce();
  });

  it.each([
    ['a pull that ends', (): void => void pull('touchend')],
    ['a pull the system cancels', (): void => void pull('touchcancel')],
    [
      'a touch that turns into a scroll',
      () => {
        // Starts at 300 and moves up to 250 with no touchend, so the move alone must take the
        // blocking listener away.
        touch('touchstart', 300);
        touch('touchmove', 250);
      },
    ],
  ])('holds up the list’s scroll only during a touch begun at its top: %s', async (_, gesture) => {
    await mount();
    expect(blocking.size).toBe(0);
    touch('touchstart', 100);
    expect(blocking.size).toBe(1);
    touch('touchend', 100);
    expect(blocking.size).toBe(0);
    gesture();
    expect(blocking.size).toBe(0);
    // Scrolled down, or with two fingers, a touch never becomes a pull.
    scroller.scrollTop = 50;
    touch('touchstart', 100);
    expect(blocking.size).toBe(0);
    // Back at the top, so that the second finger is the only reason left for the touch not to
    // block.
    scroller.scrollTop = 0;
    touch('touchstart', 100, 2);
    expect(blocking.size).toBe(0);
  });
});
