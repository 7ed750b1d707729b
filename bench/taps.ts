/**
 * A resident's journey over every module with real taps on a phone-sized Chromium whose CPU runs four
 * times slower (CDP `Emulation.setCPUThrottlingRate`), each journey in a fresh browser context, so every
 * first visit fetches its screen's code. Per step, the median of the rounds of:
 * - INP: the longest Event Timing entry of the step's tap (pointerdown, pointerup, click);
 * - tap → content: from the tap's `pointerdown` to the first frame that shows the step's content;
 * - reply: the time the step's requests to the server took (their [start, responseEnd] spans together);
 * - own: tap → content minus the reply, the app's own part.
 * Goals: own at most 150 ms and INP at most 100 ms on every step.
 *
 *   npm run build && npx tsx bench/taps.ts [rounds] [build folder ...]
 *   e.g. npx tsx bench/taps.ts 5 /tmp/before dist
 *
 * With several build folders the rounds alternate between them (one journey each, in turn), so a busy
 * machine weighs on all of them alike. Each folder gets its own substitute server and database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { buildServer } from '../server/app';
import { moduleLabelled } from '../src/testing/registry';
import { chromiumPath } from '../scripts/chromium.mjs';
import { saveResults, snapshot } from './lib/common.mjs';

const CPU_SLOWDOWN = 4;
const OWN_GOAL_MS = 150;
const INP_GOAL_MS = 100;
const STEP_TIMEOUT_MS = 30_000;
/** TAPS_TRACE=1: every step's long animation frames, with the scripts that took 5 ms or more. */
const TRACE = process.env.TAPS_TRACE === '1';
/** TAPS_PROFILE=1: per step, the functions that took the most of the main thread from the tap to the content. */
const PROFILE = process.env.TAPS_PROFILE === '1';
/** TAPS_TIMELINE=1: per step, the main thread's tasks from the tap to the content, from Chromium's trace. */
const TIMELINE = process.env.TAPS_TIMELINE === '1';

// ---- The page's side -------------------------------------------------------------------------------------

/** Notes every interaction's Event Timing entries, the last tap's time and when each list body arrived. */
const INIT = `(() => {
  const t = (window.__taps = { events: [], tapAt: NaN, bodies: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.interactionId) t.events.push({ name: e.name, start: e.startTime, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  t.frames = [];
  new PerformanceObserver((list) => {
    for (const f of list.getEntries())
      t.frames.push({
        start: f.startTime,
        duration: f.duration,
        blocking: f.blockingDuration,
        styleLayout: f.styleAndLayoutStart ? f.startTime + f.duration - f.styleAndLayoutStart : 0,
        scripts: f.scripts.map((x) => ({
          what: (x.sourceFunctionName || x.invoker) + ' ' + (x.sourceURL || '').split('/').pop(),
          duration: x.duration,
          forced: x.forcedStyleAndLayoutDuration,
        })),
      });
  }).observe({ type: 'long-animation-frame', buffered: true });
  addEventListener('pointerdown', (e) => (t.tapAt = e.timeStamp), true);
  t.leavingAt = -Infinity;
  addEventListener('ionModalWillDismiss', () => (t.leavingAt = performance.now()), true);
  for (const name of ['text', 'json']) {
    const original = Response.prototype[name];
    Response.prototype[name] = function () {
      const promise = original.call(this);
      const url = this.url;
      if (url.includes('/api/')) promise.then(() => t.bodies.push({ url, at: performance.now() }), () => undefined);
      return promise;
    };
  }
})();`;

const S = '#menuContent .shell-screen:not([inert])';

/**
 * Page expressions that hold once the step's content is in the page and drawn: Ionic components count
 * once Ionic has hydrated them, a screen once its title is in the bar.
 */
const seen = (css: string) =>
  `[...document.querySelectorAll(${JSON.stringify(css)})].some((e) => (!e.localName.includes('-') || e.classList.contains('hydrated')) && e.getBoundingClientRect().height > 0)`;
