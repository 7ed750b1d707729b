/*
 * Exercises the message list, its read and unread filter, the detail and the marking as read,
 * then, on the scripted device, the toasts and the opening of notifications. Small functions build
 * locators within the shown screen, while `openList` and `chooseStatus` act on the page and return
 * the server's reply to that action, so a test can compare what is drawn with what was sent. Waits
 * for a reply are registered before the tap that causes it and awaited after. `listRequests`
 * counts list fetches from the moment it is called, which lets tests show that a step fetched once
 * or not at all.
 */
import type { Page, Request } from '@playwright/test';
import Database from 'better-sqlite3';
import { datetimeToView } from '../src/core/format';
import { enlargeText, expect, loginAs, shellTitle, shownScreen, test, typeLogin, USERS } from './fixtures';
import { toastSaying } from './toast';

/**
 * Only the fields these tests read; the cast in `nextList` checks nothing at run time. For a
 * "Documentos" message, `url` is the last part of its file's address.
 */
interface Msg {
  id_mensagens: number;
  titulo: string;
  referencia_modulo: string;
  url: string;
}

/** Every `listaMensagens` request the page sends, with its parsed body. */
function listRequests(page: Page) {
  // Filled by the listener after it has been returned, so callers read it at the end of their
  // steps. A request without a body counts as an empty object and does not make the listener
  // throw.
  const seen: Record<string, unknown>[] = [];
  page.on(
    'request',
    (r: Request) => r.url().endsWith('/api/listaMensagens') && seen.push(JSON.parse(r.postData() ?? '{}')),
  );
  return seen;
}

/**
 * Call it before the action and await it after. It takes the first list reply to arrive from then
 * on, even one to a request already under way, so earlier fetches should be over. One call serves
 * one reply.
 */
const nextList = (page: Page) =>
  page
    .waitForResponse((r) => r.url().endsWith('/api/listaMensagens'))
    .then(async (r) => (await r.json()).mensagens as Msg[]);

/**
 * Ionic keeps pages left behind in the document, so an unscoped locator would also find the
 * headers of a hidden list.
 */
const grupos = (page: Page) => shownScreen(page).locator('button.grupo');
/**
 * `hasText` matches any part of the header's text, which is why callers narrow the result with
 * `first()`.
 */
const grupo = (page: Page, name: string) => grupos(page).filter({ hasText: name });
const aberto = (page: Page) => shownScreen(page).locator('button.grupo.aberto');
/** Rows of the open groups. */
const linhas = (page: Page) => shownScreen(page).locator('div.mensagem');
const statusSelect = (page: Page) => shownScreen(page).locator('ion-select');

/**
 * Starts from a screen that shows the "Mensagens" button. The title is awaited first, so the new
 * screen is up by the time the caller gets the messages.
 */
async function openList(page: Page): Promise<Msg[]> {
  const reply = nextList(page);
  await page.getByRole('button', { name: 'Mensagens' }).first().click();
  await expect(shellTitle(page)).toHaveText('Mensagens');
  return reply;
}

async function chooseStatus(page: Page, label: 'Visualizado' | 'Não Visualizado'): Promise<Msg[]> {
  // The popup of a choice just made may still be closing: its options are not the new popup's.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await statusSelect(page).click();
  // `exact` is needed because "Visualizado" is also part of "Não Visualizado", and a loose name
  // would match both options.
  await page.getByRole('radio', { name: label, exact: true }).click();
  // Picking the option sends nothing yet; the fetch follows the popup's OK, so the wait is
  // registered between the two.
  const reply = nextList(page);
  await page.locator('ion-alert').getByRole('button', { name: /^ok$/i }).click();
  return reply;
}

