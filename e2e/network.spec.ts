/*
 * Drives the app in a browser to check what a resident sees when an operation is held, dropped or
 * answered with an error, and that success messages leave the screen usable. Tests that need a
 * fault arm it through `faults` just before the step that sends the request, then release it and
 * check whether the same action now works. `sentTo` counts requests from the moment it is called,
 * so it has to run before the tap under test. The list tests are generated from the module
 * registry, which gives each one its label, operation, row selector and failure text.
 */
import type { Page, Request } from '@playwright/test';
import { TIME_LIMIT_MS } from '../src/core/http';
import { moduleLabelled, MODULES } from '../src/testing/registry';
import {
  alertWith,
  expect,
  field,
  gravar,
  loginAs,
  openModule,
  shellTitle,
  shownScreen,
  tapAlertButton,
  test,
  typeLogin,
  USERS,
} from './fixtures';
import { settled } from './tour';

/**
 * These texts are compared with what the page shows, so rewording them in the app means changing
 * them here too.
 */
const NO_REPLY = 'Não foi possível falar com o servidor. Verifique sua conexão.';
const TIMED_OUT = 'O servidor não respondeu a tempo. Verifique sua conexão e tente novamente.';
const RETRY = 'Tentar novamente';

/** The lists whose load, when it fails, raises "Erro ao carregar": the message list says so inline. */
const LISTS = MODULES.filter((m) => m.list.failure);
const MESSAGES = moduleLabelled('Mensagens');

/** Every request the page sends to one operation, in order. */
function sentTo(page: Page, op: string): Request[] {
  // The array is live: the listener keeps adding to it after the function returns, so tests read
  // its length later. Requests sent before the call are not in it.
  const sent: Request[] = [];
  page.on('request', (r) => {
    // Matching the end of the address means a request with a query string after the operation name
    // would not be counted.
    if (r.url().endsWith(`/api/${op}`)) sent.push(r);
  });
  return sent;
}

/**
 * A string name matches any button whose name contains it, whatever the case, so `first()` keeps
 * the tap on one element instead of failing on several.
 */
const tile = (page: Page, name: string) =>
  shownScreen(page).locator('.grid').getByRole('button', { name }).first();

/** Waits for the alert that says `text` and taps its OK. */
async function closeAlert(page: Page, text: string) {
  await expect(alertWith(page, text)).toBeVisible();
  await tapAlertButton(page, text);
}