const titled = (title: string) =>
  `document.querySelector('#menuContent ion-header ion-title')?.textContent.trim() === ${JSON.stringify(title)}`;
const screenWith = (title: string, css: string) => `(${titled(title)} && ${seen(`${S} ${css}`)})`;
/** The body of a reply to `op` arrived after the tap. */
const replied = (op: string) =>
  `__taps.bodies.some((b) => b.url.endsWith('/api/${op}') && b.at >= __taps.tapAt)`;

interface Step {
  name: string;
  /** What the step does before its tap, unmeasured. */
  before?: (page: Page) => Promise<void>;
  tap: (page: Page) => Promise<void>;
  /** A page expression that holds once the step's content shows. */
  content: string;
}

const tile = (page: Page, name: string) =>
  // A tile's name goes on with what waits in its module ("Mensagens, 3 não lidas").
  page
    .locator(`${S} nav.modulos`)
    .getByRole('button', { name: new RegExp(`^${name}(,|$)`) })
    .tap();
const back = (page: Page) =>
  page.locator('#menuContent ion-header').getByRole('button', { name: 'Voltar' }).tap();
const dashboard = screenWith('Dashboard', 'nav.modulos ion-button');
const toDashboard: Step = { name: 'back → Dashboard', tap: back, content: dashboard };

/**
 * The tap on a module's tile, done when its list screen shows its rows and its list has come; `row` where
 * an older build compared draws its rows as other elements than the registry says.
 */
const enter = (label: string, row?: string): Step => {
  const { title, list } = moduleLabelled(label);
  return {
    name: `dashboard → ${label}`,
    tap: (page) => tile(page, label),
    content: `(${screenWith(title, row ?? list.row)} && ${replied(list.op)})`,
  };
};
const module = (label: string, row?: string): Step[] => [enter(label, row), toDashboard];

const STEPS: Step[] = [
  {
    name: 'sign in',
    before: async (page) => {
      const field = (n: string) => page.getByLabel(n, { exact: true }).and(page.locator('input'));
      // The address as a browser's suggestion fills it; the rest typed at a person's pace.
      await field('URL').fill(new URL(page.url()).origin);
      await field('Usuário').pressSequentially('morador', { delay: 120 });
      await field('Senha').pressSequentially('morador123', { delay: 120 });
    },
    tap: (page) => page.getByRole('button', { name: 'Login' }).tap(),
    content: dashboard,
  },
  {
    name: 'dashboard → Mensagens',
    tap: (page) => tile(page, 'Mensagens'),
    content: `(${screenWith('Mensagens', 'button.grupo')} && ${replied('listaMensagens')})`,
  },
  {
    name: 'filter opens',
    tap: (page) => page.locator(`${S} ion-select`).tap(),
    content: seen('ion-alert .alert-radio-group button'),
  },
  {
    name: 'filter OK',
    before: (page) =>
      page.locator('ion-alert').getByRole('radio', { name: 'Visualizado', exact: true }).tap(),
    tap: (page) => page.locator('ion-alert').getByRole('button', { name: /^ok$/i }).tap(),
    content: `(${replied('listaMensagens')} && [...document.querySelectorAll('${S} ion-select')].some((s) => s.shadowRoot?.textContent.includes('Visualizado') || s.textContent.includes('Visualizado')) && ${seen(`${S} button.grupo`)})`,
  },
  toDashboard,
  ...module('Avisos'),
  ...module('Reservas'),
  // The gas rows: plain ones, or an older build's Ionic items (counted once hydrated).
  ...module('Gás', '.linha'),
  enter('Protocolos'),
  {
    name: 'delivery detail opens',
    tap: (page) => page.locator(`${S} li.linha`).first().tap(),
    content: seen('ion-modal.show-modal .status'),
  },
  {
    name: 'detail "Sair"',
    tap: (page) => page.locator('ion-modal').getByRole('button', { name: 'Sair' }).tap(),
    // The answer a resident sees is the modal on its way out; Ionic's closing animation then runs its
    // fixed course, as the next screen's opening one does after a tile's step has counted.
    content: `__taps.leavingAt >= __taps.tapAt`,
  },
  toDashboard,
  {
    name: 'dashboard → Mensagens again',
    tap: (page) => tile(page, 'Mensagens'),
    content: `(${screenWith('Mensagens', 'button.grupo')} && ${replied('listaMensagens')})`,
  },
];

