// The built app's weight and chunking, read from dist/ after `npm run build`:
//   node bench/bundle.mjs
// - the whole app's JS+CSS, gzip (goal: at most 218 kB), the service worker's share shown apart;
// - every screen of the screen table its own lazy chunk, none of them in the start chunk.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ROOT, gzipBytes, kB, saveResults } from './lib/common.mjs';

const GOAL_KB = 218;
const dist = join(ROOT, 'dist');
const manifestFile = join(dist, '.vite', 'manifest.json');
if (!existsSync(manifestFile)) {
  console.error('dist/.vite/manifest.json não existe: rode "npm run build" antes.');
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
const isWorker = (f) => !f.file.startsWith('assets/') && /^(sw|workbox-[\w-]+)\.js$/.test(f.file);
const sum = (list) => list.reduce((s, f) => s + f.gzip, 0);
const total = sum(all);
const worker = sum(all.filter(isWorker));
const totalOk = total <= GOAL_KB * 1000;
console.log(
  `JS+CSS do app inteiro: ${kB(total)} gzip em ${all.length} arquivos (meta: no máximo ${GOAL_KB} kB) ${totalOk ? 'OK' : 'ACIMA DA META'}`,
);
console.log(`  dos quais o service worker: ${kB(worker)}; o app sem ele: ${kB(total - worker)}`);
console.log('  os maiores:');
for (const f of [...all].sort((a, b) => b.gzip - a.gzip).slice(0, 12))
  console.log(`  ${kB(f.gzip).padStart(9)}  ${f.file}`);

// --- one lazy chunk per screen
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
const entry = manifest['index.html'];
const startChunks = new Set();
const walk = (key) => {
  if (startChunks.has(key)) return;
  startChunks.add(key);
  for (const k of manifest[key]?.imports ?? []) walk(k);
};
walk('index.html');

const table = readFileSync(join(ROOT, 'src/shell/screens.ts'), 'utf8');
const screens = [...table.matchAll(/state: '([^']+)'[^\n]*?import\('@\/([^']+)'\)/g)].map((m) => ({
  state: m[1],
  src: 'src/' + m[2],
}));
const problems = [];
const chunkOf = new Map();
for (const s of screens) {
  const chunk = manifest[s.src];
  if (!chunk) problems.push(`${s.state}: ${s.src} não está no build`);
  else if (!chunk.isDynamicEntry) problems.push(`${s.state}: ${s.src} não é um chunk carregado sob demanda`);
  else if (startChunks.has(s.src)) problems.push(`${s.state}: ${s.src} faz parte do início do app`);
  else if (chunkOf.has(chunk.file))
    problems.push(`${s.state}: divide o chunk ${chunk.file} com ${chunkOf.get(chunk.file)}`);
  else chunkOf.set(chunk.file, s.state);
}
if (!entry?.dynamicImports?.length) problems.push('o chunk de início não carrega nada sob demanda');
console.log(`\ntelas com chunk próprio: ${chunkOf.size} de ${screens.length}`);
for (const [file, state] of chunkOf) console.log(`  ${state.padEnd(28)} ${file}`);
for (const p of problems) console.log(`  PROBLEMA: ${p}`);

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
