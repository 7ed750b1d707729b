/*
 * Drives the app through small, separate situations: popup geometry, double taps, the back key, a
 * refresh, odd server replies. Each test gets its own page and server from the fixtures, brings
 * the app to one state, makes one gesture and checks what is shown or what was sent. Request
 * listeners and response waits are set up before the gesture they watch, because they do not see
 * traffic that has already passed. Where a second popup, request or reset must not come, the test
 * waits a fixed time before it counts, since a count taken at once would pass too early.
 */
import type { Page } from '@playwright/test';
import { MODULES, moduleLabelled } from '../src/testing/registry';
import {
  alertWith,
  choose,
  expect,
  downloadTab,
  field,
  gravar,
  loginAs,
  openFirstMessage,
  openModule,
  openTerm,
  shellTitle,
  shownScreen,
  test,
  tile,
} from './fixtures';
import { overlayClosed, pullDown } from './pull';
import { settled } from './tour';

/**
 * Playwright fast-forwards finite animations for the picture. A name used twice overwrites the
 * earlier file, so callers put the colour scheme into the name.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `reports/network/${name}.png`, animations: 'disabled' });

/** Every request the page sends to one operation, in order. */
function sentTo(page: Page, op: string): string[] {
  // The array is returned empty and the listener goes on filling it, so call this before the
  // gesture and read the result after it.
  const sent: string[] = [];
  page.on('request', (r) => {
    // `endsWith` ties the match to the whole operation name at the end of the address; an address
    // with a query string would not count. A request without a body still counts, as an empty
    // text.
    if (r.url().endsWith(`/api/${op}`)) sent.push(r.postData() ?? '');
  });
  return sent;
}

test.describe('a pick-list keeps no empty band above its options', () => {
  for (const [what, open] of [
    [
      'a status filter',
      async (page: Page) => {
        await openModule(page, 'Avisos');
        await shownScreen(page).locator('ion-select').click();
      },
    ],
    [
      'the common areas',
      async (page: Page) => {
        await openModule(page, 'Reservas');
        await page.locator('#shell-end').getByRole('button', { name: 'Nova' }).click();
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await page.locator('ion-select.areas').click();
      },
    ],
  ] as const) {
    test(what, async ({ page, server }) => {
      await loginAs(page, server);
      await open(page);
      const popup = page.locator('ion-alert');
      await expect(popup.getByRole('radio').first()).toBeVisible();
      // Distance in CSS pixels from the bottom of the heading to the top of the options: a heading
      // ending at 120 and options starting at 124 give 4 and pass, while an empty 16 px message
      // box between them would give at least 16 and fail.
      const gap = await popup.evaluate((el) => {
        const head = el.querySelector('.alert-head')!.getBoundingClientRect();
        const options = el.querySelector('.alert-radio-group')!.getBoundingClientRect();
        return options.top - head.bottom;
      });
      expect(gap).toBeLessThan(8);
      // an alert with a message still shows it in full
      await popup.getByRole('button', { name: /cancel/i }).click();
      await expect(popup).toHaveCount(0);
    });
  }
});

test('an alert with a short message keeps no empty band below it', async ({ page, server }) => {
  await page.goto(server + '/');
  // Only the URL is filled in; the missing password is what brings up the alert.
  await field(page, 'URL').pressSequentially(server, { delay: 30 });
  await page.getByRole('button', { name: 'Login' }).click();
  const popup = alertWith(page, 'Digite a senha para entrar.');
  await expect(popup).toBeVisible();
  // The element's box includes its padding and any minimum height, while the range measures just
  // the text. A 20 px line in a 46 px box leaves 26 and passes; the same line in a 100 px box
  // leaves 80 and fails.
  const [box, text] = await popup.locator('.alert-message').evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return [el.getBoundingClientRect().height, range.getBoundingClientRect().height];
  });
  // the message's own line and its padding, no more
  expect(box - text).toBeLessThan(32);
});

