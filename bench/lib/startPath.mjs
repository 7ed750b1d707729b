// The files a page fetches before its first screen shows, read from a build's manifest instead of a
// browser: byte counts that come out the same on every run, for the budget `npm test` checks.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipBytes } from './common.mjs';

/**
 * The JS and CSS of the start: the page's entry chunk and everything it imports statically, the chunks of
 * `screens` (manifest keys, e.g. `src/login/LoginView.vue`) with theirs, and the chunks Ionic's runtime
 * loads on demand from that start (its start-up helpers; a browser fetches most of them at once, so
 * counting all of them keeps the figure a little above the browser's, on both sides of a comparison).
 */
export function startPath(distDir, screens = []) {
  const file = join(distDir, '.vite', 'manifest.json');
  if (!existsSync(file)) throw new Error(`${file} does not exist: run the build first.`);
  const manifest = JSON.parse(readFileSync(file, 'utf8'));
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'));
  if (!entry) throw new Error(`${file}: no index.html entry`);
  const seen = new Set();
  const files = new Set();
  const walk = (key) => {
    if (seen.has(key)) return;
    const chunk = manifest[key];
    if (!chunk) throw new Error(`${file}: ${key} is not in the build`);
    seen.add(key);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const k of chunk.imports ?? []) walk(k);
  };
  walk(entry);
  const ionic = [...seen].flatMap((k) =>
    (manifest[k].dynamicImports ?? []).filter((d) => d.includes('node_modules/@ionic/core/')),
  );
  for (const k of [...ionic, ...screens]) walk(k);
  const list = [...files].map((f) => ({ file: f, gzip: gzipBytes(join(distDir, f)) }));
  return { files: list, total: list.reduce((s, f) => s + f.gzip, 0) };
}
