// The built app's weight and chunking, read from dist/ after `npm run build`:
//   node bench/bundle.mjs
// - the whole app's JS+CSS, gzip (goal: at most 231.5 kB), the service worker's share shown apart;
// - every screen of the screen table its own lazy chunk, none of them in the start chunk.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { ROOT, gzipBytes, kB, saveResults } from './lib/common.mjs';

/**
 * In thousands of bytes, as `kB` counts them: 231.5 stands for 231,500 bytes.
 */
const GOAL_KB = 231.5;
const dist = join(ROOT, 'dist');
const manifestFile = join(dist, '.vite', 'manifest.json');
// Checked first because everything below needs a finished build: listing a missing dist/ would
// throw.
if (!existsSync(manifestFile)) {
  console.error('dist/.vite/manifest.json does not exist: run "npm run build" first.');
  process.exit(1);
}

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* files(p);
    else yield p;
  }
}

// --- weight
const all = [...files(dist)]
  .filter((f) => /\.(js|css)$/.test(f))
  .map((f) => ({ file: relative(dist, f), gzip: gzipBytes(f) }));
/**
 * Paths are relative to dist/, so only scripts at its top level count: `sw.js` matches,
 * `assets/sw.js` does not.
 */
const isWorker = (f) => !f.file.startsWith('assets/') && /^(sw|workbox-[\w-]+)\.js$/.test(f.file);
const sum = (list) => list.reduce((s, f) => s + f.gzip, 0);
const total = sum(all);
const worker = sum(all.filter(isWorker));
/**
 * Compares raw bytes, not the rounded text: 231,540 bytes prints as 231.5 kB and is still over the
 * goal.
 */
const totalOk = total <= GOAL_KB * 1000;
console.log(
  `The whole app's JS+CSS: ${kB(total)} gzip in ${all.length} files (goal: at most ${GOAL_KB} kB) ${totalOk ? 'OK' : 'OVER THE GOAL'}`,
);
console.log(`  of which the service worker: ${kB(worker)}; the app without it: ${kB(total - worker)}`);
console.log('  the largest:');
// Sorts a copy, since `sort` reorders in place.
for (const f of [...all].sort((a, b) => b.gzip - a.gzip).slice(0, 12))
  console.log(`  ${kB(f.gzip).padStart(9)}  ${f.file}`);

// --- one lazy chunk per screen
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
const entry = manifest['index.html'];
const startChunks = new Set();
/**
 * Follows static imports only, so chunks reached through `dynamicImports` stay out of the start. A
 * key is added before its imports are walked, which ends import cycles.
 */
const walk = (key) => {
  if (startChunks.has(key)) return;
  startChunks.add(key);
  for (const k of manifest[key]?.imports ?? []) walk(k);
};
walk('index.html');

const problems = [];
// The screen table: the shell's own rows in src/shell/screens.ts and each module's in src/<module>/module.ts.
const tables = [
  'src/shell/screens.ts',
  ...readdirSync(join(ROOT, 'src'))
    .map((d) => `src/${d}/module.ts`)
    .filter((f) => existsSync(join(ROOT, f))),
];
/**
 * Reads the tables as text, without running them: a row counts when `state: '…'` is followed by
 * `import('…')` with no `}` between. Paths become manifest keys: in src/login/module.ts, both
 * `./A.vue` and `@/login/A.vue` give `src/login/A.vue`.
 */
const screens = tables.flatMap((file) =>
  [...readFileSync(join(ROOT, file), 'utf8').matchAll(/state: '([^']+)'[^}]*?import\('([^']+)'\)/g)].map(
    (m) => ({
      state: m[1],
      src: m[2].startsWith('@/') ? 'src/' + m[2].slice(2) : join(dirname(file), m[2]),
    }),
  ),
);
// With no rows the loop below finds nothing wrong, so an empty match must itself be a problem.
if (!screens.length) problems.push('no screen found in the screen table');
/**
 * Output file to the first screen that claimed it; a later screen with the same file is reported,
 * not stored.
 */
const chunkOf = new Map();
for (const s of screens) {
  const chunk = manifest[s.src];
  if (!chunk) problems.push(`${s.state}: ${s.src} is not in the build`);
  else if (!chunk.isDynamicEntry) problems.push(`${s.state}: ${s.src} is not a chunk loaded on demand`);
  else if (startChunks.has(s.src)) problems.push(`${s.state}: ${s.src} is part of the app's start`);
  else if (chunkOf.has(chunk.file))
    problems.push(`${s.state}: shares the chunk ${chunk.file} with ${chunkOf.get(chunk.file)}`);
  else chunkOf.set(chunk.file, s.state);
}
// Also catches a manifest without an `index.html` entry.
if (!entry?.dynamicImports?.length) problems.push('the start chunk loads nothing on demand');
console.log(`\nscreens in a chunk of their own: ${chunkOf.size} of ${screens.length}`);
for (const [file, state] of chunkOf) console.log(`  ${state.padEnd(28)} ${file}`);
for (const p of problems) console.log(`  PROBLEM: ${p}`);

// Saved before the exit code is set, so failing runs are recorded too.
saveResults('bundle', {
  totalGzip: total,
  serviceWorkerGzip: worker,
  goalGzip: GOAL_KB * 1000,
  totalOk,
  files: all.length,
  screens: screens.length,
  screensInOwnChunk: chunkOf.size,
  problems,
});
process.exitCode = totalOk && problems.length === 0 ? 0 : 1;
