// Lighthouse (mobile settings: emulated phone, simulated slow 4G and CPU) on the login screen and on the
// dashboard, with the system's Chromium, against the substitute server serving dist/. Goal: performance
// at least 95 on both. Run after `npm run build`:
//   node bench/lighthouse.mjs    (RUNS=3: the median of three runs; DIAG=1: where the time goes)
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from '../scripts/chromium.mjs';
import { OUT, saveResults, snapshot, startServer } from './lib/common.mjs';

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
    cls: +(lhr.audits['cumulative-layout-shift']?.numericValue ?? 0).toFixed(3),
    screenshot: lhr.audits['final-screenshot']?.details?.data,
  };
}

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
