/*
 * Follows a notice from the list to its detail page and through being marked as seen, in the
 * browser and in device mode. The tests sign in against the test server, open "Avisos" and read
 * rows and fields through the small locator helpers. In the browser the detail stays open after
 * marking while the list reloads behind it; on a device it closes at once and the list reloads
 * afterwards. Request waits are set up before the tap that causes them, because the order and
 * delay of the two requests are part of what is checked.
 */
import { choose, enlargeText, expect, loginAs, openModule, test } from './fixtures';
import { toastSaying } from './toast';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { datetimeToView } from '../src/core/format';

/** Gives a notice of the test's database a text that tries to run scripts. */
function writeHostileText(dbFile: string, titulo: string) {
  // A connection of its own, closed even when the update throws, so the file is not left open
  // while the server uses it.
  const db = new Database(dbFile);
  try {
    // The title must match exactly, typographic apostrophe included: a title that matches no row
    // changes nothing and raises no error.
    db.prepare('UPDATE quadro_avisos SET descricao = ? WHERE titulo = ?').run(
      '<p>O abastecimento será <u>interrompido</u> das 7h às 15h.</p><script>alert("aviso")</script>' +
        '<p onmouseover="alert(1)">Dúvidas: fale com a administração.</p>',
      titulo,
    );
  } finally {
    db.close();
  }
}

const rows = (page: Page) => page.locator('#menuContent li.linha');
const modal = (page: Page) => page.locator('ion-modal').filter({ hasText: 'Dados do Aviso' });
/**
 * Finds the line by the label it contains, then takes the value beside it, so a label that occurs
 * in two lines would make the locator ambiguous.
 */
const value = (page: Page, label: string) =>
  modal(page).locator('.linha', { hasText: label }).locator('.valor');

