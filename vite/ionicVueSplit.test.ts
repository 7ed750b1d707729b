import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { build, parseAst, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { facadeOf, ionicVueSplit, pointAtParts, splitIonicVue } from './ionicVueSplit';
import { INLINE_CSS } from './inlineCss';

const file = createRequire(import.meta.url).resolve('@ionic/vue');
const source = readFileSync(file, 'utf8');
/**
 * Takes the public name of each export: `a as b` gives `b`, a plain `a` gives `a`. Only lists that
 * begin a line are read.
 */
const exportedBy = (code: string) =>
  new Set(
    [...code.matchAll(/^export \{([^}]*)\}/gm)].flatMap((m) =>
      m[1].split(',').map((s) =>
        s
          .trim()
          .split(/\s+as\s+/)
          .pop()!,
      ),
    ),
  );

describe('splitIonicVue on the installed @ionic/vue', () => {
  const split = splitIonicVue(source, file);

  it('keeps every public export: the facade offers what the package offers', () => {
    const facade = facadeOf(split, file);
    // The facade forwards the core's exports and adds one per part, so the two together are what
    // it offers. The core also exports helpers the parts share, hence the check in one direction
    // only.
    const offered = new Set([...split.parts.keys(), ...exportedBy(split.core)]);
    for (const name of exportedBy(source)) expect(offered, name).toContain(name);
    expect(facade).toContain('export * from');
  });

  it('gives wrappers and overlay controllers a module each, all valid and free of the others', () => {
    expect([...split.parts.keys()]).toEqual(
      expect.arrayContaining([
        'IonButton',
        'IonSelect',
        'IonApp',
        'IonIcon',
        'alertController',
        'actionSheetController',
      ]),
    );
    for (const [name, code] of split.parts) {
      expect(() => parseAst(code), name).not.toThrow();
      // A declaration left in the core as well would define the wrapper twice and keep its
      // component tied to the core.
      expect(split.core, name).not.toMatch(new RegExp(`^const ${name} =`, 'm'));
    }
    expect(() => parseAst(split.core)).not.toThrow();
  });

  it('leaves the core importing none of the split wrappers’ components', () => {
    const imported = [...split.core.matchAll(/^import .* from ['"]([^'"]+)['"]/gm)].map((m) => m[1]);
    for (const c of ['ion-accordion', 'ion-button', 'ion-select', 'ion-modal', 'ion-menu'])
      expect(imported, c).not.toContain(`@ionic/core/components/${c}.js`);
    // Shows that the pattern does find imports; with an empty list the absences above would pass
    // for nothing.
    expect(imported).toContain('vue');
  });

  const part = (n: string) => JSON.stringify(file + '?ionic-vue-part=' + n);
  const core = JSON.stringify(file + '?ionic-vue-core');
  // The expected text fixes the order: parts as they are named, then one declaration for all the
  // names from the core. They are joined by spaces, so the lines below keep their numbers. Null
  // means the importer is left as it is.
  it.each([
    [
      'imports of wrappers, controllers and the core, renamed or not',
      `import { IonButton, alertController as ac, IonicVue } from '@ionic/vue';\nuse(IonButton, ac, IonicVue);`,
      `import { IonButton as IonButton } from ${part('IonButton')}; import { alertController as ac } from ${part('alertController')}; import { IonicVue as IonicVue } from ${core};\nuse(IonButton, ac, IonicVue);`,
    ],
    [
      'a re-export',
      `export { loadingController } from '@ionic/vue';`,
      `export { loadingController as loadingController } from ${part('loadingController')};`,
    ],
    ['another package', `import { ref } from 'vue';`, null],
    ['a namespace import, left to the facade', `import * as ionic from '@ionic/vue';\nionic.IonApp;`, null],
  ])('points at the parts: %s', (_case, code, expected) => {
    expect(pointAtParts(code, split, file)).toBe(expected);
  });

  it('refuses a module of another shape instead of producing a broken bundle', () => {
    // This text parses but declares no wrapper, which is under the minimum of 50 that
    // `splitIonicVue` demands.
    expect(() => splitIonicVue('export const x = 1;', file)).toThrow(/wrappers/);
  });
});

describe('bundling with the split', () => {
  const bundle = async (split: boolean) => {
    const out = (await build({
      configFile: false,
      logLevel: 'silent',
      css: INLINE_CSS,
      root: fileURLToPath(new URL('./fixtures/split', import.meta.url)),
      plugins: split ? [ionicVueSplit()] : [],
      build: {
        write: false,
        minify: false,
        rolldownOptions: {
          input: fileURLToPath(new URL('./fixtures/split/main.js', import.meta.url)),
          preserveEntrySignatures: 'exports-only',
          treeshake: {
            moduleSideEffects: [{ test: /@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
          },
        },
      },
    })) as Rolldown.RolldownOutput;
    const chunks = new Map(
      out.output.filter((c): c is Rolldown.OutputChunk => c.type === 'chunk').map((c) => [c.fileName, c]),
    );
    // What the start downloads: the entry chunk and every chunk it imports statically.
    const start = new Set<string>();
    // Follows static imports only, so chunks reached through `import()` are left for `lazy`. The
    // early return lets shared chunks, or chunks that import each other, be visited once.
    const walk = (name: string) => {
      if (start.has(name)) return;
      start.add(name);
      chunks.get(name)!.imports.forEach(walk);
    };
    walk([...chunks.values()].find((c) => c.isEntry)!.fileName);
    const codeOf = (names: string[]) => names.map((n) => chunks.get(n)!.code).join('\n');
    return { entry: codeOf([...start]), lazy: codeOf([...chunks.keys()].filter((n) => !start.has(n))) };
  };

  it.each([
    ['with it, the entry holds the app component and a lazy screen its own select and alert', true, false],
    ['without it, the lazy screen’s select and alert land in the entry', false, true],
  ])(
    '%s',
    async (_case, split, selectInEntry) => {
      const { entry, lazy } = await bundle(split);
      expect(entry).toContain('ion-app');
      // `ion-select-option` is the trace looked for to place the select, and `alert-button-group`
      // the one for the alert.
      expect(entry.includes('ion-select-option')).toBe(selectInEntry);
      expect(entry.includes('alert-button-group')).toBe(selectInEntry);
      // Absence from the entry could also mean the alert was dropped from the bundle altogether;
      // this proves it moved to a lazy chunk.
      if (split) expect(lazy).toContain('alert-button-group');
    },
    60_000,
  );
});
