// Helpers shared by the benchmarks: the substitute server in a child process, gzip sizes, results.
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const OUT = join(ROOT, 'bench', 'out');

/** Bytes of a file once gzipped at the strongest level (what a static host would send). */
export const gzipBytes = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

export const kB = (n) => (n / 1000).toFixed(1) + ' kB';

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/**
 * A private copy of a build folder (absolute, or relative to the project), removed at exit: other builds may replace the folder while a
 * benchmark reads it.
 */
export function snapshot(distDir) {
  const from = isAbsolute(distDir) ? distDir : join(ROOT, distDir);
  if (!existsSync(join(from, 'index.html')))
    throw new Error(`${distDir}/index.html does not exist: run the build first.`);
  const to = mkdtempSync(join(tmpdir(), 'cond-bench-dist-'));
  cpSync(from, to, { recursive: true });
  process.on('exit', () => rmSync(to, { recursive: true, force: true }));
  return to;
}

/**
 * Starts the substitute server (`npm run serve`) on a free port with a fresh database, serving the build
 * folder `distDir` (absolute, or relative to the project). Resolves to { url, stop }.
 */
export async function startServer(distDir) {
  if (!existsSync(join(distDir.startsWith('/') ? '' : ROOT, distDir, 'index.html')))
    throw new Error(`${distDir}/index.html does not exist: run the build first.`);
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'cond-bench-'));
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: join(dir, 'bench.db'),
      DIST_DIR: distDir,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = () => {
    child.kill();
    rmSync(dir, { recursive: true, force: true });
  };
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) break;
    try {
      const r = await fetch(url + '/');
      if (r.ok) return { url, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  stop();
  throw new Error('the substitute server did not answer');
}

/** Merges `figures` into bench/out/results.json under `key` and returns the whole record. */
export function saveResults(key, figures) {
  mkdirSync(OUT, { recursive: true });
  const file = join(OUT, 'results.json');
  const all = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
  all[key] = { ...figures, measuredAt: new Date().toISOString() };
  writeFileSync(file, JSON.stringify(all, null, 2) + '\n');
  return all;
}
