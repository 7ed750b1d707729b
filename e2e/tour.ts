/*
 * Drives the app from stop to stop and calls the caller's `look` at each, so one route serves
 * different kinds of check. `tour` maps a name to a walk, and each walk opens the app or signs in
 * by itself, so none relies on another having run. A registered module gets a walk built by
 * `listWalk` from its registry entry unless `own` holds one under its folder's name. The helpers
 * wait for overlays to go and titles to change between steps, so that a look falls on the intended
 * state and the next click is not caught by a popup on its way out.
 */
import type { Locator, Page } from '@playwright/test';
import { MODULES, type RegisteredModule } from '../src/testing/registry';
import { alertWith, expect, field, loginAs, openModule, shellTitle, USERS } from './fixtures';

/**
 * A walk through every screen and every popup of the app, with every filter value and a record of every
 * status; at each stop the caller looks at the page (axe, reflow, a screenshot). The stops' names say
 * where a finding was.
 */
export type Look = (name: string) => Promise<void>;

/**
 * Waits until no finite animation runs: overlays and pages slide and fade in, and Ionic animates inside
 * shadow roots, which `document.getAnimations()` does not reach. Spinners run for ever.
 */
export async function settled(page: Page) {
  // Playwright runs this function again until it returns true, and the roots are collected anew on
  // each run, so components added meanwhile are included.
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    // `roots` grows while the loop reads it, which is how shadow roots nested in other shadow
    // roots are reached. It starts at 1 because the line above has already searched the document
    // at index 0.
    for (let i = 1; i < roots.length; i++)
      for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    // A paused or finished animation does not hold the wait, nor does one that repeats for ever,
    // whose computed end time is Infinity. Without that exception a visible spinner would keep
    // this waiting until the timeout.
    return roots.every((r) =>
      r
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    );
  });
  // Transitions (ripples, focus rings) start a frame late.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * Passes at once when no loading overlay is up, so it cannot tell "finished" from "not started
 * yet"; wait for a title, a popup or a reply first where one is due.
 */
export const overlayGone = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0);
/** The screen on show, not the one leaving. */
export const screen = (page: Page) => page.locator('#menuContent .shell-screen:not([class*="-leave-"])');

/**
 * Waits until the alert has left the DOM, not just faded. Several walks look for a bare
 * `ion-alert`, and a leftover one would make that locator match two elements, which Playwright
 * refuses in a click.
 */
