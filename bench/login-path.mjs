// The critical path to the login screen: gzip bytes of every JS and CSS file the browser fetched before
// the "Login" button shows, against the smallest Ionic Vue page built now with the same dependencies
// and build settings (bench/blank). Goal: at most as much (1.5 times until the login screen left Ionic's
// runtime to its first input: 0.84 times since). Run after `npm run build`:
//   node bench/login-path.mjs
// `--bytes` (the check `npm test` runs) counts the same from the two builds' manifests, without a browser:
// the same figures on every run, a little above the browser's on both sides (bench/lib/startPath.mjs).
import { join } from 'node:path';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../scripts/chromium.mjs';
import { ROOT, gzipBytes, kB, saveResults, snapshot, startServer } from './lib/common.mjs';
import { startPath } from './lib/startPath.mjs';

const GOAL = 1;
const LOGIN = 'src/login/LoginView.vue';

/** Every JS and CSS file fetched until `ready` resolves, with its gzip size from the build folder. */
async function criticalPath(browser, distDir, path, ready) {
  const server = await startServer(distDir);
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'pt-BR',
      // The service worker would fetch the whole app shell in the background and blur the measure.
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const fetched = [];
    page.on('requestfinished', (req) => {
      if (['script', 'stylesheet'].includes(req.resourceType())) fetched.push(new URL(req.url()).pathname);
    });
    await page.goto(server.url + path);
    await ready(page);
    const files = [...new Set(fetched)].map((p) => ({ file: p.slice(1), gzip: gzipBytes(join(distDir, p)) }));
    await context.close();
    return { files, total: files.reduce((s, f) => s + f.gzip, 0) };
  } finally {
    server.stop();
  }
}

await build({ configFile: join(ROOT, 'bench/blank/vite.config.ts'), logLevel: 'warn' });

if (process.argv.includes('--bytes')) {
  const blank = startPath(join(ROOT, 'bench/out/blank'));
  const login = startPath(join(ROOT, 'dist'), [LOGIN]);
  const ratio = login.total / blank.total;
  const ok = ratio <= GOAL;
  console.log(
    `login start ${kB(login.total)} in ${login.files.length} files, blank page ${kB(blank.total)} ` +
      `in ${blank.files.length}: ratio ${ratio.toFixed(2)} (goal: at most ${GOAL}) ${ok ? 'OK' : 'OVER THE GOAL'}`,
  );
  if (!ok)
    for (const f of [...login.files].sort((a, b) => b.gzip - a.gzip))
      console.log(`  ${kB(f.gzip).padStart(9)}  ${f.file}`);
  process.exit(ok ? 0 : 1);
}

const app = snapshot('dist');
const blankDir = snapshot('bench/out/blank');

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const shown = (page) => page.getByText('Pronto para criar um app?').waitFor();
  const blank = await criticalPath(browser, blankDir, '/', shown);
  const bare = await criticalPath(browser, blankDir, '/bare.html', shown);
  const login = await criticalPath(browser, app, '/', (page) =>
    page.getByRole('button', { name: 'Login' }).waitFor(),
  );
  const ratio = login.total / blank.total;

  const pages = [
    ['blank Ionic page (title bar and content)', blank],
    ['minimal Ionic page (content only)', bare],
    ['login screen', login],
  ];
  for (const [name, r] of pages) {
    console.log(`\n${name}: ${kB(r.total)} gzip in ${r.files.length} files`);
    for (const f of [...r.files].sort((a, b) => b.gzip - a.gzip))
      console.log(`  ${kB(f.gzip).padStart(9)}  ${f.file}`);
  }
  const ok = ratio <= GOAL;
  console.log(
    `\nratio login / blank: ${ratio.toFixed(2)} (goal: at most ${GOAL}) ${ok ? 'OK' : 'OVER THE GOAL'}`,
  );
  console.log(`ratio login / minimal: ${(login.total / bare.total).toFixed(2)}`);
  saveResults('loginPath', {
    blankGzip: blank.total,
    bareGzip: bare.total,
    loginGzip: login.total,
    ratio: +ratio.toFixed(3),
    ratioToBare: +(login.total / bare.total).toFixed(3),
    goal: GOAL,
    ok,
    loginFiles: login.files,
    blankFiles: blank.files,
  });
  process.exitCode = ok ? 0 : 1;
} finally {
  await browser.close();
}
