/*
 * Runs the plugin's two helpers on the entry file of each installed Capacitor plugin, found
 * through the app's own dependencies, so a package release that writes its entry another way fails
 * here.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import pkg from '../package.json';
import { dropWebImports, isPluginIndex } from './capacitorNoWeb';

const require = createRequire(import.meta.url);
const plugins = Object.keys(pkg.dependencies).filter((d) =>
  /^@capacitor\/(?!core$|cli$)|capacitor-secure-storage/.test(d),
);

describe('the Capacitor plugins installed', () => {
  it.each(plugins)('%s: its entry loses the browser implementation and keeps the native one', (name) => {
    const { module } = require(`${name}/package.json`) as { module: string };
    // Joined from the package's `module` field because `require.resolve` on the bare name follows
    // the CommonJS conditions and could give another file than the ES entry the bundler reads.
    const entry = join(dirname(require.resolve(`${name}/package.json`)), module);
    expect(isPluginIndex(entry), entry).toBe(true);
    const code = readFileSync(entry, 'utf8');
    const out = dropWebImports(code);
    expect(out).not.toMatch(/import\(\s*['"]\.\/web/);
    expect(out).toContain('registerPlugin(');
    // the native loaders (secure storage's) stay
    expect(out.match(/import\('\.\/native\.js'\)/g)?.length ?? 0).toBe(
      code.match(/import\('\.\/native\.js'\)/g)?.length ?? 0,
    );
  });

  it('leaves Capacitor itself and other packages alone', () => {
    for (const id of [
      require.resolve('@capacitor/core').replace(/[^\\/]+$/, 'index.js'),
      '/x/node_modules/@ionic/core/components/index.js',
      '/x/src/platform/capacitor.ts',
    ])
      expect(isPluginIndex(id), id).toBe(false);
  });
});
