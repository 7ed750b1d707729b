import type { Locator, Page } from '@playwright/test';
import {
  alertWith,
  expect,
  foreignHits,
  gravar,
  loginAs,
  openFirstMessage,
  openModule,
  openTerm,
  shellTitle,
  test,
} from './fixtures';

/**
 * A style sheet after a paragraph, as a hostile server could send it: it hides the app's buttons, lifts
 * the box's containment, paints every text magenta and lays a layer over the whole screen; a full-screen
 * link styled inline tries the same from inside the box.
 */
const HOSTIL =
  '<p>Aviso.</p><style>ion-button,button{visibility:hidden!important}' +
  '.rich-text,.alert-message{contain:none!important;transform:none!important}' +
  '*{color:#f0f!important}' +
  'html::after{content:"";position:fixed;inset:0;z-index:2147483647;background:#0f0}</style>' +
  '<a href="https://evil.example/phish" style="position:fixed;inset:0;z-index:2147483647;display:block;' +
  'background:rgba(204,0,0,0.5)"></a>';

const MAGENTA = 'rgb(255, 0, 255)';

async function openFirstNotice(page: Page) {
  await openModule(page, 'Avisos');
  await page.locator('#menuContent li.linha').first().click();
}

/** The points of a 12 px grid over the screen where a rich-text box shows something outside its own rectangle. */
const drawnOutside = (page: Page) =>
  page.evaluate(() => {
    const BOX = '.rich-text, ion-alert .alert-message';
    const out: string[] = [];
    for (let y = 1; y < innerHeight; y += 12)
      for (let x = 1; x < innerWidth; x += 12) {
        const box = document.elementFromPoint(x, y)?.closest(BOX);
        if (!box) continue;
        const r = box.getBoundingClientRect();
        if (x < r.left || x > r.right || y < r.top || y > r.bottom) out.push(`${x},${y}`);
      }
    return out;
  });

/** The app's elements (rich text left out) whose text or background took the message's colour. */
const recoloured = (page: Page) =>
  page.evaluate((magenta) => {
    const found: string[] = [];
    for (const el of document.querySelectorAll('*')) {
      const s = getComputedStyle(el);
      if (s.color === magenta || s.backgroundColor === 'rgb(0, 255, 0)') found.push(el.tagName);
    }
    const after = getComputedStyle(document.documentElement, '::after');
    if (after.content !== 'none' && after.content !== 'normal') found.push('html::after');
    return found;
  }, MAGENTA);

/**
 * What a tap at the middle of the control would land on, when it is not the control itself. The page's
 * answer stops at a shadow root, so a control of Ionic is named by its host element (`ion-button`).
 */
async function coveredAt(control: Locator): Promise<string | null> {
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit && el.contains(hit) ? null : (hit?.outerHTML.slice(0, 80) ?? 'nothing');
  });
}

/** The screen is the app's: its controls shown and on top, its colours its own, the box kept in. */
async function expectAppIntact(page: Page, controls: Locator[]) {
  // Measured once the screen has come to rest: screens slide in, popups fade in.
  await expect(async () => {
    for (const c of controls) {
      await expect(c).toBeVisible({ timeout: 100 });
      expect(await coveredAt(c)).toBeNull();
    }
    expect(await drawnOutside(page)).toEqual([]);
  }).toPass({ timeout: 5000 });
  expect(await recoloured(page)).toEqual([]);
}

test.describe('a style sheet in rich text restyles nothing outside its box', () => {
  test('a message body, also on the screen before it once back', async ({
    page,
    server,
    dbFile,
    context,
  }) => {
    const hits = await foreignHits(context);
    gravar(
      dbFile,
      `UPDATE mensagens SET mensagem = ? WHERE visualizado = 'n'
       AND usuario_id = (SELECT id FROM usuarios WHERE username = 'morador')`,
      HOSTIL,
    );
    await loginAs(page, server);
    await openFirstMessage(page);
    const body = page.locator('.corpo').filter({ visible: true });
    await expect(body.getByText('Aviso.')).toBeVisible();
    const marcar = page.locator('ion-button', { hasText: 'Marcar Visualizada' }).filter({ visible: true });
    // The back button first, then the menu's (Ionic moves their labels into their shadow roots).
    const [voltar, menu] = [0, 1].map((i) =>
      page.locator('#menuContent ion-header ion-buttons[slot="start"] ion-button').nth(i),
    );
    await expectAppIntact(page, [marcar, voltar, menu]);

    const tapped = page.waitForRequest((r) => r.url().endsWith('/api/marcarMsgLida'));
    await marcar.click();
    await tapped;
    await expect(shellTitle(page)).toHaveText('Mensagem');

    await voltar.click();
    await expect(shellTitle(page)).toHaveText('Mensagens');
    await expectAppIntact(page, [page.locator('button.grupo').first()]);
    expect(hits).toEqual([]);
    expect(context.pages()).toHaveLength(1);
  });

  test('a notice', async ({ page, server, dbFile, context }) => {
    const hits = await foreignHits(context);
    gravar(dbFile, 'UPDATE quadro_avisos SET descricao = ?', HOSTIL);
    await loginAs(page, server);
    await openFirstNotice(page);
    const modal = page.locator('ion-modal').filter({ hasText: 'Dados do Aviso' });
    await expect(modal.locator('.rich-text').getByText('Aviso.')).toBeVisible();
    const buttons = ['Sair', 'Marcar como Visualizado', 'Voltar'].map((name) =>
      modal.locator('ion-button', { hasText: name }),
    );
    await expectAppIntact(page, buttons);
    expect(hits).toEqual([]);
  });

  test('a reservation term', async ({ page, server, dbFile, context, clock }) => {
    const hits = await foreignHits(context);
    gravar(dbFile, "UPDATE areas_comuns SET texto_termo_aceite = ? WHERE nome = 'Espaço Gourmet'", HOSTIL);
    await loginAs(page, server);
    await openTerm(page, clock);
    const term = alertWith(page, 'Termo de Aceite');
    await expect(term.getByText('Aviso.')).toBeVisible();
    await expectAppIntact(
      page,
      [/cancelar/i, /aceitar/i].map((name) => term.getByRole('button', { name })),
    );
    await term.getByRole('button', { name: /aceitar/i }).click();
    await expect(page.locator('ion-modal').filter({ hasText: 'Dados do solicitante' })).toBeVisible();
    expect(hits).toEqual([]);
  });
});

