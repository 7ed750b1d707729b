/**
 * The long list screens (messages, notices, deliveries, reservations) opened on lists of every size: the
 * time from the list reply to the first frame painted with the list. The goal is a flat figure: the
 * largest median at most twice the smallest, for each screen.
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
import { serverTimestamp, settingZone } from '../server/clock';
import { seedMensagens } from '../server/seed/mensagens';
import { chromiumPath } from '../scripts/chromium.mjs';
import { kB, saveResults, snapshot } from './lib/common.mjs';

type Db = Database.Database;

const GOAL = 2;
/** The reply is held back until the screen has surely been built, so only the work the reply causes counts. */
const HOLD_MS = 400;
const ROUND_TIMEOUT_MS = 60_000;
const USER_ID = 1;
const UNIT_ID = 15;

interface ListScreen {
  /** The dashboard button that opens it. */
  button: string;
  /** The list operation the screen posts on entry. */
  op: string;
  /** The reply field holding the list. */
  field: string;
  /** One row of the list as drawn. */
  row: string;
  /** Leaves exactly `count` records in the list the screen shows for the user. */
  fill(db: Db, count: number, now: Date): void;
}

// ---- Records -------------------------------------------------------------------------------------------

const at = (now: Date, minutesAgo: number) =>
  serverTimestamp(new Date(now.getTime() - minutesAgo * 60_000), settingZone());

function fillMensagens(db: Db, count: number, now: Date): void {
  db.prepare('DELETE FROM mensagens WHERE usuario_id = ?').run(USER_ID);
  // One unread run of one module, the newest messages first (the list's default filter is "unread").
  seedMensagens(db, USER_ID, count, now, settingZone(), 'Avisos');
}

const AVISOS: [string, string][] = [
  [
    'Manutenção dos elevadores',
    '<p>Os elevadores do <strong>Bloco A</strong> passarão por manutenção preventiva das 8h às 12h.</p><p>Pedimos a compreensão de todos.</p>',
  ],
  [
    'Limpeza da caixa d’água',
    '<p>O abastecimento será <u>interrompido</u> das 7h às 15h para a limpeza das caixas d’água.</p>',
  ],
  [
    'Assembleia geral extraordinária',
    '<p>Convocamos os condôminos para a assembleia no salão de festas.</p><ul><li>Obras da fachada</li><li>Rateio extra</li></ul>',
  ],
  [
    'Dedetização das áreas comuns',
    '<p>A dedetização das garagens e do salão de festas será feita no <b>sábado</b> pela manhã.</p>',
  ],
  [
    'Horário da piscina',
    '<p>A piscina funciona de terça a domingo, das 9h às 21h.<br>Às segundas-feiras fica fechada para tratamento da água.</p>',
  ],
  [
    'Coleta seletiva',
    '<p>Separe <strong>papel</strong>, <strong>plástico</strong>, <strong>metal</strong> e <strong>vidro</strong>. Os recipientes ficam ao lado da portaria.</p>',
  ],
  [
    'Troca do portão da garagem',
    '<p>O portão da garagem será trocado na quarta-feira; use a entrada da Rua B das 9h às 17h.</p>',
  ],
  [
    'Vacinação contra a gripe',
    '<p>Uma equipe de saúde estará no hall do Bloco B na sexta-feira, das 10h às 16h.</p>',
  ],
];

function fillAvisos(db: Db, count: number, now: Date): void {
  // Notices are the condominium's, not the user's: the board holds only these.
  db.prepare('DELETE FROM quadro_avisos_visualizacoes').run();
  db.prepare('DELETE FROM quadro_avisos').run();
  const notice = db.prepare(
    'INSERT INTO quadro_avisos (id, titulo, descricao, data_criacao, data_encerramento, status) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const reached = db.prepare(
    "INSERT INTO quadro_avisos_visualizacoes (aviso_id, usuario_id, status, data_visualizacao) VALUES (?, ?, 'nao_visualizado', NULL)",
  );
  for (let i = 0; i < count; i++) {
    const [title, description] = AVISOS[i % AVISOS.length];
    const created = 45 + i * 197;
    const status = ['Aberto', 'Aberto', 'Encerrado', 'Cancelado'][i % 4];
    const end = i % 5 === 0 ? null : i % 7 === 0 ? '0000-00-00 00:00:00' : at(now, created - 60 * 24 * 14);
    notice.run(i + 1, `${title} nº ${count - i}`, description, at(now, created), end, status);
    // Unseen either way: half reached the user unseen, half they never opened.
    if (i % 2 === 0) reached.run(i + 1, USER_ID);
  }
}