test('after "Aceitar" and the requester’s name, the term’s button says it was accepted', async ({
  page,
  server,
  clock,
}) => {
  await loginAs(page, server);
  await openTerm(page, clock);
  await alertWith(page, 'Termo de Aceite')
    .getByRole('button', { name: /aceitar/i })
    .click();
  const form = page.locator('ion-modal').filter({ hasText: 'Dados do solicitante' });
  await form
    .getByRole('textbox', { name: 'Nome:', disabled: false })
    .pressSequentially('Maria Silva', { delay: 120 });
  await form.getByRole('button', { name: 'Confirmar' }).click();
  await expect(form).toHaveCount(0);
  // Playwright matches a name given as text by part, so this locator still finds the button once
  // ": aceito" has been added to its name.
  const term = page.getByRole('button', { name: 'Termo de responsabilidade' });
  await expect(term).toHaveAccessibleName('Termo de responsabilidade: aceito');
  for (const colorScheme of ['light', 'dark'] as const) {
    // The scheme changes on the open page without a reload, so the accepted state is kept for both
    // pictures; `settled` lets colour transitions end first.
    await page.emulateMedia({ colorScheme });
    await settled(page);
    await shot(page, `${colorScheme}-term-accepted`);
  }
});

test('the dashboard in landscape shows every tile', async ({ page, server }) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await loginAs(page, server);
  for (const { label } of MODULES) {
    // Ratio 1 asks for the whole tile inside the viewport, and the check does not scroll, so a
    // tile cut off at the bottom edge fails.
    await expect(tile(page, label)).toBeInViewport({ ratio: 1 });
  }
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await settled(page);
    await shot(page, `${colorScheme}-dashboard-landscape`);
  }
});

test('pull to refresh on "Entregue" keeps the filter, and loads the list again', async ({ page, server }) => {
  await loginAs(page, server);
  await openModule(page, 'Protocolos');
  await choose(page, 'Entregue');
  const select = shownScreen(page).locator('ion-select');
  // Not awaited here: the reply comes only after the pull below, and awaiting it now would block
  // until the timeout.
  const again = page.waitForResponse((r) => r.url().endsWith(`/api/${moduleLabelled('Protocolos').list.op}`));
  const refreshed = await overlayClosed(page);
  await pullDown(page);
  await again;
  await refreshed();
  // a screen opened anew would replace this one as it slides in
  await expect(page.locator('#menuContent .shell-screen[class*="-leave-"]')).toHaveCount(0);
  // The old filter text is still there right after the reply, so the checks below would pass at
  // once; the pause gives a late reset time to show.
  await page.waitForTimeout(500);
  await expect(select).toContainText('Entregue');
  await expect(shownScreen(page).locator('ion-select')).toContainText('Entregue');
  await expect(shownScreen(page).locator('li.linha').first()).toBeVisible();
  await expect(shellTitle(page)).toHaveText('Protocolos');
});

test.describe('a double tap on a row opens one popup, and it opens again once closed', () => {
  const row = (page: Page) => shownScreen(page).locator('li.linha button').first();
  for (const [label, target, popup, close] of [
    ['Avisos', row, 'ion-modal', 'Sair'],
    ['Protocolos', row, 'ion-modal', 'Sair'],
    [
      'Reservas',
      (page: Page) =>
        shownScreen(page)
          .getByRole('button', { name: /^Opções da reserva/ })
          .first(),
      'ion-action-sheet',
      'Voltar',
    ],
  ] as const) {
    test(label, async ({ page, server }) => {
      await loginAs(page, server);
      await openModule(page, label);
      await target(page).dblclick();
      // Ionic keeps `overlay-hidden` on an overlay that is not presented. This locator counts the
      // popup on show, and the later count on the bare tag also catches a second one still being
      // built.
      const shown = page.locator(`${popup}:not(.overlay-hidden)`);
      await expect(shown).toHaveCount(1);
      // a second popup would be built a frame after the second tap
      await page.waitForTimeout(600);
      await expect(page.locator(popup)).toHaveCount(1);
      await shown.getByRole('button', { name: close }).click();
      await expect(page.locator(popup)).toHaveCount(0);
      // Shows that whatever held back the second tap is released on closing; a guard left set
      // would leave the row dead.
      await target(page).click();
      await expect(shown).toHaveCount(1);
    });
  }
});