test.describe('host', () => {
  test('the list filters by seen status and the detail shows rich text without running scripts', async ({
    page,
    server,
    dbFile,
  }) => {
    // Written before the login so that the list and the detail are fetched with this text.
    writeHostileText(dbFile, 'Limpeza da caixa d’água');
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright no longer dismisses dialogs by itself, and an open
    // one would block the page. The message is therefore recorded first and the dialog dismissed
    // right after.
    page.on('dialog', (d) => (dialogs.push(d.message()), d.dismiss()));
    await loginAs(page, server, 'morador');
    await openModule(page, 'Avisos');

    await expect(page.locator('ion-select')).toContainText('Não Visualizado');
    // Given an array, this checks the number of rows and their order as well as their texts.
    await expect(rows(page)).toHaveText([
      'Limpeza da caixa d’água',
      'Manutenção dos elevadores',
      'Dedetização das áreas comuns',
    ]);

    await rows(page).filter({ hasText: 'Limpeza' }).click();
    const m = modal(page);
    await expect(m).toBeVisible();
    await expect(m.locator('.titulo')).toHaveText('Limpeza da caixa d’água');
    // The underline has to survive while the script and the event attribute go, so showing the
    // text with its tags stripped would fail here.
    await expect(m.locator('u')).toHaveText('interrompido');
    await expect(m.getByText('Dúvidas: fale com a administração.')).toBeVisible();
    await expect(m.locator('script, [onmouseover]')).toHaveCount(0);
    await expect(m.getByText('Data de Visulização:')).toHaveCount(0);
    await expect(m.getByRole('button', { name: 'Marcar como Visualizado' })).toBeVisible();
    await expect(m.locator('.status')).toHaveText('STATUS: Aberto');
    await expect(m.locator('.status')).toHaveClass(/status-yellow/);
    await m.getByRole('button', { name: 'Sair' }).click();
    await expect(m).toHaveCount(0);

    await choose(page, 'Visualizado');
    await expect(rows(page)).toHaveText([
      'Assembleia geral ordinária',
      'Horário da piscina',
      'Coleta seletiva',
    ]);
    await rows(page).first().click();
    // The mirror image of the unseen notice above: the date is present, the button is gone and the
    // status class is purple instead of yellow.
    await expect(modal(page).getByText('Data de Visulização:')).toBeVisible();
    await expect(modal(page).getByRole('button', { name: 'Marcar como Visualizado' })).toHaveCount(0);
    await expect(modal(page).locator('.status')).toHaveClass(/status-purple/);
    await modal(page).getByRole('button', { name: 'Voltar' }).click();
    await expect(modal(page)).toHaveCount(0);
    // Left to the end so that a script running at any point, while opening, filtering or closing,
    // is caught.
    expect(dialogs).toEqual([]);
  });

  test('marking as seen: toast, and 2000 ms later the list is entered anew without the notice; its dates are the condominium’s @datas', async ({
    page,
    server,
    clock,
  }) => {
    await loginAs(page, server, 'morador');
    await openModule(page, 'Avisos');
    await rows(page).filter({ hasText: 'Manutenção dos elevadores' }).click();
    // Written two days ago and ending five days on, in São Paulo's hours, whatever the server's zone.
    await expect(value(page, 'Data de Criação:')).toHaveText(datetimeToView(clock.wall(-2, 10, 15)));
    await expect(value(page, 'Encerra em:')).toHaveText(datetimeToView(clock.wall(5, 12)));
    // The earliest moment the mark can carry; a second stamp taken at the end gives the latest.
    const before = clock.stamp();

    const marked = page.waitForRequest((r) => r.url().endsWith('/api/marcarAvisoVisualizado'));
    const relisted = page.waitForRequest((r) => r.url().endsWith('/api/listarAvisos'));
    let relistedYet = false;
    // A flag beside the promise lets the test ask, without waiting, whether the reload has already
    // been sent.
    void relisted.then(() => (relistedYet = true));
    await modal(page).getByRole('button', { name: 'Marcar como Visualizado' }).click();
    // Read after the click has resolved, so slightly later than the start of the page's own delay.
    // If the click takes 60 ms to return, a 2000 ms delay measures as about 1940, hence the lower
    // bound of 1900 below.
    const markedAt = Date.now();
    expect(JSON.parse((await marked).postData()!)).toMatchObject({ id_avisos: '1' });
    // Done at once, not 2000 ms later: the button gives way to the mark, which takes the focus.
    const done = modal(page).getByRole('status');
    await expect(done).toHaveText('Visualizado');
    await expect(done).toBeFocused();
    await expect(modal(page).getByRole('button', { name: 'Marcar como Visualizado' })).toHaveCount(0);
    expect(relistedYet).toBe(false);
    await expect(toastSaying(page, 'Aviso marcado como visualizado com sucesso!!!')).toBeVisible();
    // On the host the page stays open while the list is fetched anew behind it.
    const again = await relisted;
    expect(Date.now() - markedAt).toBeGreaterThanOrEqual(1900);
    // The reload carries the id of the notice just marked. `toMatchObject` lets the body hold
    // other fields too.
    expect(JSON.parse(again.postData()!)).toMatchObject({ id_avisos: '1' });
    await expect(modal(page)).toBeVisible();
    await modal(page).getByRole('button', { name: 'Sair' }).click();

    await expect(page.locator('ion-select')).toContainText('Não Visualizado');
    await expect(rows(page)).toHaveText(['Limpeza da caixa d’água', 'Dedetização das áreas comuns']);
    await choose(page, 'Visualizado');
    await expect(rows(page).first()).toHaveText('Manutenção dos elevadores');
    await rows(page).first().click();
    // The mark falls between the two stamps, and the displayed value may turn over in that
    // interval, so the text of either one is accepted.
    const seenAt = [before, clock.stamp()].map(datetimeToView);
    expect(seenAt).toContain(await value(page, 'Data de Visulização:').textContent());
  });

  test('a user without a unit sees no marking button', async ({ page, server }) => {
    await loginAs(page, server, 'sindico');
    await openModule(page, 'Avisos');
    await rows(page).first().click();
    await expect(modal(page).getByText('Descrição:')).toBeVisible();
    await expect(modal(page).getByRole('button', { name: 'Marcar como Visualizado' })).toHaveCount(0);
  });

  test('a failed marking shows the error dump and keeps the page', async ({ page, server }) => {
    await loginAs(page, server, 'morador');
    await openModule(page, 'Avisos');
    // Intercepts this one operation in the browser, so the login and the list still get real
    // answers. The plain-text body must reappear in the dump, next to the status.
    await page.route('**/api/marcarAvisoVisualizado', (r) =>
      r.fulfill({ status: 503, contentType: 'text/plain', body: 'fora do ar' }),
    );
    await rows(page).first().click();
    await modal(page).getByRole('button', { name: 'Marcar como Visualizado' }).click();
    const a = page.locator('ion-alert').filter({ hasText: 'ERRO!!' });
    await expect(a).toContainText('Marcar Visualizada Data: fora do ar');
    await expect(a).toContainText('status: 503');
    await a.getByRole('button', { name: /ok/i }).click();
    await expect(modal(page)).toBeVisible();
  });
});

