/*
 * Runs `markComponentsPure` over every JavaScript file of the installed Ionic components and
 * compares each result with its source.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { markComponentsPure } from './ionicPure';

const componentsDir = dirname(createRequire(import.meta.url).resolve('@ionic/core/components/ion-select.js'));
const files = readdirSync(componentsDir).filter((f) => f.endsWith('.js'));

describe('markComponentsPure on the installed Ionic components', () => {
  it('marks every component definition, and nothing else', () => {
    let definitions = 0;
    for (const f of files) {
      const code = readFileSync(join(componentsDir, f), 'utf8');
      const out = markComponentsPure(code);
      const marked = out.split('/*@__PURE__*/').length - 1;
      // Counts `(class extends` in any position, which is wider than the plugin's own pattern, so
      // a definition that pattern misses leaves the two numbers unequal.
      expect(marked, f).toBe(code.split('(class extends').length - 1);
      expect(out.replace(/\/\*@__PURE__\*\//g, ''), f).toBe(code);
      definitions += marked;
    }
    // Without a minimum, files with no definitions at all would pass as 0 equal to 0.
    expect(definitions).toBeGreaterThan(50);
  });
});