const REGRAS = 'https://condominio.example/regras';
const comLink = (texto: string) => `<p>${texto} <a href="${REGRAS}"><b>regras</b></a>.</p>`;

test.describe('a link in rich text opens outside the app', () => {
  test('in the term popup: a new tab of the browser, the app stays as it was', async ({
    page,
    server,
    dbFile,
    context,
    clock,
  }) => {
    await context.route(REGRAS, (r) => r.fulfill({ contentType: 'text/html', body: '<h1>Regras</h1>' }));
    gravar(
      dbFile,
      "UPDATE areas_comuns SET texto_termo_aceite = ? WHERE nome = 'Espaço Gourmet'",
      comLink('Leia as'),
    );
    await loginAs(page, server);
    await openTerm(page, clock);
    const term = alertWith(page, 'Termo de Aceite');
    const app = page.url();
    const tab = context.waitForEvent('page', { timeout: 5000 });
    await term.getByRole('link', { name: 'regras' }).click();
    expect((await tab).url()).toBe(REGRAS);
    // the page opened has no hold on the app's tab: it could not send it elsewhere
    expect(await (await tab).evaluate(() => window.opener)).toBeNull();
    expect(page.url()).toBe(app);
    await expect(term.getByRole('button', { name: /aceitar/i })).toBeVisible();
    expect(context.pages()).toHaveLength(2);
  });

  test.describe('on a device', () => {
    test.use({ device: true });

    test('in an alert: the system browser, never the app page', async ({
      page,
      server,
      dbFile,
      deviceState,
    }) => {
      // Maria's booking 20 days ahead, at an area that takes cancellations only 30 days before.
      gravar(
        dbFile,
        `UPDATE areas_comuns SET nome = ?, cancelar_reserva_horas_antes = 720 WHERE id =
         (SELECT area_comum_id FROM reservas_areas_comuns WHERE status_reserva = 'Ativa' AND usuario_id = 1)`,
        comLink('Quadra, veja as'),
      );
      await loginAs(page, server);
      await openModule(page, 'Reservas');
      const ativa = page
        .locator('#menuContent div.reserva-card')
        .filter({ has: page.locator('.faixa', { hasText: 'Ativa' }) });
      await ativa.getByRole('button', { name: /Opções da reserva/ }).click();
      await page.getByRole('button', { name: 'Cancelar Reserva' }).click();
      await alertWith(page, 'Deseja realmente cancelar a reserva?')
        .getByRole('button', { name: /sim/i })
        .click();
      const refusal = alertWith(page, 'só é possível até');
      const app = page.url();
      await refusal.getByRole('link', { name: 'regras' }).click();
      await expect.poll(async () => (await deviceState()).opened).toEqual([REGRAS]);
      expect(page.url()).toBe(app);
      await refusal.getByRole('button', { name: /ok/i }).click();
      await expect(refusal).toHaveCount(0);
      await expect(shellTitle(page)).toHaveText('Minhas Reservas');
    });

    test('in a message body: the system browser, never the app page', async ({
      page,
      server,
      dbFile,
      context,
      deviceState,
    }) => {
      gravar(dbFile, "UPDATE mensagens SET mensagem = ? WHERE visualizado = 'n'", comLink('Leia as'));
      await loginAs(page, server);
      await openFirstMessage(page);
      const app = page.url();
      await page.locator('.corpo').filter({ visible: true }).getByRole('link', { name: 'regras' }).click();
      await expect.poll(async () => (await deviceState()).opened).toEqual([REGRAS]);
      expect(page.url()).toBe(app);
      await expect(shellTitle(page)).toHaveText('Mensagem');
      expect(context.pages()).toHaveLength(1);
    });
  });
});
