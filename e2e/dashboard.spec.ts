/*
 * Checks what the dashboard's tiles say about things waiting for the resident, when those counts
 * are read, and that trouble with them never blocks a tile. Most tests put the database in a known
 * state before signing in, then compare each tile's accessible name and its visible figure or
 * note. Others listen to the page's requests to see which count operations were asked and how
 * often, so their listeners go on before the sign-in. The last group measures the tiles in several
 * screen sizes, colour schemes and text sizes.
 */
import type { Page } from '@playwright/test';
import { enlargeText, expect, gravar, loginAs, openModule, shellTitle, test, tile } from './fixtures';
import { pullDown } from './pull';
import { moduleLabelled } from '../src/testing/registry';

/** What a tile shows: its host element, whose content the tile's inner button only slots in. */
const shown = (page: Page, label: string) =>
  page
    .locator('nav.modulos ion-button.tile')
    .filter({ has: page.locator('.tile-label').getByText(label, { exact: true }) });

/** Maria (user 1, unit 15) with exactly these things waiting, written as the condominium's system writes them. */
function waiting(
  dbFile: string,
  w: { unread: number; open: number; unseen: number; gasPending: boolean; booking: boolean },
) {
  // Everything is first marked as read and then the wanted number set back to unread, so the total
  // is exact whatever the data held before. LIMIT can only pick from what exists: asking for more
  // than there are messages gives fewer.
  gravar(dbFile, `UPDATE mensagens SET visualizado = 's' WHERE usuario_id = 1`);
  gravar(
    dbFile,
    `UPDATE mensagens SET visualizado = 'n' WHERE id_mensagens IN
       (SELECT id_mensagens FROM mensagens WHERE usuario_id = 1 ORDER BY id_mensagens LIMIT ?)`,
    w.unread,
  );
  // Unlike the messages, this resets the whole table and not one user's rows; the entries reopened
  // are those with the lowest ids.
  gravar(dbFile, `UPDATE protocolos SET status = 'Entregue'`);
  gravar(
    dbFile,
    `UPDATE protocolos SET status = 'Aberto' WHERE id IN (SELECT id FROM protocolos ORDER BY id LIMIT ?)`,
    w.open,
  );
  // Gives user 1 a "seen" row for every notice, so that the deletion below leaves exactly the
  // chosen number unseen.
  gravar(
    dbFile,
    `INSERT OR REPLACE INTO quadro_avisos_visualizacoes (aviso_id, usuario_id, status, data_visualizacao)
       SELECT id, 1, 'visualizado', '2026-12-01 10:00:00' FROM quadro_avisos`,
  );
  // A notice never opened has no row at all: it counts as not seen, as one marked "nao_visualizado" does.
  gravar(
    dbFile,
    `DELETE FROM quadro_avisos_visualizacoes WHERE usuario_id = 1 AND aviso_id IN
       (SELECT id FROM quadro_avisos ORDER BY id LIMIT ?)`,
    w.unseen,
  );
  // Only the false case writes anything. With gasPending or booking true, the data must already
  // hold a pending reading or an active booking.
  if (!w.gasPending) gravar(dbFile, `UPDATE consumo_gas SET situacao = 'fechada'`);
  if (!w.booking)
    gravar(dbFile, `UPDATE reservas_areas_comuns SET status_reserva = 'Cancelada' WHERE usuario_id = 1`);
}

/** The five list operations the counts read, in the order they are asked for: each counted module's. */
const COUNT_OPS = ['Mensagens', 'Reservas', 'Avisos', 'Protocolos', 'Gás'].map(
  (l) => moduleLabelled(l).list.op,
);
/**
 * Kept apart because the tests open this module, and its list uses the same operation as its
 * count.
 */
const PROTOCOLOS = moduleLabelled('Protocolos').list.op;