/**
 * Finite animations are jumped to their end for the picture. A name used twice overwrites the
 * earlier file, hence the palette prefix the callers put in front.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `reports/network/${name}.png`, animations: 'disabled' });

test.describe('a server that never answers', () => {
  test('a list gives up at the time limit, the menu can be reached, and "Tentar novamente" loads it once the server answers', async ({
    page,
    server,
    faults,
    clock,
  }) => {
    // The fake clock goes in before the login so that the timers the app starts from then on obey
    // `fastForward`.
    await page.clock.install({ time: clock.now() });
    await loginAs(page, server);
    faults.hold('listarAvisos');
    const sent = sentTo(page, 'listarAvisos');
    await tile(page, 'Avisos').click();
    // The clock is moved only after this wait: a time limit that began counting after the jump
    // would gain nothing from it.
    await faults.held('listarAvisos');
    const loading = page.locator('ion-loading');
    await expect(loading).toBeVisible();
    // Checks both sides of the limit: the overlay must survive a jump to one second short of it,
    // and the next 1000 ms complete it. The page's clock also runs on between jumps, so the spare
    // second absorbs the time the checks take.
    await page.clock.fastForward(TIME_LIMIT_MS - 1000);
    await expect(loading).toBeVisible();
    await page.clock.fastForward(1000);
    await expect(alertWith(page, 'Não foi possível carregar a lista de avisos.')).toBeVisible();
    await expect(loading).toHaveCount(0);
    await closeAlert(page, 'Não foi possível carregar a lista de avisos.');

    const screen = shownScreen(page);
    await expect(screen.getByText('Não foi possível carregar a lista de avisos.')).toBeVisible();
    // The empty-list words must be absent, or a failed load would read as "there are no notices".
    await expect(screen.getByText('Nenhum aviso para mostrar.')).toHaveCount(0);
    // not a dead end: the side menu opens and closes
    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.locator('ion-menu');
    await expect(menu.getByText('Dashboard')).toBeVisible();
    // the item of the screen shown only closes the menu
    await menu.getByRole('button', { name: 'Avisos' }).click();
    // A closed `ion-menu` stays in the page, so closing is read from its class and not from the
    // element's absence.
    await expect(menu).not.toHaveClass(/show-menu/);

    faults.release('listarAvisos');
    // Gives the page's timers a moment to run after the release, so that a resend of its own would
    // show up in the count below. The tap on the button then takes the count from 1 to 2.
    await page.clock.runFor(100);
    expect(sent, 'not sent again by itself').toHaveLength(1);
    await screen.getByRole('button', { name: RETRY }).click();
    await expect(screen.locator('li.linha').first()).toBeVisible();
    await expect(screen.getByRole('button', { name: RETRY })).toHaveCount(0);
    expect(sent).toHaveLength(2);
  });

  test('a mark whose answer never came says so in words above the dump, and is not sent again', async ({
    page,
    server,
    faults,
    clock,
  }) => {
    await page.clock.install({ time: clock.now() });
    await loginAs(page, server);
    await openModule(page, 'Avisos');
    await shownScreen(page).locator('li.linha').first().click();
    const modal = page.locator('ion-modal');
    // Held only once the list has loaded and the notice is open, so those steps run normally.
    faults.hold('marcarAvisoVisualizado');
    const sent = sentTo(page, 'marcarAvisoVisualizado');
    await modal.getByRole('button', { name: 'Marcar como Visualizado' }).click();
    await faults.held('marcarAvisoVisualizado');
    await page.clock.fastForward(TIME_LIMIT_MS);
    // The alert is found by its plain words, then the same alert must also hold the technical
    // lines, which proves that both are in one message.
    const dump = alertWith(page, TIMED_OUT);
    await expect(dump).toContainText('Marcar Visualizada Data:');
    await expect(dump).toContainText('status: 0');
    faults.release();
    await closeAlert(page, TIMED_OUT);
    // Unlike `fastForward`, `runFor` fires the timers as they fall due along the way, so a resend
    // scheduled within these five seconds would be counted.
    await page.clock.runFor(5000);
    expect(sent).toHaveLength(1);
    // the page is still there, its button too: trying again is the resident's choice
    await expect(modal.getByRole('button', { name: 'Marcar como Visualizado' })).toBeVisible();
  });
});

test.describe('a failed list is not an empty list', () => {
  // One test per list, built while the file loads. `failure` is still optional in the type
  // although the filter on `LISTS` guarantees it, which is why it is used with `!`.
  for (const {
    label,
    title,
    list: { op, row, failure: error },
  } of LISTS) {
    test(`${title}: the failure says so and offers "${RETRY}", which loads it`, async ({
      page,
      server,
      faults,
    }) => {
      await loginAs(page, server);
      faults.fail(op, 503);
      await tile(page, label).click();
      await expect(shellTitle(page)).toHaveText(title);
      await closeAlert(page, error!);
      const screen = shownScreen(page);
      const retry = screen.getByRole('button', { name: RETRY });
      await expect(screen.getByText(error!)).toBeVisible();
      await expect(retry).toBeVisible();
      // The pattern covers the empty text of whichever module is being tested, since the wording
      // after "Nenhum" differs between them.
      await expect(screen.getByText(/^Nenhum/)).toHaveCount(0);

      faults.release(op);
      // The wait is set up before the tap; started afterwards, it could miss a quick answer and
      // hang until the test times out.
      const listed = page.waitForResponse((r) => r.url().endsWith(`/api/${op}`));
      await retry.click();
      expect((await listed).status()).toBe(200);
      await expect(retry).toHaveCount(0);
      await expect(screen.getByText(error!)).toHaveCount(0);
      await expect(screen.locator(row).first()).toBeVisible();
    });
  }

  test('the message list keeps its inline words and gets the same button', async ({
    page,
    server,
    faults,
  }) => {
    await loginAs(page, server);
    faults.drop(MESSAGES.list.op);
    await tile(page, MESSAGES.label).click();
    await expect(shellTitle(page)).toHaveText(MESSAGES.title);
    const screen = shownScreen(page);
    await expect(screen.getByText('Não foi possível carregar as mensagens.')).toBeVisible();
    faults.release();
    await screen.getByRole('button', { name: RETRY }).click();
    // Messages are looked for by their group selector, where the other lists use `row`. The `!`
    // relies on the registry giving this module a `group`.
    await expect(screen.locator(MESSAGES.list.group!).first()).toBeVisible();
    await expect(screen.getByText('Não foi possível carregar as mensagens.')).toHaveCount(0);
  });

  // `as const` keeps each entry a fixed triple, so the three names get exact string types when
  // taken apart.
  for (const [name, table, empty] of [
    ['Avisos', 'quadro_avisos', 'Nenhum aviso para mostrar.'],
    ['Protocolos', 'protocolos', 'Nenhum protocolo para mostrar.'],
  ] as const) {
    test(`an empty ${name} says it is empty and offers no "${RETRY}"`, async ({ page, server, dbFile }) => {
      // Without a WHERE clause this empties the whole table, and it runs before the login so the
      // first load already finds nothing.
      gravar(dbFile, `DELETE FROM ${table}`);
      await loginAs(page, server);
      await tile(page, name).click();
      const screen = shownScreen(page);
      await expect(screen.getByText(empty)).toBeVisible();
      await expect(screen.getByRole('button', { name: RETRY })).toHaveCount(0);
      await expect(alertWith(page, 'Erro ao carregar')).toHaveCount(0);
    });
  }
});

test.describe('a success message never blocks the screen', () => {
  test('a second "Marcar como lida" 0.9 s after the first one’s message is received', async ({
    page,
    server,
  }) => {
    await loginAs(page, server);
    await tile(page, 'Mensagens').click();
    const screen = shownScreen(page);
    await screen.locator('button.grupo').first().click();
    const marks = sentTo(page, 'marcarMsgLida');
    // The locator is looked up afresh at each use, so the second tap goes to whichever matching
    // button is first by then. `exact` keeps out buttons whose longer name merely contains these
    // words.
    const mark = () => screen.getByRole('button', { name: 'Marcar como lida', exact: true }).first();
    await mark().click();
    const toast = page.getByRole('status').filter({ hasText: 'Mensagem marcada como lida com sucesso!!!' });
    await expect(toast).toBeVisible();
    // Real time, as no fake clock is installed here. The toast is checked again afterwards, so the
    // second tap is known to happen while the message is still on screen.
    await page.waitForTimeout(900);
    await expect(toast).toBeVisible();
    // The box and `elementFromPoint` both use viewport coordinates, so the button's centre can be
    // passed straight on. A box at x 40, y 300, 120 wide and 40 high gives the point (100, 320).
    const box = (await mark().boundingBox())!;
    // what a finger there would touch
    const under = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('ion-backdrop, button, ion-button')?.localName,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(under).not.toBe('ion-backdrop');
    await mark().click();
    // The request leaves some time after the tap, so the count is polled. A tap swallowed by an
    // overlay would leave it at 1.
    await expect.poll(() => marks.length).toBe(2);
  });

  test('"Sair" 0.9 s after "Marcar como Visualizado" closes the notice', async ({ page, server }) => {
    await loginAs(page, server);
    await tile(page, 'Avisos').click();
    await shownScreen(page).locator('li.linha').first().click();
    const modal = page.locator('ion-modal');
    await modal.getByRole('button', { name: 'Marcar como Visualizado' }).click();
    await expect(
      page.getByRole('status').filter({ hasText: 'Aviso marcado como visualizado' }),
    ).toBeVisible();
    await page.waitForTimeout(900);
    await modal.getByRole('button', { name: 'Sair' }).click();
    // A dismissed modal is taken out of the page, so a count of zero means "Sair" got through
    // while the message was recent.
    await expect(modal).toHaveCount(0);
  });
});

test.describe('down at launch, back a moment later', () => {
  test('the remembered resident gets in with "Login" once the server is back, and no login without password or hash is sent', async ({
    page,
    server,
    faults,
  }) => {
    // This sign-in is what the app remembers for the next launch. The counter starts after it, so
    // it is not among the logins checked below.
    await loginAs(page, server);
    const logins = sentTo(page, 'login');
    faults.drop('*');
    await page.goto(server + '/');
    const dump = alertWith(page, 'ERRO! AUTO LOGIN Data:');
    await expect(dump).toContainText(NO_REPLY);
    await expect(dump).toContainText('toque em "Login" para entrar de novo');
    await closeAlert(page, 'ERRO! AUTO LOGIN Data:');
    await expect(field(page, 'Usuário')).toHaveValue(USERS.morador.username);

    faults.release();
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('ion-title', { hasText: 'Dashboard' })).toBeVisible();
    const bodies = logins.map((r) => JSON.parse(r.postData()!) as Record<string, unknown>);
    // Two logins are expected: the automatic one at launch, which failed, and the one sent by
    // tapping "Login".
    expect(bodies).toHaveLength(2);
    // Either credential is enough. The failure message lists just the field names, so a broken run
    // does not print a password or hash in the report.
    for (const b of bodies) expect(b.password || b.hash, JSON.stringify(Object.keys(b))).toBeTruthy();
  });

  test('without a remembered sign-in, "Login" with no password asks for it and sends nothing', async ({
    page,
    server,
  }) => {
    await page.goto(server + '/');
    const logins = sentTo(page, 'login');
    await field(page, 'URL').pressSequentially(server, { delay: 30 });
    await field(page, 'Usuário').pressSequentially(USERS.morador.username, { delay: 120 });
    await page.getByRole('button', { name: 'Login' }).click();
    await closeAlert(page, 'Digite a senha para entrar.');
    // Checked before the password is typed. The login that follows shows that the refusal left the
    // address and user name in place.
    expect(logins).toHaveLength(0);
    await field(page, 'Senha').pressSequentially(USERS.morador.password, { delay: 120 });
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.locator('ion-title', { hasText: 'Dashboard' })).toBeVisible();
  });
});

test('a login that reaches no server says so in words first, the details below', async ({
  page,
  server,
  faults,
}) => {
  await page.goto(server + '/');
  faults.drop('login');
  await typeLogin(page, server, USERS.morador.username, USERS.morador.password);
  // Found by the technical line on purpose, so the checks on the plain words test its content and
  // do not merely repeat the search.
  const failure = alertWith(page, 'status: 0');
  await expect(failure).toContainText(NO_REPLY);
  const text = await failure.locator('.alert-message').innerText();
  expect(text.indexOf(NO_REPLY)).toBe(0);
  // The sentence is 61 characters long and starts at 0, so the details must start at 62 or later:
  // after the whole sentence and at least one separator.
  expect(text.indexOf('status: 0')).toBeGreaterThan(NO_REPLY.length);
});

test.describe('failure states, as a resident sees them', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`${colorScheme} palette`, async ({ page, server, faults }) => {
      // Set before the page loads, so the launch is already drawn in the palette under test.
      await page.emulateMedia({ colorScheme });
      await page.goto(server + '/');
      faults.drop('login');
      await typeLogin(page, server, USERS.morador.username, USERS.morador.password);
      // This failure raises two alerts, and the one about the address has to be closed before the
      // one with the plain words is checked and photographed.
      await closeAlert(page, 'Verifique se o endereço');
      await expect(alertWith(page, NO_REPLY)).toBeVisible();
      await settled(page);
      await shot(page, `${colorScheme}-login-no-reply`);
      await closeAlert(page, NO_REPLY);
      faults.release();
      await typeLogin(page, server, USERS.morador.username, USERS.morador.password);
      await expect(page.locator('ion-title', { hasText: 'Dashboard' })).toBeVisible();

      for (const {
        label,
        title,
        list: { op, failure },
      } of LISTS) {
        // One session serves the whole loop, so each round ends by releasing the fault and going
        // back to the Dashboard, where the next tile is.
        faults.fail(op);
        await tile(page, label).click();
        await expect(shellTitle(page)).toHaveText(title);
        await expect(alertWith(page, failure!)).toBeVisible();
        await settled(page);
        // The alert is photographed for one list; the screen left behind it is photographed for
        // each, with the operation in the file name.
        if (label === 'Avisos') await shot(page, `${colorScheme}-list-failed-alert`);
        await closeAlert(page, failure!);
        await expect(shownScreen(page).getByRole('button', { name: RETRY })).toBeVisible();
        await settled(page);
        await shot(page, `${colorScheme}-${op}-failed`);
        faults.release();
        await page.goBack();
        await expect(shellTitle(page)).toHaveText('Dashboard');
      }
      faults.drop(MESSAGES.list.op);
      await tile(page, MESSAGES.label).click();
      await expect(shownScreen(page).getByRole('button', { name: RETRY })).toBeVisible();
      await settled(page);
      await shot(page, `${colorScheme}-listaMensagens-failed`);
    });
  }
});
