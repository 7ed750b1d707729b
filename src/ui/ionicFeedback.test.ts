// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { IonicFeedback } from './ionicFeedback';

// Installed once for the whole file: Ionic keeps one configuration per page, so every test here
// shares it.
beforeAll(async () => {
  // The app is never mounted, since installing the plugin is enough to configure Ionic. Without
  // innerHTMLTemplatesEnabled a message would come out as plain text, and the checks that look for
  // a `b` element inside `.alert-message` would never hold.
  createApp({ template: '<div/>' }).use(IonicVue, { innerHTMLTemplatesEnabled: true });
  // The overlays' modules load on first use; on a cold transform cache that first load alone can outlast
  // the settling time below, so it is paid here, once.
  await Promise.all([import('./loadingPopup'), import('./alertPopup')]);
});

// The checks query the whole document, so a popup or toast left by one test would be counted by
// the next. Real timers come back here even when a test failed half way.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** Lets Ionic create, present and dismiss (its own timers included). */
const settle = async (ms = 400) => {
  // Under fake timers a plain setTimeout would never fire, as nobody advances the clock. The async
  // variant also lets promises run between timers, which the feedback's queue of `then` steps
  // needs.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms);
  else await new Promise((r) => setTimeout(r, ms));
};

/**
 * Waits for an expectation to hold, for the checks that a busy machine may make late: Ionic's overlays build
 * in jsdom in tens of milliseconds alone, but in seconds while browsers run beside the unit tests.
 */
const BUSY_MACHINE_MS = 15_000;
const until = (check: () => void) => vi.waitFor(check, { timeout: BUSY_MACHINE_MS });
// The limit of 20 s lies above the 15 s of one `until`, so a check that never holds fails with its
// own message and not with a bare test timeout.
vi.setConfig({ testTimeout: BUSY_MACHINE_MS + 5000 });
/**
 * Counts every loading element in the page, also one that is made but not visible; `shown` leaves
 * those out by their class. "None left" is therefore checked with this one, the stricter of the
 * two.
 */
const overlays = () => [...document.querySelectorAll('ion-loading')];
const shown = () => overlays().filter((el) => !el.classList.contains('overlay-hidden'));
const text = (el: Element) => el.querySelector('.loading-content')?.textContent ?? '';
/**
 * Measured from the call, this toast appears at 500 ms and goes at 500 + 3000 = 3500 ms. The times
 * in the tests below are picked around those two moments.
 */
const toast = (text: string) => ({ kind: 'toast' as const, text, delay: 500, duration: 3000 });
const ownToast = () => document.querySelector('.own-toast.shown')?.textContent ?? null;

describe('the loading overlay', () => {
  it('shows a spinner above "Carregando..." over a backdrop', async () => {
    const f = new IonicFeedback(() => {});
    f.show();
    await until(() => expect(shown()).toHaveLength(1));
    const [el] = shown();
    expect(el.querySelector('.loading-spinner ion-spinner')).not.toBeNull();
    expect(text(el)).toBe('Carregando...');
    expect(el.showBackdrop).toBe(true);
    expect(el.backdropDismiss).toBe(false);
    // `isShowing` answers from the last wish and not from the element, so it is true from the call
    // of `show` on, before Ionic has built anything.
    expect(f.isShowing()).toBe(true);
  });

  it('show, show, hide: one overlay, then none', async () => {
    const f = new IonicFeedback(() => {});
    f.show();
    f.show();
    await until(() => expect(shown()).toHaveLength(1));
    // The line above already holds with the first overlay; a second one would come a little later,
    // so the count is taken only after this wait.
    await settle();
    expect(overlays()).toHaveLength(1);
    f.hide();
    // Checked without waiting: the wish is cleared within `hide` itself, while the element is
    // still being dismissed.
    expect(f.isShowing()).toBe(false);
    await until(() => expect(overlays()).toHaveLength(0));
  });

  it('a hide that overtakes its show still closes the overlay', async () => {
    const f = new IonicFeedback(() => {});
    f.show();
    f.hide();
    // Absence has to be given time: straight after the calls there is no overlay in any case. The
    // queued steps run only after both calls have returned, so each of them already finds the wish
    // cleared and makes nothing.
    await settle();
    expect(overlays()).toHaveLength(0);
    f.show();
    f.hide();
    // By the time the first queued step runs, the latest wish is to show again. That step makes
    // the overlay and the other two find it there and return, so three calls end in one.
    f.show();
    await until(() => expect(shown()).toHaveLength(1));
    await settle();
    expect(shown()).toHaveLength(1);
    f.hide();
    await until(() => expect(overlays()).toHaveLength(0));
  });

  it('a toast shown meanwhile leaves it up, and it stays after the toast is gone', async () => {
    vi.useFakeTimers();
    const f = new IonicFeedback(() => {});
    f.show();
    await settle(100);
    const [el] = shown();
    f.show(toast('Reserva criada com sucesso!!!'));
    // The toast was asked for at 100 ms and is due at 600 ms; the clock now stands at 800 ms, with
    // overlay and toast up together.
    await settle(700);
    expect(overlays()).toEqual([el]);
    expect(text(el)).toBe('Carregando...');
    expect(ownToast()).toBe('Reserva criada com sucesso!!!');
    // The toast goes at 100 + 500 + 3000 = 3600 ms; this moves the clock to 4800 ms, well past it.
    await settle(4000);
    expect(shown()).toEqual([el]);
    expect(f.isShowing()).toBe(true);
    // closed before the next test's overlays, as every other test here leaves none
    f.hide();
    await settle(500);
    expect(overlays()).toHaveLength(0);
  });
});

