/*
 * Runs a real Vite build of a two-module worker in a temporary directory, then inspects the files
 * it wrote, so the plugin's config hook is tested through Vite itself.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterEach, expect, it } from 'vitest';
import { swSingleFile } from './swSingleFile';
import { INLINE_CSS } from './inlineCss';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it("builds a worker with a lazy import as one file, through Rolldown's own option in place of the deprecated one", async () => {
  dir = mkdtempSync(join(tmpdir(), 'sw-single-'));
  // The import has to be dynamic: a static one would be bundled into the same file anyway and
  // prove nothing.
  writeFileSync(join(dir, 'sw.ts'), "self.addEventListener('install', () => import('./later'));\n");
  writeFileSync(join(dir, 'later.ts'), 'export const later = 1;\n');
  await build({
    root: dir,
    configFile: false,
    logLevel: 'silent',
    css: INLINE_CSS,
    plugins: [swSingleFile()],
    // The options vite-plugin-pwa's worker build gives.
    build: {
      outDir: join(dir, 'out'),
      modulePreload: false,
      rollupOptions: {
        input: join(dir, 'sw.ts'),
        output: { entryFileNames: 'sw.mjs', inlineDynamicImports: true },
      },
    },
  });
  // The exact list fails on a second chunk as well as on a misnamed worker.
  expect(readdirSync(join(dir, 'out'))).toEqual(['sw.mjs']);
  // No `import(` may remain, since nothing else was written for it to load.
  expect(readFileSync(join(dir, 'out', 'sw.mjs'), 'utf8')).not.toMatch(/import\(/);
});
