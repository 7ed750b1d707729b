/**
 * The long list screens (every module's list that its server module can fill: today messages, notices,
 * deliveries and reservations) opened on lists of every size: the time from the list reply to the first
 * frame painted with the list. The goal is a flat figure: the largest median at most twice the smallest,
 * for each screen.
 *
 *   npm run build && npx tsx bench/lists.ts [screens] [sizes] [rounds] [build folder]
 *   e.g. npx tsx bench/lists.ts avisos,reservas 100,20000 5 (the build folder is dist/ unless named)
 *
 * Two figures per round, both from the page's own clock and both ending at the painted frame:
 * - bodyToPaintMs: from the moment the reply's body is in the page (the promise of `Response.text()` or
 *   `.json()` for the list operation resolves): the app's own work, parsing, controller and first render;
 * - responseEndToPaintMs: from the resource timing's `responseEnd` of the list request. It also holds
 *   Chromium's hand-over of the body to the page, which grows with the body whatever the app does.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { settingZone } from '../server/clock';
import { modules } from '../server/modules/index';
import { MODULES } from '../src/testing/registry';
import { chromiumPath } from '../scripts/chromium.mjs';
import { kB, saveResults, snapshot } from './lib/common.mjs';

type Db = Database.Database;

const GOAL = 2;
/** The reply is held back until the screen has surely been built, so only the work the reply causes counts. */
const HOLD_MS = 400;
const ROUND_TIMEOUT_MS = 60_000;

interface ListScreen {
  /** The dashboard button that opens it. */
  button: string;
  /** The list operation the screen posts on entry. */
  op: string;
  /** The reply field holding the list. */
  field: string;
  /** One row of the list as drawn. */
  row: string;
  /** The group header to open, when the rows show under groups. */
  group?: string;
  /** Leaves exactly `count` records in the list the screen shows for the user. */
  fill(db: Db, count: number, now: Date): void;
}

// Every module's list that its server module can fill, by the name of the reply field holding it.
const SCREENS: Record<string, ListScreen> = Object.fromEntries(
  MODULES.flatMap(({ label, list }) => {
    const fill = modules.find((m) => list.op in m.ops)?.fill;
    if (!fill) return [];
    const screen = {
      button: label,
      ...list,
      fill: (db: Db, n: number, now: Date) => fill(db, n, now, settingZone()),
    };
    return [[list.field, screen]];
  }),
);

// ---- Arguments -----------------------------------------------------------------------------------------

function usage(message: string): never {
  console.error(
    `${message}\nusage: npx tsx bench/lists.ts [${Object.keys(SCREENS).join(',')}] [100,1000,5000,20000] [rounds] [build folder]`,
  );
  process.exit(2);
}

const list = (arg: string | undefined, fallback: string) =>
  (arg && arg !== 'all' ? arg : fallback).split(',').map((s) => s.trim());
const screenNames = list(process.argv[2], Object.keys(SCREENS).join(','));
for (const s of screenNames) if (!SCREENS[s]) usage(`unknown screen: ${s}`);
const sizes = list(process.argv[3], '100,1000,5000,20000').map(Number);
for (const n of sizes) if (!Number.isInteger(n) || n < 1) usage(`invalid size: ${process.argv[3]}`);
const ROUNDS = Number(process.argv[4] ?? 7);
const DIST = process.argv[5] ?? 'dist';
if (!Number.isInteger(ROUNDS) || ROUNDS < 1) usage(`invalid rounds: ${process.argv[4]}`);

// ---- The page's side -------------------------------------------------------------------------------------

const OPS = Object.values(SCREENS).map((s) => s.op);

/**
 * Marks the moment a list reply's body is in the page. The mark's reaction is registered before the app
 * gets the promise, so it runs before any of the app's work on the body.
 */