/** Resolves to the time of the frame after the one in which `content` first held. */
const contentScript = (content: string) => `new Promise((resolve, reject) => {
  const timer = setTimeout(() => reject(new Error('the content did not show in ${STEP_TIMEOUT_MS} ms')), ${STEP_TIMEOUT_MS});
  const check = () => {
    let ok = false;
    try { ok = !!(${content}); } catch {}
    if (ok) requestAnimationFrame(() => { clearTimeout(timer); resolve(performance.now()); });
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

/** Everything noted since the tap: its Event Timing entries and the requests to the server. */
const READ = `(() => {
  const t = __taps;
  const events = t.events.filter((e) => e.start >= t.tapAt - 1);
  const spans = performance.getEntriesByType('resource')
    .filter((r) => r.name.includes('/api/') && r.startTime >= t.tapAt - 1)
    .map((r) => [r.startTime, r.responseEnd]);
  const frames = t.frames.filter((f) => f.start + f.duration >= t.tapAt);
  const fetched = performance.getEntriesByType('resource')
    .filter((r) => !r.name.includes('/api/') && r.startTime >= t.tapAt - 1)
    .map((r) => ({ name: r.name.split('/').pop(), start: r.startTime - t.tapAt, end: r.responseEnd - t.tapAt }));
  return { tapAt: t.tapAt, events, spans, frames, fetched };
})()`;

/** A long animation frame, with its scripts. */
interface Frame {
  start: number;
  duration: number;
  styleLayout: number;
  scripts: { what: string; duration: number; forced: number }[];
}

interface Measured {
  inpMs: number;
  tapToContentMs: number;
  replyMs: number;
  ownMs: number;
}

/** The length of the union of the spans, cut at `end`. */
function covered(spans: [number, number][], end: number): number {
  let total = 0;
  let reach = -Infinity;
  for (const [a, b0] of [...spans].sort((x, y) => x[0] - y[0])) {
    const b = Math.min(b0, end);
    // A request sent after the content showed (the dashboard's counts) took none of the step's time.
    if (b <= Math.max(a, reach)) continue;
    total += b - Math.max(a, reach);
    reach = b;
  }
  return total;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/** The profile's self time by function, the largest first. */
function selfTimes(profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] }): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const f = byId.get(id)!.callFrame;
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  });
  return [...self]
    .filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .map(([k, v]) => `    ${v.toFixed(1).padStart(6)} ${k}`)
    .join('\n');
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

/** The main thread's tasks of 1 ms or more, each with what took most of it. */
function timeline(events: TraceEvent[], from: number, to: number): string {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const byThread = events.filter(
    (e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined,
  );
  const mark = byThread.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
  const t0 = mark ? mark.ts : from;
  const tasks = byThread.filter(
    (e) => e.name === 'RunTask' && e.ts >= t0 - 2000 && e.ts <= t0 + (to - from) * 1000,
  );
  const lines: string[] = [];
  for (const t of tasks) {
    if (t.dur! < 1000) continue;
    const inside = byThread.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur!);
    const sum = new Map<string, number>();
    for (const e of inside) {
      const d = e.args?.data ?? {};
      const what =
        e.name === 'FunctionCall' || e.name === 'EvaluateScript'
          ? `${e.name}(${String(d.functionName ?? '')} ${String(d.url ?? '')
              .split('/')
              .pop()})`
          : e.name === 'EventDispatch'
            ? `Event(${String(d.type)})`
            : e.name === 'TimerFire' || e.name === 'FireAnimationFrame' || e.name === 'FireIdleCallback'
              ? e.name
              : [
                    'Layout',
                    'UpdateLayoutTree',
                    'Paint',
                    'PrePaint',
                    'Layerize',
                    'v8.compile',
                    'v8.compileModule',
                    'ParseAuthorStyleSheet',
                    'MajorGC',
                    'MinorGC',
                    'V8.GC_SCAVENGER',
                    'ResourceReceiveResponse',
                    'ResourceFinish',
                  ].includes(e.name)
                ? e.name
                : '';
      if (what) sum.set(what, (sum.get(what) ?? 0) + e.dur! / 1000);
    }
    const top = [...sum]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([k, v]) => `${k} ${v.toFixed(1)}`)
      .join(', ');
    lines.push(
      `    +${((t.ts - t0) / 1000).toFixed(0).padStart(4)} ${(t.dur! / 1000).toFixed(1).padStart(6)} ms  ${top}`,
    );
  }
  return lines.join('\n');
}

async function measureStep(page: Page, step: Step, cdp: CDPSession): Promise<Measured> {
  await step.before?.(page);
  await page.evaluate('__taps.events = []; __taps.tapAt = Infinity; performance.clearResourceTimings()');
  const shown = page.evaluate<number>(contentScript(step.content));
  shown.catch(() => undefined);
  if (TIMELINE)
    await page
      .context()
      .browser()!
      .startTracing(page, {
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8.execute',
          'blink.user_timing',
        ],
      });
  if (PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  await step.tap(page);
  const painted = await shown;
  if (TIMELINE) {
    const buf = await page.context().browser()!.stopTracing();
    const { traceEvents } = JSON.parse(buf.toString()) as { traceEvents: TraceEvent[] };
    const tapAt = await page.evaluate<number>('__taps.tapAt');
    console.log(
      `  ${step.name}: main thread (content at +${Math.round(painted - tapAt)})\n${timeline(traceEvents, tapAt, painted)}`,
    );
  }
  if (PROFILE) {
    const { profile } = await cdp.send('Profiler.stop');
    console.log(`  ${step.name}: self time (ms, throttled)\n${selfTimes(profile as never)}`);
  }
  // Event Timing entries are handed over after the frame that follows the interaction.
  await page.evaluate(
    'new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50))))',
  );
  const r = await page.evaluate<{
    tapAt: number;
    events: { duration: number }[];
    spans: [number, number][];
    frames: Frame[];
    fetched: { name: string; start: number; end: number }[];
  }>(READ);
  if (TRACE && r.fetched.length)
    console.log(
      `  ${step.name}: fetched after the tap: ` +
        r.fetched.map((f) => `${f.name} +${Math.round(f.start)}–${Math.round(f.end)}`).join(', '),
    );
  if (TRACE)
    for (const f of r.frames)
      console.log(
        `  ${step.name}: frame at +${Math.round(f.start - r.tapAt)}, ${Math.round(f.duration)} ms ` +
          `(style and layout ${Math.round(f.styleLayout)}): ` +
          f.scripts
            .filter((x) => x.duration >= 5)
            .map(
              (x) =>
                `${x.what} ${Math.round(x.duration)}${x.forced >= 1 ? ` (forced ${Math.round(x.forced)})` : ''}`,
            )
            .join(', '),
      );
  const tapToContentMs = painted - r.tapAt;
  if (TRACE) console.log(`  ${step.name}: content at +${Math.round(tapToContentMs)}`);
  const replyMs = covered(r.spans, painted);
  return {
    inpMs: Math.max(0, ...r.events.map((e) => e.duration)),
    tapToContentMs,
    replyMs,
    ownMs: tapToContentMs - replyMs,
  };
}

/** Settles between steps as a resident would: the screen still, nothing in flight. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(`new Promise((resolve) => {
    const check = () => (document.querySelector('ion-loading') ? setTimeout(check, 50) : setTimeout(resolve, 600));
    check();
  })`);
}

async function journey(browser: Browser, url: string): Promise<Measured[]> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    // The service worker would fetch the whole app in the background while the journey runs.
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript(INIT);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url + '/');
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await settle(page);
    const out: Measured[] = [];
    for (const step of STEPS) {
      try {
        out.push(await measureStep(page, step, cdp));
      } catch (e) {
        throw new Error(`${step.name}: ${(e as Error).message}`, { cause: e });
      }
      await settle(page);
    }
    return out;
  } finally {
    await context.close();
  }
}

// ---- Main ----------------------------------------------------------------------------------------------

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length / 2;
  return s.length % 2 ? s[Math.floor(mid)] : (s[mid - 1] + s[mid]) / 2;
};

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 5);
  if (!Number.isInteger(rounds) || rounds < 1) throw new Error(`invalid rounds: ${process.argv[2]}`);
  const folders = process.argv.slice(3).length ? process.argv.slice(3) : ['dist'];
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  // The server and the browsers share the condominium's zone, or "now" is hours off on screen.
  process.env.TZ = 'America/Sao_Paulo';

  const dir = mkdtempSync(join(tmpdir(), 'bench-taps-'));
  const apps: Awaited<ReturnType<typeof buildServer>>[] = [];
  let browser: Browser | undefined;
  const all: Measured[][][] = folders.map(() => []);
  try {
    const urls: string[] = [];
    for (const [i, folder] of folders.entries()) {
      const app = await buildServer({
        dbPath: join(dir, `condominio-${i}.db`),
        distDir: snapshot(resolve(folder)),
      });
      apps.push(app);
      urls.push(new URL(await app.listen({ port: 0, host: '127.0.0.1' })).origin);
    }
    browser = await chromium.launch({ executablePath });
    for (let r = 0; r < rounds; r++)
      for (const [i, url] of urls.entries()) {
        all[i].push(await journey(browser, url));
        process.stdout.write(`round ${r + 1}/${rounds} ${folders[i]} done\n`);
      }
  } finally {
    await browser?.close().catch(() => undefined);
    for (const app of apps) await app.close().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  }

  const r0 = (n: number) => Math.round(n);
  const figures: Record<string, unknown> = {};
  let ok = true;
  for (const [i, folder] of folders.entries()) {
    console.log(
      `\n${folder}: medians of ${rounds} at ${CPU_SLOWDOWN}× CPU (ms)\n${'step'.padEnd(30)} ${'INP'.padStart(5)} ${'tap→content'.padStart(12)} ${'reply'.padStart(6)} ${'own'.padStart(5)}`,
    );
    const steps = STEPS.map((step, s) => {
      const pick = (k: keyof Measured) => r0(median(all[i].map((run) => run[s][k])));
      const m = {
        step: step.name,
        inpMs: pick('inpMs'),
        tapToContentMs: pick('tapToContentMs'),
        replyMs: pick('replyMs'),
        ownMs: pick('ownMs'),
      };
      const over = m.ownMs > OWN_GOAL_MS || m.inpMs > INP_GOAL_MS;
      if (folder === folders.at(-1) && over) ok = false;
      console.log(
        `${m.step.padEnd(30)} ${String(m.inpMs).padStart(5)} ${String(m.tapToContentMs).padStart(12)} ${String(m.replyMs).padStart(6)} ${String(m.ownMs).padStart(5)}${over ? '  OVER' : ''}`,
      );
      return m;
    });
    figures[folder] = steps;
  }
  const load = loadavg().map((n) => Math.round(n * 100) / 100);
  console.log(
    `\ngoals: own at most ${OWN_GOAL_MS} ms, INP at most ${INP_GOAL_MS} ms on every step (${folders.at(-1)}): ${ok ? 'OK' : 'OVER'}`,
  );
  console.log(`machine load at the end (1, 5, 15 min): ${load.join(', ')}`);
  saveResults('taps', { rounds, cpuSlowdown: CPU_SLOWDOWN, ok, loadAverage: load, builds: figures });
  process.exitCode = ok ? 0 : 1;
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exitCode = 1;
});