describe('the fallback toast', () => {
  it('is the app’s own, no overlay: it appears 500 ms after the call and is gone 3000 ms after it appeared', async () => {
    vi.useFakeTimers();
    const f = new IonicFeedback(() => {});
    f.show(toast('Aviso marcado como visualizado com sucesso!!!'));
    // The clock is stopped on both sides of each limit: 450 ms is before the 500 ms delay, 600 ms
    // after it, 3300 ms still before the end at 3500 ms, and 3900 ms past it.
    await settle(450);
    expect(ownToast()).toBeNull();
    await settle(150);
    expect(ownToast()).toBe('Aviso marcado como visualizado com sucesso!!!');
    expect(overlays()).toHaveLength(0);
    // the back key is not held off by it
    expect(f.isShowing()).toBe(false);
    await settle(2700);
    expect(ownToast()).toBe('Aviso marcado como visualizado com sucesso!!!');
    await settle(600);
    expect(ownToast()).toBeNull();
  });

  it.each([
    ['hiding the loading overlay', (f: IonicFeedback) => f.hide()],
    ['a loading overlay shown meanwhile', (f: IonicFeedback) => f.show()],
  ])('is still said after %s', async (_, then) => {
    vi.useFakeTimers();
    const f = new IonicFeedback(() => {});
    f.show(toast('Mensagem marcada como lida com sucesso!!!'));
    // The other call falls at 200 ms, while the toast is still waiting for its 500 ms; the check
    // follows at 600 ms.
    await settle(200);
    then(f);
    await settle(400);
    expect(ownToast()).toBe('Mensagem marcada como lida com sucesso!!!');
    // Closes the overlay of the second case. In the first case nothing is up and a further `hide`
    // changes nothing.
    f.hide();
    await settle(500);
    expect(overlays()).toHaveLength(0);
  });
});

