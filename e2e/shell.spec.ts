/*
 * Playwright tests of the frame around the module screens: the back key, the side menu, addresses
 * and reloads, toasts and keyboard focus. Most log in through the fixtures, open a module and then
 * compare the title, the address, the back link and the exit question, which together show where
 * the app's history stands. Requests are recorded by listeners that must be attached before the
 * action under test. Tests of something that must not happen often install a page clock and run it
 * forward, so that a delayed popup or request would have come up before the check.
 */
import type { Locator, Page } from '@playwright/test';
import { MODULES, moduleLabelled } from '../src/testing/registry';
import {
  expect,
  field,
  loginAs,
  openModule,
  shellTitle,
  shownScreen,
  test,
  typeLogin,
  USERS,
} from './fixtures';

/**
 * The text filter keeps other alerts out of the match. Like the two locators below, it is looked
 * up anew at each use, so it follows popups that come and go.
 */
const exitConfirm = (page: Page) => page.locator('ion-alert').filter({ hasText: 'Saindo...' });
const backLink = (page: Page) =>
  page.locator('#menuContent ion-header').getByRole('button', { name: 'Voltar' });
/**
 * An overlay element may stay in the page with the overlay-hidden class, which doesn't count as
 * up. Tests that use plain 'ion-loading' ask for more: that the element is gone.
 */
const loadingOverlay = (page: Page) => page.locator('ion-loading:not(.overlay-hidden)');

/** Every request to an operation, from now on. */
function requestsTo(page: Page, op: string): string[] {
  // The array is returned at once and keeps filling. Requests sent before the call are not in it,
  // so tests call this after login when the login must not count. A request without a body is
  // still recorded, as an empty string.
  const seen: string[] = [];
  page.on('request', (r) => r.url().endsWith(`/api/${op}`) && seen.push(r.postData() ?? ''));
  return seen;
}

/** The Android back key, as the browser's back reaches the installed app. */
async function pressBack(page: Page) {
  await page.goBack();
}

/** Opens the side menu and waits until it is fully open. */
async function openMenu(page: Page) {
  // The listener is started before the click and awaited after it: awaiting it first would hang,
  // and starting it later could miss the event.
  const opened = page.evaluate(
    () => new Promise((r) => document.addEventListener('ionDidOpen', r, { once: true })),
  );
  await page.getByRole('button', { name: 'Menu' }).click();
  await opened;
}

