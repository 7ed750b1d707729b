import type { Page, Request } from '@playwright/test';
import { expect, loginAs, shellTitle, test, typeLogin, USERS } from './fixtures';

interface Msg {
  id_mensagens: number;
  titulo: string;
  referencia_modulo: string;
  url: string;
}

/** Every `listaMensagens` request the page sends, with its parsed body. */
function listRequests(page: Page) {
  const seen: Record<string, unknown>[] = [];
  page.on(
    'request',
    (r: Request) => r.url().endsWith('/api/listaMensagens') && seen.push(JSON.parse(r.postData() ?? '{}')),
  );
  return seen;
}

const nextList = (page: Page) =>
  page
    .waitForResponse((r) => r.url().endsWith('/api/listaMensagens'))
    .then(async (r) => (await r.json()).mensagens as Msg[]);

const grupo = (page: Page, name: string) => page.locator('button.grupo', { hasText: name });
const aberto = (page: Page) => page.locator('button.grupo.aberto');
/** Rows of the open groups. */
const linhas = (page: Page) => page.locator('div.mensagem');
const statusSelect = (page: Page) => page.locator('ion-select:visible');

async function openList(page: Page): Promise<Msg[]> {
  const reply = nextList(page);
  await page.getByRole('button', { name: 'Mensagens' }).first().click();
  await expect(shellTitle(page)).toHaveText('Mensagens');
  return reply;
}

async function chooseStatus(page: Page, label: 'Visualizado' | 'Não Visualizado'): Promise<Msg[]> {
  await statusSelect(page).click();
  await page.getByRole('radio', { name: label, exact: true }).click();
  const reply = nextList(page);
  await page.locator('ion-alert').getByRole('button', { name: /^ok$/i }).click();
  return reply;
}

