// Lighthouse (mobile settings: emulated phone, simulated slow 4G and CPU) on the login screen and on the
// dashboard, with the system's Chromium, against the substitute server serving dist/. Goal: performance
// at least 95 on both. Run after `npm run build`:
//   node bench/lighthouse.mjs    (RUNS=3: the median of three runs; DIAG=1: where the time goes)
// SIDE=1: the login screen side by side with the blank Ionic page of bench/blank/ (built now), both from
// one server and audited in turn, run after run; goal: the login's time to interactive at most 0.95 times
// the blank page's (medians). BEFORE=<build folder>: a previous build's login screen joins the turns.
import { cpSync, writeFileSync, mkdirSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { build } from 'vite';
import { chromiumPath } from '../scripts/chromium.mjs';
import { OUT, ROOT, saveResults, snapshot, startServer } from './lib/common.mjs';

const GOAL = 95;
const RUNS = Math.max(1, Number(process.env.RUNS ?? 1));

let lighthouse, chromeLauncher, puppeteer;
try {
  lighthouse = (await import('lighthouse')).default;
  chromeLauncher = await import('chrome-launcher');
  puppeteer = (await import('puppeteer-core')).default;
} catch {
  console.error(
    'Lighthouse is not installed: add "lighthouse" (12.2.3) to the devDependencies and run npm ci.',
  );
  process.exit(2);
}

const executable = chromiumPath();
if (!executable) {
  console.error('Chromium not found: install the "chromium" package or set CHROMIUM_PATH.');
  process.exit(2);
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Signs in through the login screen in a tab of the same browser, so the dashboard opens signed in. */
async function signIn(port, url) {
  const browser = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${port}`,
    defaultViewport: { width: 390, height: 844 },
  });
  const page = await browser.newPage();
  // Every run signs in from scratch: a session left by the run before would start a login of its own.
  const cdp = await page.createCDPSession();
  await cdp.send('Storage.clearDataForOrigin', { origin: url, storageTypes: 'all' });
  await page.goto(url + '/');
  const onDashboard = () =>
    [...document.querySelectorAll('ion-title')].some((t) => t.textContent?.includes('Dashboard'));
  await page.waitForSelector('form button[type=submit]', { visible: true });
  const inputs = await page.$$('form input');
  const values = [url, 'morador', process.env.DEMO_MORADOR_PASSWORD ?? 'morador123'];
  // Filled at once, as a paste would: typing keys one by one would stop at the domain-suffix offer.
  for (let i = 0; i < values.length; i++) {
    await inputs[i].evaluate((el, v) => {
      el.value = v;
      el.dispatchEvent(new Event('input', { bubbles: true }));
    }, values[i]);
  }
  await page.click('form button[type=submit]');
  await page.waitForFunction(onDashboard, { timeout: 30_000 }).catch(async (e) => {
    await page.screenshot({ path: join(OUT, 'lighthouse-signin-failed.png') });
    throw e;
  });
  // Measure a first visit's download, not the service worker's copy or the HTTP cache.
  await page.evaluate(async () => {
    for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
    for (const k of await caches.keys()) await caches.delete(k);
  });
  await cdp.send('Network.clearBrowserCache');
  await page.close();
  browser.disconnect();
}

async function audit(port, url, keepSession) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    // The dashboard needs the session the sign-in left in the browser's storage.
    disableStorageReset: keepSession,
  });
  const lhr = result.lhr;
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.message}`);
  const metric = (id) => Math.round(lhr.audits[id]?.numericValue ?? NaN);
  if (process.env.DIAG) {
    const a = lhr.audits;
    const rows = (id, pick) => (a[id]?.details?.items ?? []).map(pick);
    console.log(`\n${url}`);
    console.log(
      '  work per script (ms):',
      JSON.stringify(rows('bootup-time', (i) => [i.url.split('/').pop(), Math.round(i.total)])),
    );
    console.log(
      '  long tasks (ms):',
      JSON.stringify(
        rows('long-tasks', (i) => [i.url?.split('/').pop(), Math.round(i.duration), Math.round(i.startTime)]),
      ),
    );
    console.log(
      '  requests (start in ms):',
      rows(
        'network-requests',
        (i) => `${i.url.split('/').pop() || '/'}@${Math.round(i.networkRequestTime)}`,
      ).join(' '),
    );
  }
  return {
    performance: Math.round(lhr.categories.performance.score * 100),
    accessibility: Math.round(lhr.categories.accessibility.score * 100),
    fcpMs: metric('first-contentful-paint'),
    lcpMs: metric('largest-contentful-paint'),
    tbtMs: metric('total-blocking-time'),
    ttiMs: metric('interactive'),
    cls: +(lhr.audits['cumulative-layout-shift']?.numericValue ?? 0).toFixed(3),
    screenshot: lhr.audits['final-screenshot']?.details?.data,
  };
}

/** The login screen and the blank page (and BEFORE's login screen), audited in turn, RUNS times. */
async function sideBySide() {
  await build({ configFile: join(ROOT, 'bench/blank/vite.config.ts'), logLevel: 'warn' });
  const root = snapshot('dist');
  cpSync(join(ROOT, 'bench/out/blank'), join(root, 'blank'), { recursive: true });
  const before = process.env.BEFORE;
  if (before)
    cpSync(isAbsolute(before) ? before : join(ROOT, before), join(root, 'before'), { recursive: true });
  const server = await startServer(root);
  const chrome = await chromeLauncher.launch({
    chromePath: executable,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-dev-shm-usage', '--lang=pt-BR'],
  });
  const pages = [
    ['blank', server.url + '/blank/'],
    ['login', server.url + '/'],
    ...(before ? [['login before', server.url + '/before/']] : []),
  ];
  const runs = Object.fromEntries(pages.map(([name]) => [name, []]));
  try {
    for (let i = 0; i < RUNS; i++)
      for (const [name, address] of pages) {
        const r = await audit(chrome.port, address, false);
        delete r.screenshot;
        runs[name].push(r);
        console.log(
          `run ${i + 1} ${name.padEnd(12)} TTI ${r.ttiMs} ms · FCP ${r.fcpMs} · LCP ${r.lcpMs} · TBT ${r.tbtMs}`,
        );
      }
  } finally {
    chrome.kill();
    server.stop();
  }
  const figures = {};
  for (const [name] of pages) {
    const m = (k) => median(runs[name].map((r) => r[k]));
    figures[name] = {
      ttiMs: m('ttiMs'),
      fcpMs: m('fcpMs'),
      lcpMs: m('lcpMs'),
      tbtMs: m('tbtMs'),
      performance: m('performance'),
    };
  }
  const ratio = (name) => figures[name].ttiMs / figures.blank.ttiMs;
  console.log(`\nmedians of ${RUNS}, in turn in one run:`);
  for (const [name] of pages) {
    const f = figures[name];
    console.log(
      `${name.padEnd(12)} TTI ${f.ttiMs} ms (${ratio(name).toFixed(2)}× the blank page's) · FCP ${f.fcpMs} · LCP ${f.lcpMs} · TBT ${f.tbtMs} · performance ${f.performance}`,
    );
  }
  const ok = ratio('login') <= 0.95;
  console.log(`login TTI at most 0.95× the blank page's: ${ok ? 'OK' : 'OVER THE GOAL'}`);
  saveResults('lighthouseSideBySide', {
    ...figures,
    loginOverBlank: +ratio('login').toFixed(3),
    ok,
    runsEach: RUNS,
  });
  process.exit(ok ? 0 : 1);
}

if (process.env.SIDE) await sideBySide();

const server = await startServer(snapshot('dist'));
const chrome = await chromeLauncher.launch({
  chromePath: executable,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-dev-shm-usage', '--lang=pt-BR'],
});
const figures = {};
try {
  mkdirSync(OUT, { recursive: true });
  for (const [name, address, needsLogin] of [
    ['login', server.url + '/', false],
    ['dashboard', server.url + '/#/app/dashboard', true],
  ]) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      if (needsLogin) await signIn(chrome.port, server.url);
      runs.push(await audit(chrome.port, address, needsLogin));
    }
    const perf = median(runs.map((r) => r.performance));
    const run = runs.find((r) => r.performance === perf);
    if (run.screenshot)
      writeFileSync(join(OUT, `lighthouse-${name}.jpg`), Buffer.from(run.screenshot.split(',')[1], 'base64'));
    delete run.screenshot;
    figures[name] = { ...run, runs: runs.map((r) => r.performance) };
    console.log(
      `${name.padEnd(10)} performance ${perf} (goal ${GOAL}) ${perf >= GOAL ? 'OK' : 'UNDER THE GOAL'} · accessibility ${run.accessibility}` +
        ` · FCP ${run.fcpMs} ms · LCP ${run.lcpMs} ms · TBT ${run.tbtMs} ms · CLS ${run.cls}`,
    );
  }
} finally {
  chrome.kill();
  server.stop();
}
const ok = Object.values(figures).every((f) => f.performance >= GOAL);
saveResults('lighthouse', { ...figures, goal: GOAL, ok, runsEach: RUNS });
process.exitCode = ok ? 0 : 1;
