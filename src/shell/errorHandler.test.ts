// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick } from 'vue';
import { fakeFeedback } from '@/testing/fakes';
import { installErrorHandler, ERROR_MESSAGE, ERROR_TITLE } from './errorHandler';

// What an error may carry: a reply's content, a request body.
const SECRET = 'hash=9f8e7d6c5b4a';

// The console spies and the mounted root outlive a test, so both are removed here; a leftover spy
// would also collect the calls of the next test.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** A Vue app on a fresh root with the handler installed, its feedback already showing the loading overlay. */
function setup(root: ReturnType<typeof defineComponent> = defineComponent({ render: () => h('p', 'ok') })) {
  // The overlay is already up, so a handler that forgets to close it shows: `showing` has to go
  // from a value to null. A bare EventTarget serves as the window because the handler only calls
  // `addEventListener` on it, and events dispatched there stay within the test.
  const feedback = fakeFeedback();
  feedback.show();
  const source = new EventTarget() as unknown as Window;
  const app = createApp(root);
  installErrorHandler(app, feedback, source);
  const el = document.createElement('div');
  document.body.append(el);
  return { feedback, source, app, mount: () => app.mount(el), el };
}

const popup = [{ title: ERROR_TITLE, message: ERROR_MESSAGE }];

describe('an error nobody handled', () => {
  it('thrown while rendering: the overlay closes, the fixed popup shows, the rest of the app stays', async () => {
    const unreadable = (): string => {
      throw new Error(`reply field unreadable: ${SECRET}`);
    };
    const Quebrado = defineComponent({ render: () => h('p', unreadable()) });
    // The failing component sits beside a heading, not at the root. Vue hands its render error to
    // the app's handler and leaves that component empty, so the text that remains is just
    // 'Avisos'.
    const { feedback, mount, el } = setup(
      defineComponent({ render: () => h('main', [h('h1', 'Avisos'), h(Quebrado)]) }),
    );
    mount();
    expect(feedback.showing).toBeNull();
    expect(feedback.alerts).toEqual(popup);
    expect(el.textContent).toBe('Avisos');
  });

  it('thrown by an event handler', async () => {
    const Botao = defineComponent({
      render: () =>
        h('button', {
          onClick: () => {
            throw new TypeError(SECRET);
          },
        }),
    });
    const { feedback, mount, el } = setup(Botao);
    mount();
    // Vue calls the listener inside its own error handling, so the throw reaches
    // `app.config.errorHandler` and not the window source.
    el.querySelector('button')!.click();
    await nextTick();
    expect(feedback.alerts).toEqual(popup);
    expect(feedback.showing).toBeNull();
  });

  it.each([
    [
      'a rejection without a handler',
      () =>
        Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: new Error(SECRET) }),
    ],
    [
      'an error thrown from a timer',
      () => new ErrorEvent('error', { error: new Error(SECRET), message: SECRET, cancelable: true }),
    ],
  ])('%s: handled, and kept from the console', (_, make) => {
    const { feedback, source } = setup();
    const ev = make();
    source.dispatchEvent(ev);
    // Both events are made cancelable because `preventDefault` has no effect otherwise and
    // `defaultPrevented` would stay false. Prevented means the browser does not print the error,
    // with its content, to the console.
    expect(ev.defaultPrevented).toBe(true);
    expect(feedback.showing).toBeNull();
    expect(feedback.alerts).toEqual(popup);
  });

  it("the browser's own notices without an error object are left alone", () => {
    const { feedback, source } = setup();
    // No `error` is given, so the listener returns before `preventDefault` and before the handler:
    // no popup, and the loading overlay stays up.
    source.dispatchEvent(
      new ErrorEvent('error', { message: 'ResizeObserver loop completed with undelivered notifications.' }),
    );
    expect(feedback.alerts).toEqual([]);
    expect(feedback.showing).not.toBeNull();
  });

  it('a burst of errors gives one popup; the next error after it is closed gives another', async () => {
    const { feedback, source } = setup();
    let close = () => {};
    // This alert stays open until the test calls `close`, as a real popup does until the user
    // dismisses it.
    feedback.alert = (title, message) => {
      feedback.alerts.push({ title, message });
      return new Promise<void>((r) => (close = r));
    };
    const reject = () =>
      source.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: SECRET }));
    reject();
    reject();
    reject();
    // The first rejection sets the guard, which the second and third then run into; they still
    // hide the overlay but open nothing.
    expect(feedback.alerts).toHaveLength(1);
    close();
    // The guard is reset in a `then` callback, which runs a microtask after `close`; without this
    // wait the fourth rejection would still count as part of the burst.
    await Promise.resolve();
    reject();
    expect(feedback.alerts).toHaveLength(2);
  });

  it('neither the popup nor the console ever holds what the error carried', async () => {
    const logged = [
      vi.spyOn(console, 'error'),
      vi.spyOn(console, 'warn'),
      vi.spyOn(console, 'log'),
      vi.spyOn(console, 'info'),
    ];
    const { feedback, mount } = setup(
      defineComponent({
        setup() {
          throw new Error(SECRET);
        },
        render: () => null,
      }),
    );
    mount();
    await nextTick();
    expect(feedback.alerts).toEqual(popup);
    expect(JSON.stringify(feedback.log)).not.toContain(SECRET);
    // Each call's arguments go through `String` first, because `JSON.stringify` turns an Error
    // into `{}` and would hide a message that had been logged.
    for (const spy of logged) expect(JSON.stringify(spy.mock.calls.map(String))).not.toContain(SECRET);
  });

  it('a popup that cannot open does not turn into another unhandled error', async () => {
    const { feedback, source } = setup();
    feedback.alert = () => Promise.reject(new Error('overlay chunk failed to load'));
    source.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 1 }));
    // The rejected alert runs the same `closed` callback as a dismissed one, again in a microtask,
    // so the guard is only reset after waiting.
    await Promise.resolve();
    await Promise.resolve();
    // The failed popup reset the guard: the next error tries again.
    const calls = vi.fn(() => Promise.resolve());
    feedback.alert = calls;
    source.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 2 }));
    expect(calls).toHaveBeenCalledOnce();
  });
});
