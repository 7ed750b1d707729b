/*
 * Runs `precompressDir` on a real temporary directory and reads back what it wrote. The four files
 * cover both conditions for compressing, extension and size, and one sits in a subfolder so that
 * the recursive walk is exercised too.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';

describe('precompressDir', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes a .br and a .gz of the same bytes beside each text file worth compressing, and nothing else', async () => {
    dir = mkdtempSync(join(tmpdir(), 'precompress-'));
    mkdirSync(join(dir, 'assets'));
    const js = Buffer.from('export const x = "Condomínio";\n'.repeat(200));
    writeFileSync(join(dir, 'assets', 'index-Ab12.js'), js);
    writeFileSync(join(dir, 'index.html'), '<!doctype html>'.repeat(100));
    writeFileSync(join(dir, 'tiny.css'), 'a{color:red}');
    // Well over the 1024-byte minimum, so only its extension rules it out; `tiny.css` is the
    // reverse, a text extension with 12 bytes.
    writeFileSync(join(dir, 'icon.png'), Buffer.alloc(4096, 7));

    // Counts source files, not outputs: the script (6400 bytes) and the page (1500) give 2, though
    // four files are written.
    expect(await precompressDir(dir)).toBe(2);
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets', 'index-Ab12.js.br')))).toEqual(js);
    expect(gunzipSync(readFileSync(join(dir, 'assets', 'index-Ab12.js.gz')))).toEqual(js);
    expect(existsSync(join(dir, 'index.html.br'))).toBe(true);
    for (const f of ['tiny.css.br', 'tiny.css.gz', 'icon.png.br', 'icon.png.gz'])
      expect(existsSync(join(dir, f)), f).toBe(false);
  });
});
