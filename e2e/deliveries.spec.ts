/*
 * Checks the resident's list of deliveries: its order, its filter and the detail that opens from a
 * row. One test writes an entry containing markup into the database before signing in and follows
 * it through list and detail, where it must appear as plain characters. The other switches the
 * filter and counts requests to show that the entries already loaded are enough.
 */
import { choose, expect, loginAs, openModule, test } from './fixtures';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import type { TestClock } from './today';

const rows = (page: Page) => page.locator('#menuContent li.linha');
const modal = (page: Page) => page.locator('ion-modal').filter({ hasText: 'Dados do Protocolo' });
/**
 * Finds the row by part of its text and takes its value cell, so a label must occur in one row
 * only.
 */
const value = (page: Page, label: string) =>
  modal(page).locator('.linha', { hasText: label }).locator('.valor');

/**
 * Holds tags, quotes and a dash, so both escaping and plain display are put to the test.
 */
const HOSTIL = {
  descricao: 'Pacote <b>FRÁGIL</b> — "não empilhar" <script>alert(1)</script>',
  obs: 'Volume com aviso <i>frágil</i>; guardado na sala da portaria',
};

/** An open entry of the test's own for Maria, typed with markup, registered ten minutes ago. */
function addHostileEntry(dbFile: string, clock: TestClock) {
  // A connection of its own to the database file, closed even if the insert fails so that the file
  // is not left open.
  const db = new Database(dbFile);
  try {
    db.prepare(
      `INSERT INTO protocolos (protocolo_tipo_id, descricao, condominio_unidades_id, destinatario_usuario_id,
         destinatario_nome, data_registro, obs, status) VALUES (1, ?, 15, 1, 'Maria Silva', ?, ?, 'Aberto')`,
    ).run(HOSTIL.descricao, clock.stamp(10), HOSTIL.obs);
  } finally {
    db.close();
  }
}

test('open entries first, markup shown as typed, and an open entry’s detail', async ({
  page,
  server,
  dbFile,
  clock,
}) => {
  addHostileEntry(dbFile, clock);
  await loginAs(page, server, 'morador');
  await openModule(page, 'Protocolos');
  await expect(page.locator('ion-select')).toContainText('Aberto');
  // Given a list, toHaveText checks the number of rows, their order and each full text.
  await expect(rows(page)).toHaveText([
    'Encomenda - ' + HOSTIL.descricao,
    'Encomenda - Caixa média da loja Casa & Cia',
    'Encomenda - Pacote frágil — "não empilhar"',
    'Correspondência - Carta registrada do banco',
  ]);
  // The text check alone is not enough: this shows that the tags did not become elements.
  await expect(rows(page).locator('b, script')).toHaveCount(0);

  await rows(page).nth(0).click();
  await expect(modal(page).locator('.titulo')).toHaveText('TIPO: Encomenda');
  await expect(value(page, 'Descrição:')).toHaveText(HOSTIL.descricao);
  await expect(value(page, 'Destinatario:')).toHaveText('Maria Silva');
  // The time depends on the test clock, so only its form is checked.
  await expect(value(page, 'Data:')).toHaveText(/^\d\d\/\d\d\/\d\d \d\d:\d\d$/);
  await expect(value(page, 'Entregue Para:')).toHaveText('');
  await expect(value(page, 'Obs:')).toHaveText(HOSTIL.obs);
  await expect(modal(page).locator('.valor').locator('b, i, script')).toHaveCount(0);
  await expect(modal(page).locator('.status')).toHaveText('STATUS: Aberto');
  await expect(modal(page).locator('.status')).toHaveClass(/status-yellow/);
  await modal(page).getByRole('button', { name: 'Sair' }).click();
  await expect(modal(page)).toHaveCount(0);

  // A null and a zero delivery time both show a blank.
  await rows(page).nth(3).click();
  // The text is read raw because toHaveText trims white space and could not tell a blank from
  // nothing.
  expect(await value(page, 'Entregue em:').textContent()).toBe(' ');
});

test('the filter shows delivered entries with their delivery, fetching nothing', async ({ page, server }) => {
  await loginAs(page, server, 'morador');
  await openModule(page, 'Protocolos');
  // Counting starts after the module has opened, so the first load of the list is left out.
  let fetched = 0;
  page.on('request', (r) => r.url().endsWith('/api/listarProtocolos') && fetched++);
  await choose(page, 'Entregue');
  await expect(rows(page)).toHaveText([
    'Correspondência - Conta de energia',
    'Encomenda - Envelope de documentos do cartório',
    'Chave - Chave reserva do apartamento',
  ]);
  await expect(rows(page).first().locator('svg.icone.feito')).toBeVisible();
  await rows(page).first().click();
  await expect(value(page, 'Entregue Para:')).toHaveText('José Silva');
  await expect(value(page, 'Entregue em:')).toHaveText(/^\d\d\/\d\d\/\d\d 18:35$/);
  await expect(modal(page).locator('.status')).toHaveClass(/status-green/);
  await modal(page).getByRole('button', { name: 'Sair' }).click();

  // The same row again builds a new page with the same content.
  await rows(page).first().click();
  await expect(value(page, 'Entregue Para:')).toHaveText('José Silva');
  // Checked last, so it covers the filter change and both openings of the detail.
  expect(fetched).toBe(0);
});
