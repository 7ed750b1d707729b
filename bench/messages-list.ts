/**
 * Opening the message list with 5,000 unread messages in one module run, that run's group open: the time
 * from the `listaMensagens` reply's arrival to the first frame painted with the list.
 *
 *   npm run build && npx tsx bench/messages-list.ts [count] [rounds]
 */
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { seedMensagens } from '../server/modules/mensagens';

const COUNT = Number(process.argv[2] ?? 5000);
const ROUNDS = Number(process.argv[3] ?? 7);
const FRAME_MS = 1000 / 60;
const HOLD_MS = 400;

async function openAndMeasure(page: Page): Promise<number> {
  await page.locator('div.mensagem').first().waitFor({ state: 'detached' });
  await page.evaluate('performance.clearResourceTimings()');
  // A text, not a function: tsx's helpers for named functions do not exist in the page.
  const painted = page.evaluate<number>(`new Promise((resolve) => {
    // Each frame: once the rows are in the page, the next frame has painted them (the loading overlay's
    // closing animation runs over a list already painted).
    const check = () => {
      const replied = performance.getEntriesByType('resource').some((r) => r.name.endsWith('/api/listaMensagens'));
      const ready = replied && document.querySelector('div.mensagem');
      if (ready) requestAnimationFrame(() => resolve(performance.now()));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`);
  painted.catch(() => undefined);
  await page.getByRole('button', { name: 'Mensagens' }).first().click();
  const end = await painted;
  const replyEnd = await page.evaluate<number>(
    `performance.getEntriesByType('resource').filter((r) => r.name.endsWith('/api/listaMensagens')).at(-1).responseEnd`,
  );
  return end - replyEnd;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-msgs-'));
  const dbPath = join(dir, 'condominio.db');
  // Created and seeded by a first start, then the big run is added before the measured server starts.
  await (await buildServer({ dbPath, distDir: null })).close();
  const db = new Database(dbPath);
  seedMensagens(db, 1, COUNT, new Date(), 'Avisos');
  db.close();

  const app = await buildServer({ dbPath, distDir: 'dist' });
  const server = await app.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'pt-BR' });
  try {
    await page.goto(server + '/');
    const field = (n: string) => page.getByLabel(n, { exact: true }).and(page.locator('input:not(.cloned-input)'));
    await field('URL').fill(server);
    await field('Usuário').fill('morador');
    await field('Senha').fill('morador123');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.locator('ion-title', { hasText: 'Dashboard' }).waitFor();

    // The reply is held back until the screen has surely been mounted, so that only the work the reply
    // causes is measured, not the building of the screen around it.
    await page.route('**/api/listaMensagens', async (route) => {
      const response = await route.fetch();
      await new Promise((r) => setTimeout(r, HOLD_MS));
      await route.fulfill({ response });
    });

    // Open the big run's group once, so that every measured entry opens with it open.
    await page.getByRole('button', { name: 'Mensagens' }).first().click();
    await page.locator('button.grupo', { hasText: 'Avisos' }).first().click();
    await page.locator('div.mensagem').first().waitFor();
    await page.getByRole('button', { name: 'Voltar' }).click();

    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      await page.locator('ion-title', { hasText: 'Dashboard' }).waitFor();
      times.push(await openAndMeasure(page));
      await page.getByRole('button', { name: 'Voltar' }).click();
    }
    const sorted = [...times].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    const rows = COUNT;
    const result = {
      bench: 'messages-list',
      messages: rows,
      rounds: ROUNDS,
      medianMs: Math.round(median * 10) / 10,
      minMs: Math.round(sorted[0] * 10) / 10,
      maxMs: Math.round(sorted.at(-1)! * 10) / 10,
      frames: Math.round((median / FRAME_MS) * 10) / 10,
      withinTwoFrames: median <= 2 * FRAME_MS,
    };
    console.log(JSON.stringify(result, null, 2));
    mkdirSync('bench/out', { recursive: true });
    writeFileSync('bench/out/messages-list.json', JSON.stringify(result, null, 2) + '\n');
  } finally {
    await browser.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