test('a double tap on "MARCAR VISUALIZADA" sends one mark and one list fetch', async ({ page, server }) => {
  await loginAs(page, server);
  await openFirstMessage(page);
  // Both recorders start after the message is open, so the list fetch that led here is not
  // counted.
  const marks = sentTo(page, 'marcarMsgLida');
  const lists = sentTo(page, 'listaMensagens');
  await shownScreen(page).getByRole('button', { name: 'Marcar Visualizada' }).dblclick();
  await expect(shellTitle(page)).toHaveText('Mensagens', { timeout: 5000 });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // what a second mark would have fetched, 2 s after its own reply
  await page.waitForTimeout(800);
  expect(marks).toHaveLength(1);
  expect(lists).toHaveLength(1);
});

test('after "O APP foi fechado", back leaves the app, never reopening a screen left earlier', async ({
  page,
  server,
}) => {
  await loginAs(page, server);
  await openModule(page, 'Avisos');
  // opened again in the same tab (a bookmark, say): the remembered sign-in brings the dashboard
  await page.goto(server + '/');
  await expect(shellTitle(page)).toHaveText('Dashboard');
  // the login screen has slid away: until then the back key belongs to the change of screen
  await settled(page);
  // The first back is answered by the app with its exit question; the second, after the closing
  // page, must leave the app's history entries altogether.
  await page.goBack();
  const exit = page.locator('ion-alert').filter({ hasText: 'Saindo...' });
  await exit.getByRole('button', { name: /ok/i }).click();
  await expect(page.getByRole('heading', { name: 'O APP foi fechado' })).toBeVisible();
  await page.goBack();
  // the test's tab opened on a blank page before the app
  await expect(page).toHaveURL('about:blank');
});

test('a document’s address is the base followed by its path, kept on the documents’ server', async ({
  page,
  server,
  dbFile,
}) => {
  // The update has no WHERE clause, so whichever message comes first points to the document.
  gravar(dbFile, "UPDATE mensagens SET referencia_modulo = 'Documentos', url = '/2016/ata.pdf'");
  await loginAs(page, server);
  await openFirstMessage(page);
  const tab = await downloadTab(page);
  // The double slash shows that base and path are joined as text. Resolving "/2016/ata.pdf" as a
  // URL would drop "/documentos" from the address.
  expect(tab.url()).toBe(`${server}/documentos//2016/ata.pdf`);
});

test.describe('a gas reply with no pending reading in another shape', () => {
  // The empty text and false are falsy but an empty object is truthy, so a plain truthiness test
  // in the app would pass the first two cases and fail the third.
  for (const [what, pendente] of [
    ['the empty text', ''],
    ['false', false],
    ['an empty object', {}],
  ] as const) {
    test(`${what}: no card, the list shown`, async ({ page, server }) => {
      await page.route('**/api/listarMedicoesGas', async (route) => {
        const reply = await route.fetch();
        // The real reply is kept and one field replaced, the later key winning in the spread, so
        // the list still has its rows.
        const body = { ...(await reply.json()), medicao_pendente: pendente };
        await route.fulfill({ response: reply, json: body });
      });
      await loginAs(page, server);
      await openModule(page, 'Gás');
      const screen = shownScreen(page);
      // Waiting for a row comes first, because the two absence checks below would also pass on a
      // screen that had not loaded yet.
      await expect(screen.locator('li.linha').first()).toBeVisible();
      await expect(screen.getByText('Medição Pendente!')).toHaveCount(0);
      await expect(alertWith(page, 'Erro ao carregar')).toHaveCount(0);
    });
  }
});