const BODY_MARK = `(() => {
  const ops = ${JSON.stringify(OPS)};
  for (const name of ['text', 'json']) {
    const original = Response.prototype[name];
    Response.prototype[name] = function () {
      const promise = original.call(this);
      const op = ops.find((o) => this.url.endsWith('/api/' + o));
      if (op) promise.then(() => performance.mark('body:' + op), () => undefined);
      return promise;
    };
  }
})();`;

/** With LISTS_TRACE=1 every round also prints when the first row entered the page and when the rows were ready. */
const TRACE = process.env.LISTS_TRACE === '1';

interface PageTimes {
  body: number;
  responseEnd: number;
  painted: number;
  firstRow: number;
  ready: number;
}

/**
 * Resolves to the page's times once a frame has passed after the rows on screen are in the page. Rows
 * that are Ionic components count once Ionic has drawn them (class "hydrated"): until then they show
 * nothing of their content. A text, not a function: tsx's helpers for named functions do not exist in
 * the page.
 */
const paintedScript = (op: string, row: string) => `new Promise((resolve, reject) => {
  const timer = setTimeout(() => reject(new Error('the list did not show in ${ROUND_TIMEOUT_MS} ms')), ${ROUND_TIMEOUT_MS});
  let firstRow = NaN;
  const observer = ${TRACE} ? new MutationObserver(() => {
    if (Number.isNaN(firstRow) && document.querySelector(${JSON.stringify(row)})) firstRow = performance.now();
  }) : null;
  observer?.observe(document.body, { childList: true, subtree: true });
  const onScreen = () => {
    const rows = document.querySelectorAll(${JSON.stringify(row)});
    if (!rows.length) return false;
    for (const r of rows) {
      if (r.tagName.includes('-') && !r.classList.contains('hydrated')) return false;
      if (r.getBoundingClientRect().top >= innerHeight) break;
    }
    return true;
  };
  const check = () => {
    const body = performance.getEntriesByName('body:${op}', 'mark').at(-1);
    if (body && onScreen()) {
      const ready = performance.now();
      observer?.disconnect();
      requestAnimationFrame(() => {
        const painted = performance.now();
        clearTimeout(timer);
        const reply = performance.getEntriesByType('resource').filter((r) => r.name.endsWith('/api/${op}')).at(-1);
        resolve({ body: body.startTime, responseEnd: reply ? reply.responseEnd : NaN, painted, firstRow, ready });
      });
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

// ---- Rounds --------------------------------------------------------------------------------------------

interface Round {
  bodyToPaintMs: number;
  responseEndToPaintMs: number;
}

// A tile's name goes on with what waits in its module ("Mensagens, 3 não lidas").
const dashboardButton = (page: Page, name: string) =>
  page.locator('nav.modulos').getByRole('button', { name: new RegExp(`^${name}(,|$)`) });

async function toDashboard(page: Page): Promise<void> {
  await page.locator('ion-title', { hasText: 'Dashboard' }).first().waitFor();
  await dashboardButton(page, MODULES[0].label).waitFor();
}

async function openAndMeasure(page: Page, screen: ListScreen): Promise<Round> {
  await page.locator(screen.row).first().waitFor({ state: 'detached' });
  await page.evaluate('performance.clearResourceTimings(); performance.clearMarks()');
  const painted = page.evaluate<PageTimes>(paintedScript(screen.op, screen.row));
  painted.catch(() => undefined);
  await dashboardButton(page, screen.button).click();
  const t = await painted;
  if (!Number.isFinite(t.responseEnd)) throw new Error(`no resource timing for ${screen.op}`);
  if (TRACE) {
    const ms = (n: number) => (n - t.body).toFixed(1);
    console.log(
      `  responseEnd ${ms(t.responseEnd)}  body 0  first row ${ms(t.firstRow)}  rows ready ${ms(t.ready)}  painted ${ms(t.painted)}`,
    );
  }
  return { bodyToPaintMs: t.painted - t.body, responseEndToPaintMs: t.painted - t.responseEnd };
}

async function leave(page: Page, screen: ListScreen): Promise<void> {
  await page.getByRole('button', { name: 'Voltar' }).click();
  await toDashboard(page);
  await page.locator(screen.row).first().waitFor({ state: 'detached' });
}

/** A grouped list opens on the group stored last: open the one run's group if it is closed. */
async function openGroup(page: Page, screen: ListScreen): Promise<void> {
  const group = page.locator(screen.group!).first();
  await group.waitFor();
  if ((await group.getAttribute('aria-expanded')) !== 'true') await group.click();
  await page.locator(screen.row).first().waitFor();
}

interface Stats {
  median: number;
  min: number;
  max: number;
}

function stats(values: number[]): Stats {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length / 2;
  const median = s.length % 2 ? s[Math.floor(mid)] : (s[mid - 1] + s[mid]) / 2;
  const r = (n: number) => Math.round(n * 10) / 10;
  return { median: r(median), min: r(s[0]), max: r(s.at(-1)!) };
}

interface SizeResult {
  size: number;
  replyBytes: number;
  bodyToPaintMs: Stats & { rounds: number[] };
  responseEndToPaintMs: Stats & { rounds: number[] };
}

// ---- Main ----------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  const dist = snapshot(DIST);
  const dir = mkdtempSync(join(tmpdir(), 'bench-lists-'));
  const dbPath = join(dir, 'condominio.db');
  let browser: Browser | undefined;
  let app: Awaited<ReturnType<typeof buildServer>> | undefined;
  let db: Db | undefined;
  const closeAll = async () => {
    await browser?.close().catch(() => undefined);
    await app?.close().catch(() => undefined);
    db?.close();
    db = undefined;
    rmSync(dir, { recursive: true, force: true });
  };
  for (const [signal, code] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ] as const) {
    process.once(signal, () => void closeAll().finally(() => process.exit(code)));
  }

  const results: Record<string, { sizes: SizeResult[]; ratio: number; ok: boolean }> = {};
  try {
    app = await buildServer({ dbPath, distDir: dist });
    const server = await app.listen({ port: 0, host: '127.0.0.1' });
    // The server's own connection sees what this one commits (WAL): the lists change between sizes.
    db = new Database(dbPath);
    db.pragma('busy_timeout = 5000');

    browser = await chromium.launch({ executablePath });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'pt-BR',
      // The service worker would fetch the whole app in the background, and hide the requests from routing.
      serviceWorkers: 'block',
    });
    await context.addInitScript(BODY_MARK);
    const page = await context.newPage();

    // The first reply of each list is counted (and weighed) before it goes on to the page.
    let expected = { op: '', field: '', seen: -1, bytes: 0 };
    await page.route(`**/api/{${OPS.join(',')}}`, async (route) => {
      const response = await route.fetch();
      const op = new URL(route.request().url()).pathname.split('/').at(-1);
      if (op === expected.op && expected.seen < 0) {
        const body = await response.body();
        expected.bytes = body.length;
        const records = JSON.parse(body.toString('utf8'))[expected.field];
        expected.seen = Array.isArray(records)
          ? records.length
          : typeof records === 'string'
            ? JSON.parse(records).length
            : -1;
      }
      await new Promise((r) => setTimeout(r, HOLD_MS));
      await route.fulfill({ response });
    });

    await page.goto(server + '/');
    const field = (n: string) =>
      page.getByLabel(n, { exact: true }).and(page.locator('input:not(.cloned-input)'));
    await field('URL').fill(server);
    await field('Usuário').fill('morador');
    await field('Senha').fill('morador123');
    await page.getByRole('button', { name: 'Login' }).click();
    await toDashboard(page);

    for (const name of screenNames) {
      const screen = SCREENS[name];
      const sizeResults: SizeResult[] = [];
      for (const size of sizes) {
        const where = `${name} with ${size} records`;
        try {
          db.transaction(() => screen.fill(db!, size, new Date()))();
          // A fresh start for every list: the lists fetched before stay in their services otherwise.
          await page.reload();
          await toDashboard(page);

          // A first entry, not measured: the screen's code is fetched, and the list checked.
          expected = { op: screen.op, field: screen.field, seen: -1, bytes: 0 };
          await dashboardButton(page, screen.button).click();
          if (screen.group) await openGroup(page, screen);
          await page.locator(screen.row).first().waitFor();
          if (expected.seen !== size) throw new Error(`the reply brought ${expected.seen} records`);
          await leave(page, screen);

          const rounds: Round[] = [];
          for (let i = 0; i < ROUNDS; i++) {
            try {
              rounds.push(await openAndMeasure(page, screen));
              await leave(page, screen);
            } catch (e) {
              throw new Error(`round ${i + 1}: ${(e as Error).message}`, { cause: e });
            }
          }
          const body = rounds.map((r) => r.bodyToPaintMs);
          const end = rounds.map((r) => r.responseEndToPaintMs);
          const r1 = (n: number) => Math.round(n * 10) / 10;
          sizeResults.push({
            size,
            replyBytes: expected.bytes,
            bodyToPaintMs: { ...stats(body), rounds: body.map(r1) },
            responseEndToPaintMs: { ...stats(end), rounds: end.map(r1) },
          });
          const s = sizeResults.at(-1)!;
          console.log(
            `${where}: body→paint ${s.bodyToPaintMs.median} ms, responseEnd→paint ${s.responseEndToPaintMs.median} ms`,
          );
        } catch (e) {
          throw new Error(`${where}: ${(e as Error).message}`, { cause: e });
        }
      }
      const medians = sizeResults.map((s) => s.bodyToPaintMs.median);
      const ratio = Math.max(...medians) / Math.min(...medians);
      results[name] = { sizes: sizeResults, ratio: Math.round(ratio * 100) / 100, ok: ratio <= GOAL };
    }
  } finally {
    await closeAll();
  }

  printTable(results);
  // The machine is shared: a jump in the figures may be someone else's build.
  const load = loadavg().map((n) => Math.round(n * 100) / 100);
  console.log(`machine load at the end (1, 5, 15 min): ${load.join(', ')}`);
  const ok = Object.values(results).every((r) => r.ok);
  saveResults('lists', {
    rounds: ROUNDS,
    holdMs: HOLD_MS,
    goal: GOAL,
    ok,
    loadAverage: load,
    screens: results,
  });
  process.exitCode = ok ? 0 : 1;
}

function printTable(results: Record<string, { sizes: SizeResult[]; ratio: number; ok: boolean }>): void {
  const f = (s: Stats) =>
    `${s.median.toFixed(1).padStart(7)} ${s.min.toFixed(1).padStart(7)} ${s.max.toFixed(1).padStart(7)}`;
  console.log(
    `\n${ROUNDS} rounds; ms of the page's clock to the frame painted with the list (median, min, max)`,
  );
  console.log(
    `${'screen'.padEnd(11)} ${'records'.padStart(9)} ${'reply'.padStart(9)}   ${'body → paint'.padEnd(23)}   responseEnd → paint`,
  );
  console.log(`${''.padEnd(31)}   ${'   median     min     max'}   ${'   median     min     max'}`);
  for (const [name, r] of Object.entries(results)) {
    for (const s of r.sizes) {
      const size = `${String(s.size).padStart(9)} ${kB(s.replyBytes).padStart(9)}`;
      console.log(`${name.padEnd(11)} ${size}   ${f(s.bodyToPaintMs)}   ${f(s.responseEndToPaintMs)}`);
    }
  }
  console.log('');
  for (const [name, r] of Object.entries(results)) {
    console.log(
      `${name}: largest / smallest median body → paint ${r.ratio.toFixed(2)} (goal: at most ${GOAL}) ${r.ok ? 'OK' : 'OVER THE GOAL'}`,
    );
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