const PROTOCOLOS: [number, string, string | null][] = [
  [1, 'Caixa média da loja Casa & Cia', null],
  [2, 'Carta registrada do banco', 'Assinar o livro de protocolos na retirada'],
  [1, 'Pacote dos Correios', 'Guardado na sala da portaria'],
  [2, 'Conta de energia', null],
  [3, 'Envelope de documentos do cartório', null],
  [1, 'Caixa grande de eletrodoméstico', 'Volume com aviso de frágil'],
  [4, 'Chave reserva do apartamento', null],
  [2, 'Revista mensal', null],
];

function fillProtocolos(db: Db, count: number, now: Date): void {
  db.prepare('DELETE FROM protocolos WHERE destinatario_usuario_id = ? OR condominio_unidades_id = ?').run(
    USER_ID,
    UNIT_ID,
  );
  const p = db.prepare(
    `INSERT INTO protocolos (protocolo_tipo_id, descricao, condominio_unidades_id, destinatario_usuario_id, destinatario_nome,
       data_registro, data_entrega, recebedor_nome, obs, status) VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, 'Aberto')`,
  );
  for (let i = 0; i < count; i++) {
    const [type, description, obs] = PROTOCOLOS[i % PROTOCOLOS.length];
    const forMaria = i % 3 !== 2;
    p.run(
      type,
      `${description} nº ${count - i}`,
      UNIT_ID,
      forMaria ? USER_ID : null,
      forMaria ? 'Maria Silva' : 'Unidade Bloco A 101',
      at(now, 20 + i * 131),
      i % 6 === 5 ? '0000-00-00 00:00:00' : null,
      obs,
    );
  }
}

/** The seeded areas with their prices. */
const AREAS: [number, number][] = [
  [1, 150],
  [2, 80.5],
  [3, 0],
  [4, 2000.5],
];
/** Days other users hold for areas 1 to 3 in the seed: no standing reservation of the user goes there. */
const TAKEN_DAYS = new Set([1, 2, 3]);

function fillReservas(db: Db, count: number, now: Date): void {
  db.prepare('DELETE FROM reservas_areas_comuns WHERE usuario_id = ?').run(USER_ID);
  const r = db.prepare(
    `INSERT INTO reservas_areas_comuns (area_comum_id, usuario_id, unidade_id, dia, data_solicitacao, data_reservada_inicio,
       data_reservada_fim, valor_total_reserva, status_reserva, usuario_cancelamento_id, data_cancelamento)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const pad2 = (n: number) => String(n).padStart(2, '0');
  const day = (offset: number) => {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  };
  // Every area on every day, from three months ahead backwards: one standing reservation per area and day.
  let offset = 90;
  for (let i = 0; i < count; i++) {
    const [area, price] = AREAS[i % AREAS.length];
    if (i > 0 && i % AREAS.length === 0) offset--;
    while (TAKEN_DAYS.has(offset)) offset--;
    const d = day(offset);
    const start = 8 + (i % 9);
    const status =
      offset > 0
        ? ['Ativa', 'Em Aprovação', 'Aguardando Pagamento'][i % 3]
        : ['Finalizada', 'Finalizada', 'Finalizada', 'Cancelada', 'Recusada'][i % 5];
    const cancelled = status === 'Cancelada';
    r.run(
      area,
      USER_ID,
      UNIT_ID,
      d,
      `${day(offset - 7)} 19:42:00`,
      `${d} ${pad2(start)}:00:00`,
      `${d} ${pad2(start + 6)}:00:00`,
      price,
      status,
      cancelled ? USER_ID : null,
      cancelled ? `${day(offset - 2)} 10:05:00` : null,
    );
  }
}

const SCREENS: Record<string, ListScreen> = {
  mensagens: {
    button: 'Mensagens',
    op: 'listaMensagens',
    field: 'mensagens',
    row: 'div.mensagem',
    fill: fillMensagens,
  },
  avisos: { button: 'Avisos', op: 'listarAvisos', field: 'avisos', row: 'ion-item.linha', fill: fillAvisos },
  protocolos: {
    button: 'Protocolos',
    op: 'listarProtocolos',
    field: 'protocolos',
    row: 'ion-item.linha',
    fill: fillProtocolos,
  },
  reservas: {
    button: 'Reservas',
    op: 'listarMinhasReservas',
    field: 'reservas',
    row: 'ion-card.reserva-card',
    fill: fillReservas,
  },
};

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

const dashboardButton = (page: Page, name: string) =>
  page.locator('nav.modulos').getByRole('button', { name, exact: true });

async function toDashboard(page: Page): Promise<void> {
  await page.locator('ion-title', { hasText: 'Dashboard' }).first().waitFor();
  await dashboardButton(page, 'Mensagens').waitFor();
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

/** The message list opens on the group stored last: open the one run's group if it is closed. */
async function openMessageGroup(page: Page): Promise<void> {
  const group = page.locator('button.grupo').first();
  await group.waitFor();
  if ((await group.getAttribute('aria-expanded')) !== 'true') await group.click();
  await page.locator('div.mensagem').first().waitFor();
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
          if (name === 'mensagens') await openMessageGroup(page);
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
