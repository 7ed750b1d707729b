// `npm test`: type check, lint, format check, unit tests, both builds, bundle budgets, e2e tests in the system's Chromium, the
// resident's journeys walked in Chromium, WebKit and Firefox; then one summary line taken from the runners' JSON reports.
import { execSync, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { chromiumPath } from './chromium.mjs';
import { missingEnginePackages } from './engines.mjs';
import { summary } from './summary.mjs';

function ensureChromium() {
  if (chromiumPath()) return;
  if (process.getuid?.() === 0) {
    console.log("Chromium not found: installing Debian's chromium package (apt-get)...");
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
    });
    if (chromiumPath()) return;
  }
  console.error(
    'Chromium is needed for the end-to-end tests and was not found.\n' +
      'Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}

// WebKit and Firefox for the engine walks, from Debian's packages as Chromium is.
function ensureEngines() {
  let missing = missingEnginePackages();
  if (!missing.length) return;
  if (process.getuid?.() === 0) {
    console.log(`For the engine walks in WebKit and Firefox: installing ${missing.join(' ')} (apt-get)...`);
    execSync(
      `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`,
      {
        stdio: 'inherit',
      },
    );
    missing = missingEnginePackages();
    if (!missing.length) return;
  }
  console.error(
    'The engine walks need WebKitGTK and Firefox, which were not found.\n' +
      `Install them (Debian/Ubuntu: sudo apt-get install ${missing.join(' ')}).`,
  );
  process.exit(1);
}

const step = (name, cmd, args) => {
  console.log(`\n=== ${name}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: false });
  return r.status === 0;
};

// What the project's own tools ask for (Vite, ESLint): Node 20.19 or 22.12 and later. On Node 20, `npm ci`
// warns (EBADENGINE) for a dozen packages deep in the tree that say Node 22 (Babel 8's parser under
// vue-router's build macros, ESLint's cache, Fastify's test injector, js-beautify under @vue/test-utils);
// none of them runs in the app, and this whole command passes on 20.
function checkNode() {
  const [major, minor] = process.versions.node.split('.').map(Number);
  if ((major === 20 && minor >= 19) || (major === 22 && minor >= 12) || major > 22) {
    if (major === 20)
      console.log(
        `Node ${process.versions.node}: the EBADENGINE warnings of npm ci come from packages that say Node 22; they run on 20.`,
      );
    return;
  }
  console.error(`Node ${process.versions.node} is too old: the project needs Node 20.19+ or 22.12+.`);
  process.exit(1);
}

mkdirSync('reports', { recursive: true });
checkNode();
ensureChromium();
ensureEngines();
let ok = true;
ok = step('type check', 'npx', ['vue-tsc', '--noEmit']) && ok;
ok = step('lint', 'npx', ['eslint', '.']) && ok;
ok = step('import circles', 'node', ['scripts/import-cycles.mjs']) && ok;
ok = step('format', 'npx', ['prettier', '--check', '.']) && ok;
ok =
  step('unit tests', 'npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    '--outputFile.json=reports/unit.json',
  ]) && ok;
const built = step('build', 'npm', ['run', 'build:all']);
ok = built && ok;
// Byte counts of dist/, the same on every run: the whole app's weight, one lazy chunk per screen, and the
// login screen's start against a blank Ionic page.
if (built) ok = step('bundle budgets', 'node', ['bench/bundle.mjs']) && ok;
if (built) ok = step('login path budget', 'node', ['bench/login-path.mjs', '--bytes']) && ok;
// On CI (which sets CI) every e2e test runs twice, so that a race fails there, not on someone's machine.
const onCI = !!process.env.CI && !['false', '0'].includes(process.env.CI);
if (built) ok = step('e2e tests', 'npx', ['playwright', 'test', ...(onCI ? ['--repeat-each=2'] : [])]) && ok;
// The same journeys in each engine a resident may use; pictures of every screen under reports/engines/.
if (built) ok = step('engine walks', 'npx', ['tsx', 'e2e-engines/run.ts']) && ok;
console.log('\n' + summary());
process.exit(ok ? 0 : 1);
