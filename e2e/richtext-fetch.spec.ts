/*
 * Drives the app in a browser while its database holds markup full of references to another host,
 * and checks that drawing it sends no request there. A small HTTP server is started afresh for
 * each test and kept in `away`, which the markup builder and the final check both read. Each test
 * plants the markup, opens the screen or popup that shows it, waits for its text, and only then
 * checks the recorded requests.
 */
import { createServer, type Server } from 'node:http';
import type { Page } from '@playwright/test';
import {
  alertWith,
  expect,
  gravar,
  loginAs,
  newBooking,
  openFirstMessage,
  openModule,
  openTerm,
  test,
} from './fixtures';

/**
 * A host of its own on this machine, outside the substitute server (another port, and another name for
 * it): every request that reaches it is recorded, and answered with a small image.
 */
async function recorder(): Promise<{ hosts: string[]; hits: string[]; close: () => Promise<void> }> {
  // The handler pushes into the same array that is returned, so a test sees requests that arrive
  // later without asking again.
  const hits: string[] = [];
  const server: Server = createServer((req, res) => {
    hits.push(`${req.headers.host}${req.url}`);
    // The open CORS header lets the control fetch, made from the app's origin, read its status;
    // without it that fetch would reject.
    res.writeHead(200, { 'content-type': 'image/gif', 'access-control-allow-origin': '*' });
    res.end(Buffer.from('R0lGODlhAQABAAAAACw=', 'base64'));
  });
  // Port 0 has the system pick a free port, which `address()` can give only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    hosts: [`http://127.0.0.1:${port}`, `http://localhost:${port}`],
    hits,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * An inline image needs no network, so a hit from the `srcset` and `picture` snippets can only
 * come from their other address.
 */
const GIF = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';

/** Markup that would fetch from `host` in each way the browser has of doing it as the markup is drawn. */
const fetching = (host: string) =>
  [
    `<p>Planta: <img src="${host}/img.png" alt="planta do salão"></p>`,
    `<img src="${GIF}" srcset="${host}/srcset.png 2x" alt="">`,
    `<picture><source srcset="${host}/picture.png"><img src="${GIF}" alt=""></picture>`,
    `<video poster="${host}/poster.png" src="${host}/video.mp4" preload="auto"></video>`,
    `<audio src="${host}/audio.mp3" preload="auto"></audio>`,
    `<div style="background:url(${host}/background.png);width:20px;height:20px">a</div>`,
    `<div style="cursor:url('${host}/cursor.cur'),auto">b</div>`,
    `<div style="background-image:image-set('${host}/image-set.png' 1x);height:20px">c</div>`,
    `<div style="background-image:u\\72 l(${host}/escaped.png);height:20px">d</div>`,
    `<table background="${host}/table.png"><tr><td>e</td></tr></table>`,
  ].join('');

let away: Awaited<ReturnType<typeof recorder>>;
test.beforeEach(async () => {
  away = await recorder();
});
test.afterEach(() => away.close());

/**
 * A function, because `away` is set only in `beforeEach`. Ten snippets for each of two host names
 * make twenty.
 */
const markup = () => `<p>Aviso.</p>${away.hosts.map(fetching).join('')}`;

/** Once the page has fetched all it was going to, nothing reached the other host; and it would have. */
async function expectNothingFetched(page: Page) {
  await page.waitForLoadState('networkidle');
  expect(away.hits).toEqual([]);
  const control = `${away.hosts[0]}/control`;
  await page.evaluate((url) => fetch(url).then((r) => r.status), control);
  expect(away.hits).toEqual([control.replace('http://', '')]);
}

test.describe('rich text fetches nothing from another host', () => {
  test('a message body', async ({ page, server, dbFile }) => {
    gravar(
      dbFile,
      `UPDATE mensagens SET mensagem = ? WHERE visualizado = 'n'
       AND usuario_id = (SELECT id FROM usuarios WHERE username = 'morador')`,
      markup(),
    );
    await loginAs(page, server);
    await openFirstMessage(page);
    const body = page.locator('.corpo').filter({ visible: true });
    // Seeing the text proves the body was drawn; otherwise an empty list could just mean nothing
    // was rendered.
    await expect(body.getByText('Aviso.')).toBeVisible();
    // an image from elsewhere is told by its description
    await expect(body.getByText('[planta do salão]').first()).toBeVisible();
    await expectNothingFetched(page);
  });

  test('a notice', async ({ page, server, dbFile }) => {
    // No WHERE clause, so whichever notice comes first in the list carries the markup.
    gravar(dbFile, 'UPDATE quadro_avisos SET descricao = ?', markup());
    await loginAs(page, server);
    await openModule(page, 'Avisos');
    await page.locator('#menuContent li.linha').first().click();
    const modal = page.locator('ion-modal').filter({ hasText: 'Dados do Aviso' });
    await expect(modal.locator('.rich-text').getByText('Aviso.')).toBeVisible();
    await expectNothingFetched(page);
  });

  test('the term popup', async ({ page, server, dbFile, clock }) => {
    gravar(dbFile, "UPDATE areas_comuns SET texto_termo_aceite = ? WHERE nome = 'Espaço Gourmet'", markup());
    await loginAs(page, server);
    await openTerm(page, clock);
    await expect(alertWith(page, 'Termo de Aceite').getByText('Aviso.')).toBeVisible();
    await expectNothingFetched(page);
  });

  test('an alert with the server’s words', async ({ page, server, dbFile, clock }) => {
    await loginAs(page, server);
    // The booking starts while the court is still free and has its plain name.
    await newBooking(page, 'Quadra Poliesportiva');
    // Meanwhile every day of the court is taken, and its name, which the refusal quotes, is markup.
    for (let d = 0; d <= 60; d++) {
      const dia = clock.dia(d).replaceAll('/', '-');
      // OR IGNORE passes over a row that would break a uniqueness constraint, so a day already
      // taken does not stop the loop.
      gravar(
        dbFile,
        `INSERT OR IGNORE INTO reservas_areas_comuns (area_comum_id, usuario_id, unidade_id, dia, data_solicitacao,
           data_reservada_inicio, data_reservada_fim, valor_total_reserva, status_reserva)
         SELECT id, 3, 16, ?, ?, ?, ?, 0, 'Ativa' FROM areas_comuns WHERE nome = 'Quadra Poliesportiva'`,
        dia,
        `${dia} 00:00:00`,
        `${dia} 08:00:00`,
        `${dia} 09:00:00`,
      );
    }
    // The rename has to follow the inserts, which find the court by its old name.
    gravar(
      dbFile,
      "UPDATE areas_comuns SET nome = ? WHERE nome = 'Quadra Poliesportiva'",
      `Quadra ${markup()}`,
    );
    await page.getByRole('button', { name: 'Confirmar Reserva' }).click();
    const refusal = alertWith(page, 'já está reservada');
    await expect(refusal.getByText('Aviso.')).toBeVisible();
    await expectNothingFetched(page);
  });
});