test.describe('what waits, on the dashboard', () => {
  test('every tile says what waits: each count above zero, the next booking', async ({
    page,
    server,
    dbFile,
    clock,
  }) => {
    // The figures differ from one another, so a count shown on the wrong tile would be noticed.
    waiting(dbFile, { unread: 3, open: 2, unseen: 1, gasPending: true, booking: true });
    // A nearer booking that was cancelled is not the next one.
    gravar(
      dbFile,
      `INSERT INTO reservas_areas_comuns (area_comum_id, usuario_id, unidade_id, dia, data_solicitacao,
         data_reservada_inicio, data_reservada_fim, valor_total_reserva, status_reserva)
       VALUES (3, 1, 15, ?, '2026-12-01 10:00:00', ?, ?, 0, 'Cancelada')`,
      clock.dia(1).replaceAll('/', '-'),
      `${clock.dia(1).replaceAll('/', '-')} 09:00:00`,
      `${clock.dia(1).replaceAll('/', '-')} 10:00:00`,
    );
    await loginAs(page, server);
    // The next booking expected is the one five days on, not the cancelled one of tomorrow. The
    // date comes as year/month/day and the tile shows day/month: 2026/12/06 reads "06/12".
    const [, mo, d] = clock.dia(5).split('/');
    await expect(tile(page, 'Mensagens')).toHaveAccessibleName('Mensagens, 3 não lidas');
    await expect(tile(page, 'Protocolos')).toHaveAccessibleName('Protocolos, 2 na portaria');
    await expect(tile(page, 'Avisos')).toHaveAccessibleName('Avisos, 1 não visto');
    await expect(tile(page, 'Gás')).toHaveAccessibleName('Gás, leitura pendente');
    await expect(tile(page, 'Reservas')).toHaveAccessibleName(`Reservas, próxima ${d}/${mo} 11:00`);
    // What a person sees on the tiles.
    await expect(shown(page, 'Mensagens').locator('.count')).toHaveText('3');
    await expect(shown(page, 'Protocolos').locator('.count')).toHaveText('2');
    await expect(shown(page, 'Avisos').locator('.count')).toHaveText('1');
    await expect(shown(page, 'Gás').locator('.note')).toHaveText('Leitura pendente');
    await expect(shown(page, 'Reservas').locator('.note')).toHaveText(`Próxima ${d}/${mo} 11:00`);
    // Read without the loading overlay.
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('nothing waiting: no figure on any tile, and the names say so', async ({ page, server, dbFile }) => {
    waiting(dbFile, { unread: 0, open: 0, unseen: 0, gasPending: false, booking: false });
    await loginAs(page, server);
    await expect(tile(page, 'Mensagens')).toHaveAccessibleName('Mensagens, nenhuma não lida');
    await expect(tile(page, 'Protocolos')).toHaveAccessibleName('Protocolos, nenhum na portaria');
    await expect(tile(page, 'Avisos')).toHaveAccessibleName('Avisos, nenhum não visto');
    await expect(tile(page, 'Gás')).toHaveAccessibleName('Gás, nenhuma leitura pendente');
    await expect(tile(page, 'Reservas')).toHaveAccessibleName('Reservas, nenhuma marcada');
    // A zero is told in the accessible name only; the figure or note element is not there at all,
    // rather than showing 0.
    await expect(page.locator('nav.modulos .count, nav.modulos .note')).toHaveCount(0);
  });

  test('the administrative body has no notices to mark: the Avisos tile counts none', async ({
    page,
    server,
  }) => {
    const asked: string[] = [];
    // Keeps what follows "/api/" in the address, which is the operation's name. void drops the
    // number push returns.
    page.on('request', (r) => void asked.push(r.url().split('/api/').pop()!));
    await loginAs(page, server, 'sindico');
    // These two names show that the counts have come in, so the missing listarAvisos below is not
    // just a request still to be made.
    await expect(tile(page, 'Mensagens')).toHaveAccessibleName(/^Mensagens, /);
    await expect(tile(page, 'Protocolos')).toHaveAccessibleName(/^Protocolos, /);
    await expect(tile(page, 'Avisos')).toHaveAccessibleName('Avisos');
    expect(asked).not.toContain('listarAvisos');
  });

  test('the counts leave the modules as they were: filter, open group and the next request', async ({
    page,
    server,
  }) => {
    await loginAs(page, server);
    // The message list on "Visualizado" with a group open, and a notice marked (its id stays in the
    // notices' request record): what the module carries to its next request.
    await tile(page, 'Mensagens').click();
    await expect(shellTitle(page)).toHaveText('Mensagens');
    await page.locator('ion-select').click();
    await page.getByRole('radio', { name: 'Visualizado', exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: /ok/i }).click();
    await expect(page.locator('button.grupo').first()).toBeVisible();
    await page.locator('button.grupo').first().click();
    // The filter and the open group live in localStorage, where a count that went through the
    // module's own state would overwrite them.
    const stored = () =>
      page.evaluate(() => ({
        filter: localStorage.getItem('cond:status_lista_mensagens_visualizada'),
        group: localStorage.getItem('cond:grupo_msg_atual'),
      }));
    // Taken once the group is open, and compared after the pull and again after the list is
    // reopened.
    const before = await stored();
    expect(before.filter).toBe('s');

    // Back on the dashboard, a pull reads the counts again.
    await page.goBack();
    await expect(shellTitle(page)).toHaveText('Dashboard');
    // Set up before the pull, which may send the request before it returns.
    const counted = page.waitForRequest((r) => r.url().endsWith('/api/listaMensagens'));
    await pullDown(page);
    const count = await counted;
    // The count asks for unread messages ("n") although the list's stored filter is "s", so it
    // uses a filter of its own.
    expect(JSON.parse(count.postData()!)).toMatchObject({ visualizada: 'n' });
    await expect(tile(page, 'Mensagens')).toHaveAccessibleName(/^Mensagens, /);
    expect(await stored()).toEqual(before);

    // The list itself still asks for what it showed, and opens on its group.
    const listed = page.waitForRequest((r) => r.url().endsWith('/api/listaMensagens'));
    await tile(page, 'Mensagens').click();
    // Had the count's "n" leaked into the module, it would show up in this request.
    expect(JSON.parse((await listed).postData()!)).toMatchObject({ visualizada: 's' });
    await expect(page.locator('ion-select')).toHaveJSProperty('value', 's');
    expect(await stored()).toEqual(before);
  });

  test('read on entry at most once a minute, and again on a pull', async ({ page, server, clock }) => {
    // Installed before the app loads, so that its idea of a minute follows this clock and can be
    // moved forward without waiting. It starts at the test server's time.
    await page.clock.install({ time: clock.now() });
    const asked: string[] = [];
    page.on('request', (r) => {
      const op = r.url().split('/api/').pop()!;
      if (COUNT_OPS.includes(op)) asked.push(op);
    });
    await loginAs(page, server);
    // Gás is the last of the counts asked for, so once its tile has a name with a count, the
    // others have been requested too.
    await expect(tile(page, 'Gás')).toHaveAccessibleName(/^Gás, /);
    // Both lists are sorted, as the order does not matter here; an operation asked twice would
    // still make them differ.
    expect(asked.sort()).toEqual([...COUNT_OPS].sort());

    // Into a module and back within the minute: the tiles keep what they said, nothing is asked.
    await openModule(page, 'Protocolos');
    await page.goBack();
    await expect(shellTitle(page)).toHaveText('Dashboard');
    await expect(tile(page, 'Protocolos')).toHaveAccessibleName(/^Protocolos, \d/);
    // Opening Protocolos asks for its own list, which is also a count operation, so it is left
    // out: four of the five remain, each asked once.
    expect(asked.filter((op) => op !== PROTOCOLOS)).toHaveLength(COUNT_OPS.length - 1);

    // A minute on, the next entry reads them again.
    await page.clock.fastForward(61_000);
    await openModule(page, 'Avisos');
    await page.goBack();
    await expect(shellTitle(page)).toHaveText('Dashboard');
    // Gas readings serve as the gauge because neither module opened here asks for them: one
    // request on the first entry, a second after the minute and a third on the pull.
    await expect.poll(() => asked.filter((op) => op === 'listarMedicoesGas').length).toBe(2);

    // A pull reads them now.
    await pullDown(page);
    await expect.poll(() => asked.filter((op) => op === 'listarMedicoesGas').length).toBe(3);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test.describe('a count that hangs or fails', () => {
  for (const how of ['hold', 'drop', 'fail', 'nonsense'] as const) {
    test(`every count's operation: ${how}; the tiles show and open their modules, no popup`, async ({
      page,
      server,
      faults,
    }) => {
      // Nonsense is a well-formed JSON answer whose values have the wrong types, such as a text or
      // a number where a list belongs. The same body serves all five operations, and other
      // requests go through to the server.
      if (how === 'nonsense')
        await page.route('**/api/*', (route) =>
          COUNT_OPS.some((op) => route.request().url().endsWith(`/api/${op}`))
            ? route.fulfill({
                contentType: 'application/json',
                body: JSON.stringify({
                  mensagens: 'x',
                  reservas: 7,
                  avisos: {},
                  protocolos: null,
                  medicao_pendente: 3,
                }),
              })
            : route.continue(),
        );
      else for (const op of COUNT_OPS) faults[how](op);
      // Under "hold" and "drop" this wait is not awaited, so the catch keeps its timeout from
      // surfacing as an unhandled rejection.
      const answered = page
        .waitForResponse((r) => r.url().endsWith('/api/listarMedicoesGas'))
        .catch(() => null);
      await loginAs(page, server, 'morador', { counts: 'unread' });
      // The tiles are judged only once the trouble has happened: with "hold" when all five
      // requests are being held, and with "fail" and "nonsense" when the gas answer, the last, has
      // arrived.
      if (how === 'hold') for (const op of COUNT_OPS) await faults.held(op);
      else if (how !== 'drop') await answered;
      // The bare label is the whole name: a count that could not be read is neither guessed nor
      // reported as zero.
      for (const label of ['Mensagens', 'Reservas', 'Avisos', 'Protocolos', 'Gás'])
        await expect(tile(page, label)).toHaveAccessibleName(label);
      await expect(page.locator('ion-alert, ion-loading')).toHaveCount(0);
      await expect(page.locator('nav.modulos .count, nav.modulos .note')).toHaveCount(0);

      // A tile opens its module at once, whatever its count is doing; the module's own list comes.
      if (how === 'nonsense') await page.unroute('**/api/*');
      else for (const op of COUNT_OPS.filter((op) => op !== PROTOCOLOS)) faults.release(op);
      // When held, Protocolos stays held until its title is showing, which proves that the module
      // opens without waiting for its answer. Otherwise it is released before the tap, so the
      // module's own list can load.
      if (how !== 'hold') faults.release(PROTOCOLOS);
      await tile(page, 'Protocolos').click();
      await expect(shellTitle(page)).toHaveText('Protocolos');
      if (how === 'hold') faults.release(PROTOCOLOS);
      await expect(page.getByText('Caixa média da loja Casa & Cia', { exact: false })).toBeVisible();
    });
  }
});

test.describe('the dashboard, as residents see it', () => {
  // The two large entries combine enlarged text with a narrow 320-pixel screen, where labels and
  // counts have the least room.
  const looks = [
    { name: 'light', colorScheme: 'light', width: 390, height: 844, large: false },
    { name: 'dark', colorScheme: 'dark', width: 390, height: 844, large: false },
    { name: 'light-200', colorScheme: 'light', width: 320, height: 640, large: true },
    { name: 'dark-200', colorScheme: 'dark', width: 320, height: 640, large: true },
    { name: 'landscape', colorScheme: 'light', width: 844, height: 390, large: false },
  ] as const;
  for (const look of looks) {
    test(`${look.name}: every tile whole, its count beside it`, async ({ page, server, dbFile }, info) => {
      // Twelve unread gives a two-digit figure, which takes more room than the single digits
      // elsewhere.
      waiting(dbFile, { unread: 12, open: 2, unseen: 1, gasPending: true, booking: true });
      await page.setViewportSize({ width: look.width, height: look.height });
      await page.emulateMedia({ colorScheme: look.colorScheme });
      if (look.large) await enlargeText(page);
      await loginAs(page, server);
      // The note and the figure are awaited first, since they change the size of the content
      // measured below.
      await expect(shown(page, 'Reservas').locator('.note')).toBeVisible();
      await expect(shown(page, 'Mensagens').locator('.count')).toHaveText('12');
      const content = page.locator('ion-content').filter({ has: page.locator('nav.modulos') });
      for (const label of ['Mensagens', 'Reservas', 'Avisos', 'Protocolos', 'Gás']) {
        const t = shown(page, label);
        await t.scrollIntoViewIfNeeded();
        const box = (await t.boundingBox())!;
        // The label is passed as the message, so a failure in the loop names its tile.
        expect(box.x, label).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, label).toBeLessThanOrEqual(look.width);
        // Nothing in the tile spills out of it.
        const spills = await t.evaluate((el) => {
          // Compares the label, count and note with the tile's own box on all four sides, allowing
          // one pixel for fractional layout sizes.
          const b = el.getBoundingClientRect();
          return [...el.querySelectorAll('.tile-label, .count, .note')].some((c) => {
            const r = c.getBoundingClientRect();
            return (
              r.left < b.left - 1 || r.right > b.right + 1 || r.top < b.top - 1 || r.bottom > b.bottom + 1
            );
          });
        });
        expect(spills, label).toBe(false);
      }
      // The loop above may have scrolled the page, so it returns to the top first; a ratio of 1
      // then asks for each tile to be wholly in view.
      if (look.name === 'landscape') {
        // All five at once, without scrolling.
        await content.evaluate((el: HTMLElement & { scrollToTop?: () => Promise<void> }) =>
          el.scrollToTop?.(),
        );
        for (const label of ['Mensagens', 'Reservas', 'Avisos', 'Protocolos', 'Gás'])
          await expect(tile(page, label)).toBeInViewport({ ratio: 1 });
      }
      await page.screenshot({ path: info.outputPath(`dashboard-${look.name}.png`) });
    });
  }
});