test.describe('on the host', () => {
  test('list grouped by module, one header each; filter to "Visualizado" and back', async ({
    page,
    server,
  }) => {
    await loginAs(page, server);
    // From the dashboard on, once its tiles have counted (they read the unread list too).
    const sent = listRequests(page);
    const unread = await openList(page);
    await expect(grupo(page, 'Avisos').first()).toBeVisible();
    await expect(aberto(page)).toHaveCount(0);
    // The server sends the list grouped by module, so each module has one header.
    const modules = [...new Set(unread.map((m) => m.referencia_modulo))];
    // With one or two modules the header checks below would prove little, so the data must have
    // variety.
    expect(modules.length).toBeGreaterThan(5);
    // Were the rows of one module scattered over the list, there would be more headers than
    // distinct names.
    await expect(grupos(page)).toHaveCount(modules.length);
    // A `Set` keeps the order in which names were first seen, so the index checks the order of the
    // headers too.
    for (const [i, name] of modules.entries()) await expect(grupos(page).nth(i)).toContainText(name);

    const read = await chooseStatus(page, 'Visualizado');
    await expect(statusSelect(page)).toHaveJSProperty('value', 's');
    expect(read.length).toBeGreaterThan(0);
    // One message taken from the unread reply is enough to show that the server really filtered,
    // and did not send the same list again.
    expect(new Set(read.map((m) => m.id_mensagens)).has(unread[0].id_mensagens)).toBe(false);
    await expect(page.getByRole('button', { name: 'Marcar como lida', exact: true })).toHaveCount(0);

    await chooseStatus(page, 'Não Visualizado');
    await expect(statusSelect(page)).toHaveJSProperty('value', 'n');
    // One fetch for the entry and one for each change of filter, in that order; a screen that
    // fetched twice would add an item.
    expect(sent.map((b) => b.visualizada)).toEqual(['n', 's', 'n']);
  });

  test('the open group is open again at the next entry, and closes', async ({ page, server }) => {
    await loginAs(page, server);
    await openList(page);
    await grupo(page, 'Avisos').first().click();
    await expect(aberto(page)).toHaveCount(1);
    await expect(aberto(page)).toContainText('Avisos');

    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(shellTitle(page)).toHaveText('Dashboard');
    await openList(page);
    await expect(aberto(page)).toHaveCount(1);
    await expect(aberto(page)).toContainText('Avisos');

    // This time the group was opened by the app and not by a tap, and one tap on its header must
    // still close it.
    await grupo(page, 'Avisos').first().click();
    await expect(aberto(page)).toHaveCount(0);
  });

  test('detail: cleaned title, safe body; marking as read opens the list anew 2000 ms later without it', async ({
    page,
    server,
    dbFile,
  }) => {
    // Written straight into the server's database before the sign-in, so the first list fetched
    // already has this body. Each "Ocorrências" message gets it, so it does not matter which one
    // is opened.
    const db = new Database(dbFile);
    db.prepare("UPDATE mensagens SET mensagem = ? WHERE referencia_modulo = 'Ocorrências'").run(
      '<p>Registrada.</p><script>alert("x")</script><img src="x" onerror="alert(1)">',
    );
    db.close();
    await loginAs(page, server);
    const unread = await openList(page);
    await grupo(page, 'Ocorrências').first().click();
    // Counts on the rows being drawn in the order of the reply: the first message of the module is
    // then the first row of its group.
    const msg = unread.find((m) => m.referencia_modulo === 'Ocorrências')!;
    await linhas(page).first().getByRole('button').first().click();
    await expect(shellTitle(page)).toHaveText('Mensagem');
    const card = page.locator('ion-card').filter({ visible: true });
    // The card leaves out a fixed beginning of the title. A title without it is compared whole, as
    // `replace` then changes nothing.
    await expect(card.locator('ion-card-title')).toHaveText(
      msg.titulo.replace('Foi adicionado uma nova ocorrência: ', ''),
    );
    // The body holds a script and an onerror image: neither survives.
    await expect(card.locator('.corpo')).toContainText('Registrada.');
    await expect(card.locator('.corpo script, .corpo [onerror]')).toHaveCount(0);

    const marked = page.waitForResponse((r) => r.url().endsWith('/api/marcarMsgLida'));
    // Registered together with the wait for the marking, although this reply comes some 2000 ms
    // after it; `again` is awaited only once the toast and the title have been checked.
    const again = nextList(page);
    await card.getByRole('button', { name: 'Marcar Visualizada' }).click();
    expect(JSON.parse((await marked).request().postData()!).id_mensagens).toBe(msg.id_mensagens);
    const t0 = Date.now();
    await expect(toastSaying(page, 'Mensagem marcada como lida com sucesso!!!')).toBeVisible();
    // The detail must still be shown while the toast is up; a list opened too early would fail
    // here.
    await expect(shellTitle(page)).toHaveText('Mensagem');
    const reopened = await again;
    // The span is measured from the test's side, starting a little after the reply came in, so it
    // can fall slightly short of 2000 ms. The limit leaves 100 ms for that.
    expect(Date.now() - t0).toBeGreaterThan(1900);
    await expect(shellTitle(page)).toHaveText('Mensagens');
    expect(reopened.some((m) => m.id_mensagens === msg.id_mensagens)).toBe(false);
    // The group opened before the detail is open again in the new list. This needs at least one
    // more unread message of the module, or the group would have no header.
    await expect(grupo(page, 'Ocorrências').first()).toHaveClass(/aberto/);
  });

  test('a message read says when, in the condominium’s hours whatever the server’s zone @datas', async ({
    page,
    server,
    clock,
  }) => {
    await loginAs(page, server);
    const unread = await openList(page);
    await grupo(page, 'Ocorrências').first().click();
    const msg = unread.find((m) => m.referencia_modulo === 'Ocorrências')!;
    // The marking is enclosed between two stamps of the test's clock, and the moment the server
    // records must lie between them, both ends included.
    const before = clock.stamp();
    const marked = page.waitForResponse((r) => r.url().endsWith('/api/marcarMsgLida'));
    await linhas(page).first().getByRole('button', { name: 'Marcar como lida', exact: true }).click();
    // Awaited before the second stamp is taken; otherwise the server could record a moment later
    // than the upper limit.
    await marked;
    const after = clock.stamp();
    const read = await chooseStatus(page, 'Visualizado');
    const lida = read.find((m) => m.id_mensagens === msg.id_mensagens) as Msg & {
      data_visualizacao: string;
    };
    // Compared as text, which follows time only while both sides have the same form with the
    // larger units first. The second argument prints the value when the check fails.
    expect(lida.data_visualizacao >= before && lida.data_visualizacao <= after, lida.data_visualizacao).toBe(
      true,
    );
    // The open group stays open through the change of filter.
    await expect(grupo(page, 'Ocorrências').first()).toHaveClass(/aberto/);
    const titulo = msg.titulo.replace('Foi adicionado uma nova ocorrência: ', '');
    // The row is found by its title because the list of read messages may hold others of the same
    // module.
    await linhas(page).filter({ hasText: titulo }).getByRole('button').first().click();
    await expect(shellTitle(page)).toHaveText('Mensagem');
    // The expected text comes from the app's own formatter, so this checks which moment is shown
    // and not how it is written.
    await expect(page.locator('ion-card .lida').filter({ visible: true })).toHaveText(
      datetimeToView(lida.data_visualizacao),
    );
  });

  test('marking as read from the list removes the row, shows the toast and fetches nothing', async ({
    page,
    server,
    clock,
  }) => {
    await page.clock.install({ time: clock.now() });
    await loginAs(page, server);
    const sent = listRequests(page);
    await openList(page);
    await grupo(page, 'Financeiro').first().click();
    const first = await linhas(page).first().locator('.titulo').textContent();
    // The group is longer than the rows drawn at once, so the row count alone cannot show the removal.
    const sameTitle = linhas(page).filter({ has: page.getByText(first!, { exact: true }) });
    // Several messages may share a title, so the test expects one fewer and not none: 3 before, 2
    // after.
    const before = await sameTitle.count();
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/marcarMsgLida'));
    // The action reads as what it does, and a screen reader hears which message it acts on.
    const marcar = linhas(page).first().getByRole('button', { name: 'Marcar como lida', exact: true });
    await expect(marcar).toHaveText('Marcar como lida');
    await expect(marcar).toHaveAccessibleDescription(first!);
    await marcar.click();
    expect(await (await reply).json()).toEqual({ status: 'ok' });
    await expect(sameTitle).toHaveCount(before - 1);
    await expect(toastSaying(page, 'Mensagem marcada como lida com sucesso!!!')).toBeVisible();
    await expect(linhas(page).first().locator('.titulo')).not.toHaveText(first!);
    // Moves the page's clock on so that a fetch put off by a timer would show. The single request
    // counted is the one made by `openList`.
    await page.clock.runFor(500);
    expect(sent).toHaveLength(1);
  });

  test('a double tap on "Marcar como lida" marks that one message, not the row that slides up', async ({
    page,
    server,
  }) => {
    // Collects the id of each marking as it is sent, so a second request is noticed whatever the
    // server replies to it.
    const marked: unknown[] = [];
    page.on(
      'request',
      (r) => r.url().endsWith('/api/marcarMsgLida') && marked.push(JSON.parse(r.postData()!).id_mensagens),
    );
    await loginAs(page, server);
    const unread = await openList(page);
    await grupo(page, 'Financeiro').first().click();
    // The header's count covers the whole group, while the rows drawn may be only a part of it.
    const contagem = aberto(page).locator('.contagem');
    const before = Number(await contagem.textContent());
    const first = unread.find((m) => m.referencia_modulo === 'Financeiro')!;
    // The place is measured once, before the first tap, because the second tap must hit the same
    // spot whatever row lies there by then. A click through the locator would look the button up
    // again and really aim at the next row.
    const box = (await linhas(page)
      .first()
      .getByRole('button', { name: 'Marcar como lida', exact: true })
      .boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const firstReply = page.waitForResponse((r) => r.url().endsWith('/api/marcarMsgLida'));
    // Two taps 60 ms apart, as a finger does: the first reply may remove the row in between.
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(60);
    await page.touchscreen.tap(x, y);
    await firstReply;
    await expect(contagem).toHaveText(String(before - 1));

    // What the server holds: the list entered anew has lost that one message only.
    const again = await chooseStatus(page, 'Visualizado').then(() => chooseStatus(page, 'Não Visualizado'));
    // Two taps, one id: the second tap sent nothing, neither for the same message nor for the
    // next.
    expect(marked).toEqual([first.id_mensagens]);
    expect(again.filter((m) => m.referencia_modulo === 'Financeiro')).toHaveLength(before - 1);
  });

  test('on a narrow phone with large text the action wraps below the title and keeps to the row’s end', async ({
    page,
    server,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await enlargeText(page);
    await loginAs(page, server);
    await openList(page);
    await grupo(page, 'Financeiro').first().click();
    const linha = linhas(page).first();
    const marcar = linha.getByRole('button', { name: 'Marcar como lida', exact: true });
    await expect(marcar).toBeVisible();
    // `boundingBox` gives null for an element that is not visible, so the visibility check above
    // has to come first.
    const [row, title, action] = await Promise.all(
      [linha, linha.locator('.titulo'), marcar].map(async (l) => (await l.boundingBox())!),
    );
    // The button's top must not be above the title's bottom: with a title at 100 that is 40 high,
    // the button starts at 140 or lower.
    expect(action.y).toBeGreaterThanOrEqual(title.y + title.height);
    // The computed padding is text such as '16px', of which `parseFloat` keeps 16. A row from 0 to
    // 320 then wants the button to end at 304, give or take less than 1 pixel for rounding.
    const padEnd = await linha.evaluate((el) => parseFloat(getComputedStyle(el).paddingInlineEnd));
    expect(Math.abs(action.x + action.width - (row.x + row.width - padEnd))).toBeLessThan(1);
  });

  test('a "Documentos" message offers its document in a new tab, from the server it was signed in to', async ({
    page,
    server,
    context,
  }) => {
    // The fixture's server listens on a port of its own, never the default one.
    expect(new URL(server).port).not.toBe('8080');
    await loginAs(page, server);
    const unread = await openList(page);
    const doc = unread.find((m) => m.referencia_modulo === 'Documentos')!;
    await grupo(page, 'Documentos').first().click();
    await linhas(page).first().getByRole('button').first().click();
    const link = page
      .getByText('Clique aqui para fazer o download ', { exact: false })
      .filter({ visible: true });
    // `toHaveText` evens out blanks, so a space left over where 'Novo Documento' was cut from the
    // title makes no difference.
    await expect(link).toHaveText(
      `Clique aqui para fazer o download ${doc.titulo.replace('Novo Documento', '')}`,
    );
    const address = `${server}/documentos/${doc.url}`;
    // Both waits are on the context because the document opens in a page of its own, whose
    // responses the first page does not report.
    const file = context.waitForEvent('response', (r) => r.url() === address);
    const popup = context.waitForEvent('page');
    await link.click();
    expect((await popup).url()).toBe(address);
    expect((await file).status()).toBe(200);
    expect((await file).headers()['content-type']).toBe('application/pdf');
  });
});

test.describe('on a device', () => {
  test.use({ device: true });

  test('marking as read from the detail raises the platform toast and opens the list anew at once', async ({
    page,
    server,
    deviceState,
  }) => {
    await loginAs(page, server);
    await openList(page);
    await grupo(page, 'Avisos').first().click();
    await linhas(page).first().getByRole('button').first().click();
    const again = nextList(page);
    await page.getByRole('button', { name: 'Marcar Visualizada' }).click();
    await again;
    await expect(shellTitle(page)).toHaveText('Mensagens');
    // The whole array is compared, so a second toast for the same marking would fail.
    expect((await deviceState()).toasts).toEqual(['Mensagem marcada como lida com sucesso!!!']);
    expect((await deviceState()).vibrations).toEqual([]);
  });

  // Plays the user's tap on a notification by calling the scripted push service. The data crosses
  // into the page as a serialised copy, so it must be plain.
  const notify = (page: Page, data: unknown) => page.evaluate((d) => window.__device!.push.open(d), data);
  const data = { referencia_modulo: 'Reservas', mensagem: 'Sua reserva do salão foi aprovada' };

  // The end state shared by the routing tests, wherever the notification found the app: the list
  // is shown with the notified text, the module's group open and the filter on unread.
  async function expectRouted(page: Page) {
    await expect(shellTitle(page)).toHaveText('Mensagens');
    await expect(page.getByText(data.mensagem)).toBeVisible();
    await expect(aberto(page).first()).toContainText('Reservas');
    await expect(statusSelect(page)).toHaveJSProperty('value', 'n');
  }

  test('registers with the push service and stores the identifiers', async ({ page, server }) => {
    await loginAs(page, server);
    const state = await page.evaluate(() => ({
      init: window.__device!.push.initialised,
      inApp: window.__device!.push.inAppAlert,
      id: localStorage.getItem('cond:OneSignalUserId'),
    }));
    // Only the form is checked, 12 digits, so the number itself can change without touching this
    // test.
    expect(state.init?.googleProjectNumber).toMatch(/^\d{12}$/);
    expect(state).toMatchObject({ inApp: true, id: 'scripted-user-id' });
  });

  test('a notification opened on the dashboard opens the list on its group', async ({ page, server }) => {
    await loginAs(page, server);
    await notify(page, data);
    await expectRouted(page);
  });

  test('a notification opened on the list with "Visualizado" chosen brings back the unread ones', async ({
    page,
    server,
  }) => {
    await loginAs(page, server);
    await openList(page);
    await chooseStatus(page, 'Visualizado');
    // Listening starts after the filter was changed, so the one request expected below is the
    // fetch caused by the notification, made with the unread filter.
    const sent = listRequests(page);
    await notify(page, data);
    await expectRouted(page);
    expect(sent.map((b) => b.visualizada)).toEqual(['n']);
    // The notified text serves one entry.
    await chooseStatus(page, 'Visualizado');
    await expect(page.getByText(data.mensagem)).toHaveCount(0);
  });

  test('a notification opened on the detail opens the list', async ({ page, server }) => {
    await loginAs(page, server);
    await openList(page);
    await grupo(page, 'Avisos').first().click();
    await linhas(page).first().getByRole('button').first().click();
    await expect(shellTitle(page)).toHaveText('Mensagem');
    await notify(page, data);
    await expectRouted(page);
  });

  test('a notification that opened the app before sign-in is routed after it', async ({ page, server }) => {
    // Set before the page loads, so the app finds the notification waiting as it starts, as when a
    // tap on it launches the app.
    await page.addInitScript((d) => (window.__deviceScript = { launchNotification: d }), data);
    await page.goto(server + '/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    // Before the sign-in there is no list to open, so the app keeps the notification in storage.
    // The test waits until it is there; signing in sooner would not show that it was kept.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('cond:push_notification')))
      .toContain('Reservas');
    await typeLogin(page, server, USERS.sindico.username, USERS.sindico.password);
    await expectRouted(page);
    // One step back leads to the dashboard and not to the login screen, so the list was opened on
    // top of the usual start.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(shellTitle(page)).toHaveText('Dashboard');
  });
});