export async function closeAlert(alert: Locator, button: RegExp = /ok/i) {
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Opens the screen's filter select, looks at its choices and picks `option`; `fetches` when the screen
 * asks the server again for a new choice.
 */
async function filterBy(page: Page, option: string, look: Look | null, name: string, fetches = false) {
  // `look` is null when the choices have been looked at before, so the same popup is not examined
  // once per option.
  await screen(page).locator('ion-select').click();
  const choices = page.locator('ion-alert');
  await expect(choices).toBeVisible();
  if (look) await look(`${name}: filter choices`);
  // The match is exact because "Visualizado" is also part of "Não Visualizado", and a partial
  // match would find both radios.
  const radio = choices.getByRole('radio', { name: option, exact: true });
  // The wait is set up before the pick so that a quick reply is not missed. It is left out when
  // the option is already checked: choosing the same value again brings no new request, and the
  // wait would run into its timeout. Awaiting null further down does nothing.
  const list =
    !fetches || (await radio.isChecked()) ? null : page.waitForResponse((r) => r.url().includes('/api/'));
  await radio.click();
  await choices.getByRole('button', { name: /ok/i }).click();
  await expect(choices).toHaveCount(0);
  await list;
  await expect(screen(page).locator('ion-select')).toContainText(option);
  await overlayGone(page);
}

/**
 * Waits for the list's title before checking the overlay, since that check alone could pass while
 * the detail is still on show.
 */
const backToList = async (page: Page, title: string) => {
  await page.locator('#menuContent ion-header').getByRole('button', { name: 'Voltar' }).click();
  await expect(shellTitle(page)).toHaveText(title);
  await overlayGone(page);
};

/**
 * A walk leaves the page wherever its last stop is, at times with a popup open, so the next walk
 * should not count on finding a clean screen.
 */
type Walk = (page: Page, server: string, look: Look) => Promise<void>;

/** The choices of the shown screen's filter, as its select holds them. */
const filterChoices = async (page: Page) =>
  (await screen(page).locator('ion-select ion-select-option').allTextContents()).map((o) => o.trim());

/**
 * A module's list as its entry describes it: the list under each filter value and, when a row opens a
 * detail, the detail of the first row of each.
 */
const listWalk =
  ({ folder, label, list }: RegisteredModule): Walk =>
  async (page, server, look) => {
    await loginAs(page, server);
    await openModule(page, label);
    await look(`${folder} list`);
    // Without a filter the loop still runs once, with null, so the first row's detail is visited
    // all the same. The choices are read once, before the first pick.
    const options = list.filter ? await filterChoices(page) : [null];
    for (const [i, option] of options.entries()) {
      // The option becomes part of the stop's name: folder `f` with "Entregue" gives "f list:
      // Entregue" and "f detail: Entregue", so a finding can be traced to its filter value.
      const where = option ? `${folder} list: ${option}` : `${folder} list`;
      if (option) {
        await filterBy(page, option, i === 0 ? look : null, folder);
        await look(where);
      }
      if (!list.detail) continue;
      // Needs at least one row under each filter value; on an empty list the click waits until it
      // times out.
      await screen(page).locator(list.row).first().click();
      const modal = page.locator('ion-modal').filter({ hasText: list.detail });
      await expect(modal).toBeVisible();
      await overlayGone(page);
      await look(`${folder} detail${option ? `: ${option}` : ''}`);
      await modal.getByRole('button', { name: 'Sair' }).click();
      // The modal has to be gone before the next round, which clicks the filter select lying
      // behind it.
      await expect(modal).toHaveCount(0);
    }
  };

/** The walks of their own: the login, the shell, and modules by their folders' names. */
const own: Record<string, Walk> = {
  async login(page, server, look) {
    await page.goto(server + '/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await look('login');
    // Hold the login reply so the loading overlay can be looked at.
    let release!: () => void;
    // A promise's executor runs at once, so `release` is set before anything below can call it;
    // the `!` on its declaration tells the compiler so.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/login', async (route) => {
      // The request is stopped before it reaches the server, and the app goes on showing its
      // loading overlay until `release()` is called. The look at the overlay therefore does not
      // depend on how fast the server replies.
      await held;
      await route.continue();
    });
    await field(page, 'URL').fill(server);
    await field(page, 'Usuário').fill(USERS.morador.username);
    // The wrong password makes the released login end in a refusal, which gives the alert looked
    // at next and leaves the walk on the login screen.
    await field(page, 'Senha').fill('senha errada');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await look('loading overlay');
    release();
    const refused = page.locator('ion-alert');
    await expect(refused).toBeVisible();
    await look('login refusal alert');
    await closeAlert(refused);
  },

  async shell(page, server, look) {
    await loginAs(page, server);
    await overlayGone(page);
    await look('dashboard');
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await look('side menu');
    // Closes the menu through the Ionic element's own method, so no tap target outside the menu is
    // needed; the class check after it confirms that the menu is shut before going back.
    await page.locator('ion-menu').evaluate((m: HTMLIonMenuElement) => m.close());
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    // Going back from the dashboard asks for confirmation instead of leaving, and cancelling below
    // keeps the app open.
    await page.goBack();
    const exit = alertWith(page, 'Saindo...');
    await expect(exit).toBeVisible();
    await look('exit confirmation');
    await closeAlert(exit, /cancelar/i);
  },

  async messages(page, server, look) {
    await loginAs(page, server);
    await openModule(page, 'Mensagens');
    for (const [i, option] of ['Não Visualizado', 'Visualizado'].entries()) {
      // The last argument is true here because this screen fetches its list again for a new
      // choice; without it the look could fall on the previous choice's messages.
      await filterBy(page, option, i === 0 ? look : null, 'messages', true);
      await look(`message list: ${option}`);
      // The group open before the filter changed stays open.
      const group = screen(page).locator('.grupo').first();
      // A click toggles the group, so one that is already open must be left alone or its messages
      // would be hidden.
      if ((await group.getAttribute('aria-expanded')) !== 'true') await group.click();
      await expect(screen(page).locator('.mensagem').first()).toBeVisible();
      await look(`message list, group open: ${option}`);
      await screen(page).locator('.mensagem .abrir').first().click();
      await expect(shellTitle(page)).toHaveText('Mensagem');
      await overlayGone(page);
      await look(`message detail: ${option}`);
      await backToList(page, 'Mensagens');
    }
  },

  async reservations(page, server, look) {
    await loginAs(page, server);
    await openModule(page, 'Reservas');
    await look('reservation list');
    const cards = screen(page).locator('div.reserva-card');
    // The statuses are read once, before the first detail replaces the list, and later name the
    // stops. Card `i` is looked up afresh after each return, so name and card agree as long as the
    // list keeps its order.
    const statuses = await cards.locator('.faixa').allTextContents();
    for (const [i, status] of statuses.entries()) {
      await cards
        .nth(i)
        .getByRole('button', { name: /Opções da reserva/ })
        .click();
      const sheet = page.locator('ion-action-sheet');
      await expect(sheet).toBeVisible();
      if (i === 0) await look('options sheet');
      await sheet.getByRole('button', { name: 'Detalhes' }).click();
      await expect(shellTitle(page)).toHaveText('Detalhes da Reserva');
      await overlayGone(page);
      await look(`reservation detail: ${status.trim()}`);
      await backToList(page, 'Minhas Reservas');
    }
    // Relies on the first card's sheet offering "Cancelar Reserva"; otherwise the click below
    // times out.
    await cards
      .first()
      .getByRole('button', { name: /Opções da reserva/ })
      .click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancelar Reserva' }).click();
    const confirm = alertWith(page, 'Cancelamento!!!');
    await expect(confirm).toBeVisible();
    await look('cancel confirmation');
    // Answering no leaves the reservation as it was, so the walk can be repeated on the same data.
    await closeAlert(confirm, /não/i);
  },

  async create(page, server, look) {
    await loginAs(page, server);
    await openModule(page, 'Reservas');
    await page.locator('#shell-end').getByRole('button', { name: 'Nova' }).click();
    await expect(shellTitle(page)).toHaveText('Criar Reserva');
    await overlayGone(page);
    await look('create reservation');
    await page.locator('ion-select.areas').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await look('area select');
    await page.getByRole('radio', { name: 'Salão de Festas', exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: /ok/i }).click();
    // Picking an area opens the calendar by itself, so no further click comes between the two.
    const calendar = page.locator('ion-modal .calendario');
    await expect(calendar).toBeVisible();
    await look('calendar');
    // Days that cannot be booked are told apart by `aria-disabled`, so this takes the first one
    // open to choice, whatever the date of the run.
    await calendar.locator('button.dia[aria-disabled="false"]').first().click();
    await look('calendar, a day marked');
    await calendar.getByRole('button', { name: 'Confirmar' }).click();
    await expect(calendar).toHaveCount(0);
    await look('create reservation, day chosen');

    await page.getByRole('button', { name: 'Detalhe da área comum' }).click();
    const area = page.locator('ion-modal').filter({ hasText: 'Detalhe Área Comum' });
    await expect(area).toBeVisible();
    await look('common area detail');
    await area.getByRole('button', { name: 'Sair' }).click();
    await expect(area).toHaveCount(0);

    const termButton = page.getByRole('button', { name: 'Termo de responsabilidade' });
    // The term is refused first and accepted afterwards, because accepting leads on to the
    // requester form, where the walk ends without sending a reservation.
    await termButton.click();
    const term = alertWith(page, 'Termo de Aceite');
    await expect(term).toBeVisible();
    await look('term of acceptance');
    await term.getByRole('button', { name: /cancelar/i }).click();
    const refusal = alertWith(page, 'NÃO Aceitou o Termo de aceite!');
    await expect(refusal).toBeVisible();
    await look('term refused');
    await closeAlert(refusal);
    // `term` is a locator and is resolved at each use, so the same variable finds the alert opened
    // this second time.
    await termButton.click();
    await term.getByRole('button', { name: /aceitar/i }).click();
    const form = page.locator('ion-modal').filter({ hasText: 'Dados do solicitante' });
    await expect(form).toBeVisible();
    await look('requester form');
  },

  async notices(page, server, look) {
    await loginAs(page, server);
    await openModule(page, 'Avisos');
    await look('notice list');
    for (const [i, option] of ['Não Visualizado', 'Visualizado'].entries()) {
      await filterBy(page, option, i === 0 ? look : null, 'notices');
      await look(`notice list: ${option}`);
      const rows = screen(page).locator('li.linha');
      const modal = page.locator('ion-modal').filter({ hasText: 'Dados do Aviso' });
      // The notices' own statuses ("Aberto", "Encerrado") are spread over the rows: each row once.
      for (let r = 0; r < (await rows.count()); r++) {
        // The row count in the loop's condition is read again on each round, so a list that got
        // shorter meanwhile ends the loop instead of leading to a click on a missing row.
        await rows.nth(r).click();
        await expect(modal).toBeVisible();
        await overlayGone(page);
        // Read from the open modal and put into the stop's name, so rows with different statuses
        // can be told apart in the findings.
        const status = (await modal.locator('.status').textContent())?.trim();
        await look(`notice detail: ${option}, ${status}`);
        await modal.getByRole('button', { name: 'Sair' }).click();
        await expect(modal).toHaveCount(0);
      }
    }
  },

  async gas(page, server, look) {
    await loginAs(page, server);
    await openModule(page, 'Gás');
    await look('gas readings');
    // "1.35,2" mixes a point and a comma and cannot be read as one number, so confirming brings
    // the error message and not a saved reading.
    await page.getByRole('textbox', { name: 'Leitura:', disabled: false }).pressSequentially('1.35,2');
    await page.locator('.cartao.pendente').getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    await look('gas reading that is no number');
  },
};

/** Every walk: a module without one of its own is walked through its list. */
export const tour: Record<string, Walk> = {
  ...own,
  ...Object.fromEntries(MODULES.filter((m) => !own[m.folder]).map((m) => [m.folder, listWalk(m)])),
};