test.describe('back key', () => {
  test('on the dashboard right after login it asks to exit; cancel stays, back on the question raises no second one, OK exits', async ({
    page,
    server,
    clock,
  }) => {
    // Installed before the app loads, so the app's timers belong to this clock and runFor can fire
    // them without real waiting.
    await page.clock.install({ time: clock.now() });
    await loginAs(page, server);
    // No back link shows that the login screen was not left behind as a screen to return to.
    await expect(backLink(page)).toHaveCount(0);
    await pressBack(page);
    await expect(exitConfirm(page)).toBeVisible();
    await expect(exitConfirm(page)).toContainText('Tem certeza quer sair do APP?');
    await exitConfirm(page)
      .getByRole('button', { name: /cancelar/i })
      .click();
    await expect(exitConfirm(page)).toHaveCount(0);
    await expect(shellTitle(page)).toHaveText('Dashboard');
    // The back press must not leave the address changed once the question has been cancelled.
    expect(page.url()).toMatch(/#\/app\/dashboard$/);

    await pressBack(page);
    await expect(exitConfirm(page)).toBeVisible();
    // Back while the question is open closes it (the popup's own handling) and asks nothing more.
    await pressBack(page);
    await expect(exitConfirm(page)).toHaveCount(0);
    // Fires the timers due within 500 ms, so a second question raised with a delay would be on
    // screen for the next check, which looks for an alert with any text.
    await page.clock.runFor(500);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await pressBack(page);
    await exitConfirm(page).getByRole('button', { name: /ok/i }).click();
    await expect(page.getByRole('heading', { name: 'O APP foi fechado' })).toBeVisible();
  });

  test('on the closed page it asks nothing: the tab goes back past the app, as from any page', async ({
    page,
    server,
  }) => {
    await loginAs(page, server);
    await pressBack(page);
    await exitConfirm(page).getByRole('button', { name: /ok/i }).click();
    await expect(page.getByRole('heading', { name: 'O APP foi fechado' })).toBeVisible();
    // Whether a popup rises before the tab leaves the page (the page going away ends the wait too).
    const raised = page
      .evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            // The event comes before the alert is drawn, so even a brief popup counts. A promise
            // settles once, so the pagehide that follows can't turn true into false.
            document.addEventListener('ionAlertWillPresent', () => resolve(true), { once: true });
            window.addEventListener('pagehide', () => resolve(false), { once: true });
          }),
      )
      .catch(() => false);
    // The watch above must be running before this press. Its result is read only after the address
    // has changed, when one of its endings must have occurred.
    await pressBack(page);
    // The test's tab opened on a blank page before the app.
    await expect(page).toHaveURL('about:blank');
    expect(await raised).toBe(false);
  });

  test('on each module screen opened from the dashboard it returns to the dashboard, with the address kept', async ({
    page,
    server,
  }) => {
    await loginAs(page, server);
    // The index alternates the way back: modules 0, 2, 4 and so on leave by the back key, and 1,
    // 3, 5 by the title bar's link.
    for (const [i, { label, title }] of MODULES.entries()) {
      await openModule(page, label);
      await expect(backLink(page)).toBeVisible();
      const address = page.url();
      // The dashboard's own address fits this pattern too, so the next line rules it out.
      expect(address).toMatch(/#\/app\/\w+$/);
      expect(address).not.toMatch(/#\/app\/dashboard$/);
      // The back key, and the title bar's back link, which does the same.
      if (i % 2) await backLink(page).click();
      else await pressBack(page);
      await expect(shellTitle(page)).toHaveText('Dashboard');
      await expect(backLink(page)).toHaveCount(0);
      expect(page.url()).toMatch(/#\/app\/dashboard$/);
      // A press handled twice would return to the dashboard and then ask to exit there.
      await expect(exitConfirm(page)).toHaveCount(0);
      // The address it had opens it again.
      await page.goto(address);
      // The screen's title is compared, not the label used to open it, because the registry holds
      // the two separately.
      await expect(shellTitle(page)).toHaveText(title);
      await expect(loadingOverlay(page)).toHaveCount(0);
      // Puts the app back on the dashboard, where the next round's openModule starts. The overlay
      // has to be gone as well, since the back key does nothing while it is up.
      await page.goto(server + '/#/app/dashboard');
      await expect(shellTitle(page)).toHaveText('Dashboard');
      await expect(loadingOverlay(page)).toHaveCount(0);
    }
  });

  test('the open side menu takes the key first and closes', async ({ page, server }) => {
    await loginAs(page, server);
    await openModule(page, 'Avisos');
    await openMenu(page);
    const menu = page.locator('ion-menu');
    await pressBack(page);
    await expect(menu.getByText('Trocar Usuário')).toBeHidden();
    // The title stays, so the press was used up by the menu and didn't also leave the screen.
    await expect(shellTitle(page)).toHaveText('Avisos');
  });

  test('while the loading overlay is up it does nothing', async ({ page, server, clock }) => {
    await page.clock.install({ time: clock.now() });
    // The login reply is held until both back presses are in.
    let answer = () => {};
    // The promise body runs at once, so answer is already the real resolver when the route below
    // is set up. The empty function before it only gives the variable a first value.
    const held = new Promise<void>((r) => (answer = r));
    await page.route('**/api/login', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(server + '/');
    await typeLogin(page, server, USERS.morador.username, USERS.morador.password);
    await expect(loadingOverlay(page)).toBeVisible();
    await pressBack(page);
    // Gives an exit question raised with a delay the time to appear while the overlay is still up.
    await page.clock.runFor(300);
    await expect(loadingOverlay(page)).toBeVisible();
    await expect(exitConfirm(page)).toHaveCount(0);
    // The second press comes just before the reply is let through, so a press that was merely put
    // off would raise its question on the dashboard, where the last check looks for it.
    await pressBack(page);
    answer();
    await expect(shellTitle(page)).toHaveText('Dashboard');
    await page.clock.runFor(300);
    await expect(exitConfirm(page)).toHaveCount(0);
  });
});

test.describe('side menu', () => {
  test('"Dashboard" starts a new history, so the next back asks to exit', async ({ page, server }) => {
    await loginAs(page, server);
    await openModule(page, 'Mensagens');
    // At this point the history is dashboard, Mensagens, and Avisos is about to be added from the
    // menu. If "Dashboard" were just one more step, the back link would remain and the next back
    // would lead to Avisos.
    await openMenu(page);
    await page.locator('ion-menu').getByRole('button', { name: 'Avisos' }).click();
    await expect(shellTitle(page)).toHaveText('Avisos');
    await expect(backLink(page)).toBeVisible();

    await openMenu(page);
    await page.locator('ion-menu').getByRole('button', { name: 'Dashboard' }).click();
    await expect(shellTitle(page)).toHaveText('Dashboard');
    await expect(backLink(page)).toHaveCount(0);
    // An open menu takes the back key first, so the press below would only close it.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await pressBack(page);
    await expect(exitConfirm(page)).toBeVisible();
  });

  test('the item of the screen shown only closes the menu and fetches nothing', async ({
    page,
    server,
    clock,
  }) => {
    await page.clock.install({ time: clock.now() });
    await loginAs(page, server);
    await openModule(page, 'Avisos');
    // Attached after the screen has opened, so the list request of that opening isn't counted.
    const lists = requestsTo(page, 'listarAvisos');
    await openMenu(page);
    await page.locator('ion-menu').getByRole('button', { name: 'Avisos' }).click();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await page.clock.runFor(500);
    expect(lists).toEqual([]);
    // The back link is still there, so choosing the current item didn't restart the history
    // either.
    await expect(backLink(page)).toBeVisible();
  });

  test('"Trocar Usuário" ends on the login screen with the address, an empty user name and no login request', async ({
    page,
    server,
    clock,
  }) => {
    await page.clock.install({ time: clock.now() });
    await loginAs(page, server);
    await openModule(page, 'Avisos');
    const logins = requestsTo(page, 'login');
    // Switching the user reloads the page, and the wait must exist before the click that causes
    // it. The request recorder above belongs to the Playwright page, so it goes on recording
    // across the reload.
    const reloaded = page.waitForEvent('load');
    await openMenu(page);
    await page.locator('ion-menu').getByRole('button', { name: 'Trocar Usuário' }).click();
    await reloaded;
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(page.url()).toMatch(/#\/login$/);
    await expect(field(page, 'URL')).toHaveValue(server);
    await expect(field(page, 'Usuário')).toHaveValue('');
    await expect(page.locator('#menuContent')).toHaveCount(0);
    // A login that the reloaded page sent by itself after a delay of up to 1000 ms would be in the
    // list by now.
    await page.clock.runFor(1000);
    expect(logins).toEqual([]);

    // the next login is the user's own
    await typeLogin(page, server, USERS.vizinho.username, USERS.vizinho.password);
    await expect(shellTitle(page)).toHaveText('Dashboard');
    // One request in total, the one just typed, so the reload added none of its own.
    expect(logins).toHaveLength(1);
  });
});

test.describe('built ahead, out of sight', () => {
  test('the select built while the dashboard idles shows, says and raises nothing; the filter works as before', async ({
    page,
    server,
  }) => {
    const errors: string[] = [];
    // Uncaught exceptions and console errors arrive as separate events, so both feed the same
    // list. They are attached before login to cover the whole life of the page.
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    // What the page looked like each time a box of the shell's own came or went.
    await page.addInitScript(() => {
      const w = window as unknown as {
        __ahead: { came: number; went: number; found: number[]; seen: string[] };
      };
      w.__ahead = { came: 0, went: 0, found: [], seen: [] };
      // The observer is attached to the document because an init script runs before the body
      // exists. Its callback runs soon after each change and before the browser paints, so it sees
      // the box as it was on arrival.
      new MutationObserver((records) => {
        for (const r of records) {
          if (!(r.target instanceof Element) || !r.target.classList.contains('shell')) continue;
          // A box counts only if it is inert and a direct child of an element with the shell
          // class, which keeps the ordinary screens out of the tally.
          for (const n of r.addedNodes)
            if (n instanceof HTMLElement && n.inert) {
              w.__ahead.came++;
              // A query of the page reaches into an open shadow root, and a test's locator does.
              const open = n.shadowRoot?.querySelectorAll('ion-select').length ?? 0;
              // The sum counts selects in the page itself and in the box's open shadow root. A
              // select in either place gives 1, while one in a closed root gives 0, because
              // shadowRoot is then null.
              w.__ahead.found.push(document.querySelectorAll('ion-select').length + open);
              w.__ahead.seen.push(getComputedStyle(n).visibility);
            }
          for (const n of r.removedNodes) if (n instanceof HTMLElement && n.inert) w.__ahead.went++;
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await loginAs(page, server);
    const ahead = () => page.evaluate(() => (window as unknown as { __ahead: object }).__ahead);
    // The box is built at an idle moment that the test can't predict, so the counts are polled
    // until one box has come and gone.
    await expect.poll(ahead).toMatchObject({ came: 1, went: 1 });
    // No query of the page found the select, nor could a person see it.
    expect(await ahead()).toMatchObject({ found: [0], seen: ['hidden'] });
    await expect(shellTitle(page)).toHaveText('Dashboard');
    await expect(page.locator('ion-alert, ion-select')).toHaveCount(0);
    expect(errors).toEqual([]);

    await openModule(page, 'Mensagens');
    const select = shownScreen(page).locator('ion-select');
    // Exactly one select, the filter's own: the one built ahead has left nothing behind.
    await expect(page.locator('ion-select')).toHaveCount(1);
    await select.click();
    await expect(page.locator('ion-alert').getByRole('radio')).toHaveText(['Não Visualizado', 'Visualizado']);
    // Without exact, the name would also match "Não Visualizado", which contains the same word,
    // and the click would fail on two matches.
    await page.locator('ion-alert').getByRole('radio', { name: 'Visualizado', exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: /ok/i }).click();
    await expect(select).toContainText('Visualizado');
    expect(errors).toEqual([]);
  });
});

test.describe('addresses and restart', () => {
  test('an unknown address opens the login screen', async ({ page, server }) => {
    await page.goto(server + '/#/app/NaoExiste');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    expect(page.url()).toMatch(/#\/login$/);
  });

  test('an address typed while the app runs opens as a reload would', async ({ page, server }) => {
    await loginAs(page, server);
    // Both recorders start after the login, so they show only what the typed addresses cause.
    const logins = requestsTo(page, 'login');
    const lists = requestsTo(page, 'listarAvisos');
    // Typed into the address bar: the same page, another screen address.
    await page.goto(server + '/#/app/ListaAvisos');
    await expect(shellTitle(page)).toHaveText('Avisos');
    await expect.poll(() => lists.length).toBe(1);
    expect(page.url()).toMatch(/#\/app\/ListaAvisos$/);
    // The typed address replaces the way back to the dashboard, so the screen stands alone, as
    // after a reload.
    await expect(backLink(page)).toHaveCount(0);
    expect(logins).toEqual([]);
    // Back from there asks to exit, as after any reload; cancelling keeps the screen. (Not while the
    // list's loading overlay is up: back does nothing then.)
    await expect(shownScreen(page).locator('li.linha').first()).toBeVisible();
    await expect(loadingOverlay(page)).toHaveCount(0);
    await pressBack(page);
    await expect(exitConfirm(page)).toBeVisible();
    await exitConfirm(page)
      .getByRole('button', { name: /cancelar/i })
      .click();
    await expect(shellTitle(page)).toHaveText('Avisos');

    // An address that names no screen: the login screen, which signs in by itself as at a launch.
    await page.goto(server + '/#/app/NaoExiste');
    await expect(shellTitle(page)).toHaveText('Dashboard');
    // The unknown address leads through the login screen to one automatic sign-in. In the first
    // test of this group nobody had logged in before, so the login screen stayed.
    expect(logins).toHaveLength(1);
  });

  test('a reload on a module screen comes back on it, with no login request and no back screen', async ({
    page,
    server,
  }) => {
    await loginAs(page, server);
    await openModule(page, 'Avisos');
    const logins = requestsTo(page, 'login');
    const lists = requestsTo(page, 'listarAvisos');
    await page.reload();
    await expect(shellTitle(page)).toHaveText('Avisos');
    await expect.poll(() => lists.length).toBe(1);
    await expect(page.locator('#menuContent li.linha').first()).toBeVisible();
    await expect(backLink(page)).toHaveCount(0);
    // The screen came back with its list loaded and without a login request, so the session
    // outlived the reload.
    expect(logins).toEqual([]);
    await pressBack(page);
    await expect(exitConfirm(page)).toBeVisible();
  });

  // A new run holds none of the records a detail shows: it comes back on the detail's list instead.
  const DETAILS: {
    detail: string;
    /**
     * The label passed to openModule, which can differ from the list's title: "Reservas" leads to
     * "Minhas Reservas".
     */
    module: string;
    list: string;
    /**
     * Where a reload made on the detail must end up: the list's address, not one of the detail's
     * own.
     */
    address: RegExp;
    /**
     * Starts with the list on screen and ends with the tap that opens the detail. It doesn't wait
     * for the detail, which the test itself checks.
     */
    pick: (page: Page) => Promise<void>;
    /** The same, on the list that a reload brought back. */
    pickAgain?: (page: Page) => Promise<void>;
    /** What holds the record's own text on the detail. */
    record: (page: Page) => Locator;
  }[] = [
    {
      detail: 'Mensagem',
      module: 'Mensagens',
      list: 'Mensagens',
      address: /#\/app\/ListaMensagens$/,
      // Two taps: the first opens the group, the second opens a message inside it.
      pick: async (page) => {
        await shownScreen(page).locator('button.grupo').first().click();
        await shownScreen(page).locator('div.mensagem button.abrir').first().click();
      },
      // The group left open is open again: the message is one tap away.
      pickAgain: async (page) => {
        await expect(shownScreen(page).locator('button.grupo').first()).toHaveAttribute(
          'aria-expanded',
          'true',
        );
        await shownScreen(page).locator('div.mensagem button.abrir').first().click();
      },
      record: (page) => shownScreen(page).locator('ion-card-title'),
    },
    {
      detail: 'Detalhes da Reserva',
      module: 'Reservas',
      list: 'Minhas Reservas',
      address: /#\/app\/ListaMinhasReservas$/,
      pick: async (page) => {
        await shownScreen(page)
          .getByRole('button', { name: /Opções da reserva/ })
          .first()
          .click();
        // The action sheet is looked up on the whole page because it is drawn outside the shown
        // screen.
        await page.locator('ion-action-sheet').getByRole('button', { name: 'Detalhes' }).click();
      },
      record: (page) => shownScreen(page).locator('ion-card .nome'),
    },
  ];
  for (const d of DETAILS) {
    test(`a reload on "${d.detail}" comes back on "${d.list}", from which the detail opens again`, async ({
      page,
      server,
    }) => {
      await loginAs(page, server);
      await openModule(page, d.module);
      await d.pick(page);
      await expect(shellTitle(page)).toHaveText(d.detail);
      // Checks that the record's text is there, since a detail without its record could still show
      // the right title.
      await expect(d.record(page)).not.toHaveText('');

      // Registered before the reload so that the list's reply can't slip by. The operation's name
      // comes from the registry entry with the same label.
      const listed = page.waitForResponse((r) =>
        r.url().endsWith('/api/' + moduleLabelled(d.module).list.op),
      );
      await page.reload();
      await listed;
      await expect(shellTitle(page)).toHaveText(d.list);
      expect(page.url()).toMatch(d.address);
      await expect(loadingOverlay(page)).toHaveCount(0);
      await expect(backLink(page)).toHaveCount(0);
      await expect(page.getByText('Mensagem não encontrada')).toHaveCount(0);

      // For messages the group is still open after the reload, so pick's first tap would close it
      // and hide the message. Reservations have no such state and use pick again.
      await (d.pickAgain ?? d.pick)(page);
      await expect(shellTitle(page)).toHaveText(d.detail);
      await expect(d.record(page)).not.toHaveText('');
      // This time the detail was opened from the list, so there is a screen to go back to.
      await expect(backLink(page)).toBeVisible();
    });
  }
});

/** Times, in the page's clock, when the fallback toast appeared and went, and when `op` replied. */
async function watchToast(page: Page, op: string) {
  // The hooks live in the current document and a reload would drop them, so this is called after
  // login and before the action to be timed.
  await page.evaluate((op) => {
    const w = window as unknown as { __t: Record<string, number> };
    w.__t = {};
    const fetch0 = window.fetch;
    window.fetch = async (...args) => {
      const reply = await fetch0(...args);
      // Noted before the reply is passed on to the app, so a toast raised by that reply can't get
      // an earlier time. The match needs fetch to be called with a string or URL, not a Request
      // object.
      if (String(args[0]).endsWith('/api/' + op)) w.__t.replied = performance.now();
      return reply;
    };
    new MutationObserver(() => {
      // The toast is shown and hidden by its class, so the observer watches class changes as well
      // as added and removed elements.
      const shown = !!document.querySelector('.own-toast.shown');
      // Each time is written once: the first appearance, then the first disappearance after it.
      // The check for shown keeps the state before the toast from counting as gone.
      if (shown && !w.__t.shown) w.__t.shown = performance.now();
      if (!shown && w.__t.shown && !w.__t.gone) w.__t.gone = performance.now();
    }).observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  }, op);
  return () => page.evaluate(() => (window as unknown as { __t: Record<string, number> }).__t);
}

/** Marks a message as read from the list: a toast, and nothing that would take the overlay from it. */
async function markMessageFromList(page: Page) {
  await openModule(page, 'Mensagens');
  const screen = shownScreen(page);
  // The pattern is tied to the start of the name only, so further text after "Financeiro" doesn't
  // matter.
  await screen
    .getByRole('button', { name: /^Financeiro/ })
    .first()
    .click();
  await screen.getByRole('button', { name: 'Marcar como lida', exact: true }).first().click();
}

test.describe('toasts', () => {
  test('the fallback toast appears 500 ms after it is raised and is gone about 3000 ms later', async ({
    page,
    server,
  }) => {
    await loginAs(page, server);
    // No page clock is installed here, because real delays are measured. All times come from the
    // page's own performance.now(), so the round trips between test and browser don't distort
    // them.
    const times = await watchToast(page, 'marcarMsgLida');
    await markMessageFromList(page);
    const toast = page.getByRole('status').filter({ hasText: 'Mensagem marcada como lida com sucesso!!!' });
    await expect(toast).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // within the screen's width, beside its margins
    expect(await toast.evaluate((el) => (el as HTMLElement).offsetWidth)).toBeLessThanOrEqual(390 - 16);
    await expect(toast).toBeHidden({ timeout: 6000 });
    const t = await times();
    // The bounds leave room for timer and drawing delays. With a reply at 1200, a toast at 1710
    // and its end at 4720, the differences are 510 and 3010, and both pass.
    expect(t.shown - t.replied).toBeGreaterThanOrEqual(480);
    expect(t.shown - t.replied).toBeLessThan(1000);
    expect(t.gone - t.shown).toBeGreaterThanOrEqual(2900);
    expect(t.gone - t.shown).toBeLessThan(3800);
  });

  test.describe('on the scripted device', () => {
    test.use({ device: true });

    test('the platform toast is used and the vibration is requested', async ({
      page,
      server,
      deviceState,
      clock,
    }) => {
      await page.clock.install({ time: clock.now() });
      await loginAs(page, server);
      await markMessageFromList(page);
      await expect
        .poll(async () => (await deviceState()).toasts)
        .toEqual(['Mensagem marcada como lida com sucesso!!!']);
      expect((await deviceState()).vibrations).toEqual([100]);
      // Runs past the 500 ms after which the fallback toast would appear, so the check below shows
      // that the platform's toast replaced it and didn't merely come first.
      await page.clock.runFor(800);
      await expect(page.locator('.own-toast.shown')).toHaveCount(0);
    });
  });
});

test.describe('with the keyboard only', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`${colorScheme} palette: the dashboard tile with the focus wears a clear mark`, async ({
      page,
      server,
    }) => {
      await page.emulateMedia({ colorScheme });
      await loginAs(page, server);
      await expect(loadingOverlay(page)).toHaveCount(0);
      const tiles = shownScreen(page).locator('.grid ion-button');
      // Tabs up to six times and stops as soon as the first tile has the focus, checking before
      // each press. Real key presses matter, since browsers can style keyboard focus differently
      // from focus set by a script.
      for (let i = 0; i < 6 && !(await tiles.first().evaluate((t) => t === document.activeElement)); i++)
        await page.keyboard.press('Tab');
      await expect(tiles.first()).toBeFocused();
      const mark = await tiles.first().evaluate((tile) => {
        // Any CSS colour as [r, g, b], through the browser's own parser.
        const rgb = (color: string) => {
          // The probe must be in the page for its computed colour to resolve. "rgb(255, 255, 255)"
          // gives [255, 255, 255], and the slice drops an alpha value if there is one.
          const probe = document.createElement('i');
          probe.style.color = color;
          document.body.append(probe);
          const out = getComputedStyle(probe)
            .color.match(/[\d.]+/g)!
            .slice(0, 3)
            .map(Number);
          probe.remove();
          return out;
        };
        // Relative luminance as WCAG defines it, from 0 for black to 1 for white. The channels are
        // made linear first, because their stored values don't grow evenly with light.
        const lum = ([r, g, b]: number[]) => {
          const c = [r, g, b].map((v) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
          return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
        };
        const s = getComputedStyle(tile);
        // A custom property comes back as plain text, so it goes through the same parser. If it is
        // empty, white is assumed.
        const page = getComputedStyle(tile.closest('ion-content')!).getPropertyValue('--background').trim();
        // The larger luminance goes on top, so the ratio is at least 1 whichever colour is
        // lighter. Black on white gives 1.05 / 0.05 = 21, equal colours give 1.
        const [a, b] = [lum(rgb(s.outlineColor)), lum(rgb(page || 'white'))];
        return {
          style: s.outlineStyle,
          width: parseFloat(s.outlineWidth),
          contrast: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05),
        };
      });
      expect(mark.style).not.toBe('none');
      expect(mark.width).toBeGreaterThanOrEqual(2);
      // 3 to 1 is the least contrast WCAG asks of focus marks and other non-text parts.
      expect(mark.contrast).toBeGreaterThanOrEqual(3);
    });
  }

  test('closing a notice after marking it gives the focus to the row now in its place, not to the page', async ({
    page,
    server,
  }) => {
    await loginAs(page, server);
    await openModule(page, 'Avisos');
    // A locator is resolved at each use, so rows.first() later means whichever row is first by
    // then, not the one opened here.
    const rows = shownScreen(page).locator('li.linha');
    // The texts are kept now, because the first row leaves the list once its notice has been
    // marked.
    const [first, second] = await rows.allTextContents();
    await rows.first().getByRole('button').focus();
    await page.keyboard.press('Enter');
    const modal = page.locator('ion-modal').filter({ hasText: 'Dados do Aviso' });
    await expect(modal).toBeVisible();
    // Registered after the first listing and before the marking, so it can only catch the list
    // being fetched again.
    const again = page.waitForResponse((r) => r.url().endsWith('/api/listarAvisos'));
    await modal.getByRole('button', { name: 'Marcar como Visualizado' }).focus();
    await page.keyboard.press('Enter');
    // 2000 ms later the list is entered anew behind the detail, without the notice just marked.
    await again;
    await expect(rows.first()).toHaveText(second);
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 6000 });
    await page.keyboard.press('Escape');
    await expect(modal).toHaveCount(0);
    // The button that opened the notice went away with its row, so the focus can't simply return
    // to it and must be given to the row that moved up.
    await expect(rows.first().getByRole('button')).toBeFocused();
    // If the two texts were equal, the check on the first row would pass even with the list
    // unchanged.
    expect(first).not.toBe(second);
  });
});