describe('popups', () => {
  it('an alert shows its rich-text message sanitised, with one OK button', async () => {
    const f = new IonicFeedback(() => {});
    let closed = false;
    // Listened for before the alert is raised, so that the event cannot pass unheard.
    const presented = new Promise((r) => document.addEventListener('ionAlertDidPresent', r, { once: true }));
    // Not awaited, because the promise resolves only when the alert is dismissed, which this test
    // does itself further down.
    void f.alert('Erro!', '<b>Falhou</b><img src=x onerror=alert(1)>').then(() => (closed = true));
    await until(() => expect(document.querySelector('ion-alert .alert-message b')).not.toBeNull());
    // Ionic takes no tap on a popup still coming in: tapped as a person would, once it is there.
    await presented;
    const alert = document.querySelector('ion-alert')!;
    expect(alert.querySelector('.alert-title')?.textContent).toBe('Erro!');
    const message = alert.querySelector('.alert-message')!;
    expect(message.querySelector('b')?.textContent).toBe('Falhou');
    expect(message.querySelector('[onerror]')).toBeNull();
    const buttons = [...alert.querySelectorAll('button.alert-button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['OK']);
    buttons[0].dispatchEvent(new MouseEvent('click'));
    await until(() => expect(closed).toBe(true));
  });

  const RAISES = [
    ['an alert', (f: IonicFeedback, m: string) => f.alert('Aviso', m)],
    ['a confirm', (f: IonicFeedback, m: string) => f.confirm(' Termo de Aceite ', m)],
  ] as const;

  // Ionic's own sanitiser would keep the image, and the resident's app would fetch it from elsewhere.
  it.each(RAISES)('%s shows its message through the app’s sanitiser', async (_, raise) => {
    void raise(
      new IonicFeedback(() => {}),
      '<b>Regras</b><img src="https://evil.example/x.png" alt="planta">',
    );
    await until(() => expect(document.querySelector('ion-alert .alert-message b')).not.toBeNull());
    const message = document.querySelector('ion-alert .alert-message')!;
    expect(message.querySelector('img')).toBeNull();
    // The bracketed alternative text is what the app's sanitiser leaves of an image, so this also
    // shows which sanitiser did the work.
    expect(message.textContent).toBe('Regras[planta]');
  });

  it.each(RAISES)('a link in %s opens through the external opener and the popup stays', async (_, raise) => {
    const opened: string[] = [];
    const f = new IonicFeedback((url) => opened.push(url));
    // The link wraps a `b`, so the tap below lands on an element inside the link and the link has
    // to be found from there.
    void raise(f, '<p>Leia o <a href="https://condominio.example/regimento.pdf"><b>regimento</b></a>.</p>');
    await until(() => expect(document.querySelector('ion-alert .alert-message b')).not.toBeNull());
    // It must bubble, as the feedback listens for links on the document, and be cancelable, or
    // `defaultPrevented` would stay false whatever the listener did.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.querySelector('ion-alert .alert-message b')!.dispatchEvent(tap);
    expect(opened).toEqual(['https://condominio.example/regimento.pdf']);
    expect(tap.defaultPrevented).toBe(true);
    expect(document.querySelector('ion-alert .alert-message')).not.toBeNull();
  });

  it.each([
    ['OK', true],
    ['Cancelar', false],
  ])('a confirm answered with %s yields %s', async (caption, answer) => {
    const f = new IonicFeedback(() => {});
    const presented = new Promise((r) => document.addEventListener('ionAlertDidPresent', r, { once: true }));
    const result = f.confirm('Saindo...', 'Tem certeza quer sair do APP?');
    await until(() => expect(document.querySelector('ion-alert button.alert-button')).not.toBeNull());
    await presented;
    const buttons = [...document.querySelectorAll('ion-alert button.alert-button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['Cancelar', 'OK']);
    // The answer comes from the button's role, not its caption: OK carries `confirm` and gives
    // true, Cancelar carries `cancel` and gives false.
    buttons.find((b) => b.textContent === caption)!.dispatchEvent(new MouseEvent('click'));
    await expect(result).resolves.toBe(answer);
  });

  it('a confirm takes the captions its caller gives', async () => {
    const f = new IonicFeedback(() => {});
    void f.confirm(' Termo de Aceite ', 'texto', { cancel: 'Cancelar', ok: 'Aceitar' });
    await until(() => expect(document.querySelector('ion-alert button.alert-button')).not.toBeNull());
    expect([...document.querySelectorAll('ion-alert button.alert-button')].map((b) => b.textContent)).toEqual(
      ['Cancelar', 'Aceitar'],
    );
  });

  it.each([
    [
      'an alert',
      (f: IonicFeedback): void => void f.alert('Senha', 'Digite a senha para entrar.'),
      'ion-alert',
    ],
    ['the loading overlay', (f: IonicFeedback): void => f.show(), 'ion-loading'],
  ] as const)('%s waits for Ionic to have started, and then comes up', async (_, raise, tag) => {
    // Set only when the feedback calls its `startIonic`, which happens in a queued step after
    // `raise` has returned. The wait below must therefore come before `started()` is called.
    let started!: () => void;
    const f = new IonicFeedback(
      () => {},
      () => new Promise<void>((r) => (started = r)),
    );
    raise(f);
    await settle();
    expect(document.querySelector(tag)).toBeNull();
    started();
    await until(() => expect(document.querySelector(tag)).not.toBeNull());
    // Takes down the loading overlay; it does not touch an alert, which is left to the clean-up
    // after each test.
    f.hide();
  });

  it('popups raised together are presented in the order raised, the last one on top', async () => {
    const f = new IonicFeedback(() => {});
    void f.alert('ERROR!! LOGING: ', 'Error: ');
    void f.alert('ERROR!', 'LOGIN: Verifique se o endereço do sistema está correto e tente novamente.');
    // Both are up at once because the second waits for the first to be presented, not for it to be
    // dismissed.
    await until(() => expect(document.querySelectorAll('ion-alert .alert-title')).toHaveLength(2));
    const alerts = [...document.querySelectorAll('ion-alert')] as HTMLElement[];
    expect(alerts.map((a) => a.querySelector('.alert-title')?.textContent)).toEqual([
      'ERROR!! LOGING: ',
      'ERROR!',
    ]);
    // Position in the document does not settle which popup covers the other, so the stacking
    // numbers are compared as well.
    const z = alerts.map((a) => Number(getComputedStyle(a).zIndex || a.style.zIndex));
    expect(z[1]).toBeGreaterThan(z[0]);
  });
});