test.describe('device', () => {
  // Applies to the tests of this group alone; those above run without it.
  test.use({ device: true });

  test('marking as seen closes the page at once, vibrates, and re-enters the list 2000 ms later', async ({
    page,
    server,
    deviceState,
  }) => {
    await loginAs(page, server, 'morador');
    await openModule(page, 'Avisos');
    await rows(page).filter({ hasText: 'Limpeza' }).click();
    await expect(modal(page)).toBeVisible();

    const relisted = page.waitForRequest((r) => r.url().endsWith('/api/listarAvisos'));
    await modal(page).getByRole('button', { name: 'Marcar como Visualizado' }).click();
    await expect(modal(page)).toHaveCount(0);
    // Polled because the message is recorded some time after the tap. The comparison is with the
    // full list, so a repeated toast would fail too.
    await expect
      .poll(async () => (await deviceState()).toasts)
      .toEqual(['Aviso marcado como visualizado com sucesso!!!']);
    expect((await deviceState()).vibrations).toEqual([100]);
    // Still three rows: the page has closed, but the list has not been fetched anew. The marked
    // notice disappears only after the reload awaited next.
    await expect(rows(page)).toHaveCount(3);
    await relisted;
    await expect(rows(page)).toHaveText(['Manutenção dos elevadores', 'Dedetização das áreas comuns']);
  });
});

test.describe('320 px with text at 200%', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  for (const colorScheme of ['light', 'dark'] as const)
    test(`the detail's title, wrapped, keeps clear of the bar's edges (${colorScheme})`, async ({
      page,
      server,
    }) => {
      await page.emulateMedia({ colorScheme });
      // The text is enlarged before the login, so the screens on the way to the detail are also
      // laid out at the larger size.
      await enlargeText(page);
      await loginAs(page, server, 'morador');
      await openModule(page, 'Avisos');
      await rows(page).first().click();
      const toolbar = modal(page).locator('ion-toolbar');
      await expect(toolbar).toBeVisible();
      const { bar, text } = await toolbar.evaluate((el) => {
        // A range measures the text itself, whereas the element's own box could include padding
        // and hide text that touches the edge. `toJSON` turns the rectangles into plain objects
        // that can be returned from the page.
        const range = document.createRange();
        range.selectNodeContents(el.querySelector('.titulo-barra')!);
        return { bar: el.getBoundingClientRect().toJSON(), text: range.getBoundingClientRect().toJSON() };
      });
      // Guards the two checks after it, since a title on one line would keep clear of the edges
      // without proving anything. With the bar from 0 to 120 and the text from 20 to 100, both
      // gaps are 20 and pass; text starting at 4 would fail.
      expect(text.height, 'the title wraps').toBeGreaterThan(60);
      expect(text.top - bar.top).toBeGreaterThanOrEqual(6);
      expect(bar.bottom - text.bottom).toBeGreaterThanOrEqual(6);
    });
});
