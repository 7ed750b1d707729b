import Database from 'better-sqlite3';
import type { Route } from '@playwright/test';
import { expect, loginAs, test, type UserName } from './fixtures';

const N = 75;
const stamp = (i: number) =>
  `2026-01-01 ${String(Math.floor(i / 60) % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`;

/** Each long list: its rows replaced by N of the test's own, then opened from the dashboard. */
const LISTS = [
  {
    name: 'Avisos',
    rows: '.ion-page:not(.ion-page-hidden) ion-item.linha',
    fill(db: Database.Database) {
      db.exec('DELETE FROM quadro_avisos_visualizacoes; DELETE FROM quadro_avisos;');
      const add = db.prepare(
        "INSERT INTO quadro_avisos (titulo, descricao, data_criacao, status) VALUES (?, '<p>Texto.</p>', ?, 'Aberto')",
      );
      for (let i = 1; i <= N; i++) add.run(`Aviso nº ${i}`, stamp(i));
    },
  },
  {
    name: 'Protocolos',
    rows: '.ion-page:not(.ion-page-hidden) ion-item.linha',
    fill(db: Database.Database) {
      db.exec('DELETE FROM protocolos;');
      const add = db.prepare(
        `INSERT INTO protocolos (protocolo_tipo_id, descricao, condominio_unidades_id, destinatario_usuario_id, destinatario_nome,
           data_registro, status) VALUES (1, ?, 15, 1, 'Maria Silva', ?, 'Aberto')`,
      );
      for (let i = 1; i <= N; i++) add.run(`Pacote nº ${i}`, stamp(i));
    },
  },
  {
    name: 'Reservas',
    rows: '.ion-page:not(.ion-page-hidden) ion-card.reserva-card',
    fill(db: Database.Database) {
      db.exec('DELETE FROM reservas_areas_comuns;');
      const add = db.prepare(
        `INSERT INTO reservas_areas_comuns (area_comum_id, usuario_id, unidade_id, dia, data_solicitacao, data_reservada_inicio,
           data_reservada_fim, valor_total_reserva, status_reserva) VALUES (1, 1, 15, ?, ?, ?, ?, 0, 'Finalizada')`,
      );
      for (let i = 1; i <= N; i++) {
        const dia = new Date(Date.UTC(2020, 0, i)).toISOString().slice(0, 10);
        add.run(dia, `${dia} 08:00:00`, `${dia} 10:00:00`, `${dia} 12:00:00`);
      }
    },
  },
];

for (const list of LISTS) {
  test(`${list.name}: ${N} entries come a screenful at a time as the list scrolls, until all are there`, async ({
    page,
    server,
    dbFile,
    clock,
  }) => {
    await page.clock.install({ time: clock.now() });
    const db = new Database(dbFile);
    try {
      list.fill(db);
    } finally {
      db.close();
    }
    await loginAs(page, server);
    await page.getByRole('button', { name: list.name }).first().click();
    const rows = page.locator(list.rows);
    await expect(rows.first()).toBeVisible();
    // Settled: the first screenfuls only, however long the list.
    await page.clock.runFor(500);
    const first = await rows.count();
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(N);
    await expect(async () => {
      await rows.last().scrollIntoViewIfNeeded();
      await expect(rows).toHaveCount(N, { timeout: 500 });
    }).toPass({ timeout: 15_000 });
  });
}

const refuse = (route: Route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' });

/** Each list whose load fails: the server refuses or the connection drops. */
const FAILED_LOADS: {
  name: string;
  user: UserName;
  op: string;
  fail: (route: Route) => Promise<void>;
  what: string;
  rows: string;
  filter: boolean;
}[] = [
  {
    name: 'Avisos',
    user: 'morador',
    op: 'listarAvisos',
    fail: refuse,
    what: 'avisos',
    rows: '#menuContent ion-item.linha',
    filter: true,
  },
  {
    name: 'Protocolos',
    user: 'vizinho',
    op: 'listarProtocolos',
    fail: (route) => route.abort(),
    what: 'protocolos',
    rows: '#menuContent ion-item.linha',
    filter: false,
  },
  {
    name: 'Reservas',
    user: 'morador',
    op: 'listarMinhasReservas',
    fail: refuse,
    what: 'reservas',
    rows: '#menuContent ion-card.reserva-card',
    filter: false,
  },
];

for (const list of FAILED_LOADS) {
  test(`${list.name}: a failed load says so and leaves the list empty`, async ({ page, server }) => {
    await loginAs(page, server, list.user);
    await page.route(`**/api/${list.op}`, list.fail);
    await page.getByRole('button', { name: list.name }).click();
    const a = page.locator('ion-alert').filter({ hasText: 'Erro ao carregar' });
    await expect(a).toContainText(`Não foi possível carregar a lista de ${list.what}.`);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await a.getByRole('button', { name: /ok/i }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator(list.rows)).toHaveCount(0);
    if (list.filter) await expect(page.locator('ion-select')).toBeVisible();
  });
}