test.describe('on the host', () => {
  test('list grouped by module runs; filter to "Visualizado" and back', async ({ page, server }) => {
    const sent = listRequests(page);
    await loginAs(page, server);
    const unread = await openList(page);
    await expect(grupo(page, 'Avisos').first()).toBeVisible();
    await expect(aberto(page)).toHaveCount(0);
    // Module runs: Avisos comes back after Reservas as a group of its own.
    await expect(page.locator('button.grupo').nth(0)).toContainText('Avisos');
    await expect(page.locator('button.grupo').nth(1)).toContainText('Reservas');
    await expect(page.locator('button.grupo').nth(2)).toContainText('Avisos');

    const read = await chooseStatus(page, 'Visualizado');
    await expect(statusSelect(page)).toHaveJSProperty('value', 's');
    expect(read.length).toBeGreaterThan(0);
    expect(new Set(read.map((m) => m.id_mensagens)).has(unread[0].id_mensagens)).toBe(false);
    await expect(page.getByRole('button', { name: /Marcar como lida/ })).toHaveCount(0);

    await chooseStatus(page, 'Não Visualizado');
    await expect(statusSelect(page)).toHaveJSProperty('value', 'n');
    expect(sent.map((b) => b.visualizada)).toEqual(['n', 's', 'n']);
  });

  test('the open group is open again at the next entry; both runs of a module open together', async ({
    page,
    server,
  }) => {
    await loginAs(page, server);
    await openList(page);
    await grupo(page, 'Avisos').first().click();
    await expect(aberto(page).first()).toContainText('Avisos');
    const openRuns = await aberto(page).count();
    expect(openRuns).toBeGreaterThan(1);
    await expect(aberto(page).filter({ hasNotText: 'Avisos' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(shellTitle(page)).toHaveText('Dashboard');
    await openList(page);
    await expect(aberto(page)).toHaveCount(openRuns);

    await grupo(page, 'Avisos').first().click();
    await expect(aberto(page)).toHaveCount(0);
  });

  test('detail: cleaned title, safe body; marking as read opens the list anew 2000 ms later without it', async ({
    page,
    server,
  }) => {
    await loginAs(page, server);
    const unread = await openList(page);
    await grupo(page, 'Ocorrências').first().click();
    const msg = unread.find((m) => m.referencia_modulo === 'Ocorrências')!;
    await linhas(page).first().getByRole('button').first().click();
    await expect(shellTitle(page)).toHaveText('Mensagem');
    const card = page.locator('ion-card').filter({ visible: true });
    await expect(card.locator('ion-card-title')).toHaveText(
      msg.titulo.replace('Foi adicionado uma nova ocorrência: ', ''),
    );
    // The seeded body holds a script and an onerror image: neither survives.
    await expect(card.locator('.corpo script, .corpo [onerror]')).toHaveCount(0);

    const marked = page.waitForResponse((r) => r.url().endsWith('/api/marcarMsgLida'));
    const again = nextList(page);
    await card.getByRole('button', { name: 'Marcar Visualizada' }).click();
    expect(JSON.parse((await marked).request().postData()!).id_mensagens).toBe(msg.id_mensagens);
    const t0 = Date.now();
    await expect(
      page.locator('ion-loading', { hasText: 'Mensagem marcada como lida com sucesso!!!' }),
    ).toBeVisible();
    await expect(shellTitle(page)).toHaveText('Mensagem');
    const reopened = await again;
    expect(Date.now() - t0).toBeGreaterThan(1900);
    await expect(shellTitle(page)).toHaveText('Mensagens');
    expect(reopened.some((m) => m.id_mensagens === msg.id_mensagens)).toBe(false);
    await expect(grupo(page, 'Ocorrências').first()).toHaveClass(/aberto/);
  });

  test('marking as read from the list removes the row, shows the toast and fetches nothing', async ({
    page,
    server,
  }) => {
    await page.clock.install();
    const sent = listRequests(page);
    await loginAs(page, server);
    await openList(page);
    await grupo(page, 'Financeiro').first().click();
    const rows = await linhas(page).count();
    const first = await linhas(page).first().locator('.titulo').textContent();
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/marcarMsgLida'));
    await linhas(page)
      .first()
      .getByRole('button', { name: /Marcar como lida/ })
      .click();
    expect(await (await reply).json()).toEqual({ status: 'ok' });
    await expect(linhas(page)).toHaveCount(rows - 1);
    await expect(
      page.locator('ion-loading', { hasText: 'Mensagem marcada como lida com sucesso!!!' }),
    ).toBeVisible();
    await expect(linhas(page).first().locator('.titulo')).not.toHaveText(first!);
    await page.clock.runFor(500);
    expect(sent).toHaveLength(1);
  });

  test('a "Documentos" message offers its document in a new tab at the document base address', async ({
    page,
    server,
    context,
  }) => {
    await context.route('http://localhost:8080/documentos/**', (r) =>
      r.fulfill({ body: 'pdf', contentType: 'application/pdf' }),
    );
    await loginAs(page, server);
    const unread = await openList(page);
    const doc = unread.find((m) => m.referencia_modulo === 'Documentos')!;
    await grupo(page, 'Documentos').first().click();
    await linhas(page).first().getByRole('button').first().click();
    const link = page
      .getByText('Clique aqui para fazer o download ', { exact: false })
      .filter({ visible: true });
    await expect(link).toHaveText(
      `Clique aqui para fazer o download ${doc.titulo.replace('Novo Documento', '')}`,
    );
    const popup = context.waitForEvent('page');
    await link.click();
    expect((await popup).url()).toBe(`http://localhost:8080/documentos/${doc.url}`);
    // The substitute server has the same file under /documentos/.
    const file = await page.request.get(`${server}/documentos/${doc.url}`);
    expect(file.headers()['content-type']).toBe('application/pdf');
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
    expect((await deviceState()).toasts).toEqual(['Mensagem marcada como lida com sucesso!!!']);
    expect((await deviceState()).vibrations).toEqual([]);
  });

  const notify = (page: Page, data: unknown) => page.evaluate((d) => window.__device!.push.open(d), data);
  const data = { referencia_modulo: 'Reservas', mensagem: 'Sua reserva do salão foi aprovada' };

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
    await page.addInitScript((d) => (window.__deviceScript = { launchNotification: d }), data);
    await page.goto(server + '/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('cond:push_notification')))
      .toContain('Reservas');
    await typeLogin(page, server, USERS.sindico.username, USERS.sindico.password);
    await expectRouted(page);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await expect(shellTitle(page)).toHaveText('Dashboard');
  });
});
