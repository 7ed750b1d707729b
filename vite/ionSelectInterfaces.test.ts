/*
 * Checks at three levels that a select can open only the interfaces the app keeps: `trimSelect` on
 * the text of the installed ion-select, `selectsIn` and `refusals` on component sources made by
 * `sfc`, and the whole plugin inside a real build and a real dev server. The last level serves the
 * same in-memory `FIXTURES` to both and compares what they say of one component. A single dev
 * server starts before those cases and closes after them, while each case runs a build of its own.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import vue from '@vitejs/plugin-vue';
import { build, createServer, type Plugin, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ionSelectInterfaces, refusals, selectsIn, trimSelect } from './ionSelectInterfaces';
import { INLINE_CSS } from './inlineCss';

/**
 * Read from the installed package, not from a copy: `trimSelect` matches the exact text of this
 * file, so an Ionic update that changes its shape fails here.
 */
const selectJs = readFileSync(
  createRequire(import.meta.url).resolve('@ionic/core/components/ion-select.js'),
  'utf8',
);
/**
 * Reads the `case"ion-…":` labels of the registration switch, so a tag taken out of the dependency
 * list but left in the switch still counts as registered.
 */
const registered = (code: string) => [...code.matchAll(/case"(ion-[a-z-]+)":/g)].map((m) => m[1]);

describe('trimSelect on the installed ion-select', () => {
  it('registers only what is kept, the select and its alert included', () => {
    const out = trimSelect(selectJs, [
      'ion-popover',
      'ion-select-popover',
      'ion-modal',
      'ion-select-modal',
      'ion-radio',
    ]);
    expect(registered(out)).toEqual(expect.arrayContaining(['ion-select', 'ion-alert', 'ion-icon']));
    for (const tag of ['ion-popover', 'ion-select-popover', 'ion-modal', 'ion-select-modal', 'ion-radio'])
      expect(registered(out)).not.toContain(tag);
    // `ion-radio` was dropped and is also the start of this name. The closing quote in
    // `trimSelect`'s patterns keeps `case"ion-radio-group"` from going with it.
    expect(registered(out)).toContain('ion-radio-group');
  });

  it('stops the build when ion-select no longer has the expected shape', () => {
    // Neither replacement finds anything in this text, so it comes out unchanged, and that is what
    // `trimSelect` throws on. Otherwise the overlays would quietly stay in the bundle.
    expect(() => trimSelect('export const x = 1;', ['ion-modal'])).toThrow(/ion-modal not found/);
  });
});

/**
 * Three lines of script and the `<template>` tag come before the given markup, which is where `L`
 * gets its 5: a change to this wrapper has to change `L` too.
 */
const sfc = (template: string) =>
  `<script setup lang="ts">\nconst kind = 'alert';\n</script>\n<template>\n${template}\n</template>\n`;
/** The template starts on line 5 of `sfc(...)`. */
const L = 5;

describe('selectsIn reads the template, not its text', () => {
  // The line expected is the one where the select's tag opens: a select spread over four lines
  // still gives 5, while the nested one follows a line break inside the markup and gives 6.
  it.each([
    ['no interface means the alert', '<ion-select label="Status" />', [{ line: L, interface: 'alert' }]],
    [
      'a fixed interface over several lines',
      '<ion-select\n  class="a"\n  interface="popover"\n/>',
      [{ line: L, interface: 'popover' }],
    ],
    ['single quotes', "<ion-select interface='popover' />", [{ line: L, interface: 'popover' }]],
    ['no quotes', '<ion-select interface=modal></ion-select>', [{ line: L, interface: 'modal' }]],
    [
      'the component name',
      '<IonSelect interface="action-sheet" />',
      [{ line: L, interface: 'action-sheet' }],
    ],
    ['bound with :', '<ion-select :interface="kind" />', [{ line: L, unknown: 'bound' }]],
    ['bound with v-bind:', '<ion-select v-bind:interface="kind" />', [{ line: L, unknown: 'bound' }]],
    [
      'bound to the kept one, still decided at run time',
      `<ion-select :interface="'alert'" />`,
      [{ line: L, unknown: 'bound' }],
    ],
    ['spread with v-bind', '<ion-select v-bind="props" />', [{ line: L, unknown: 'spread' }]],
    [
      'spread after a fixed interface',
      '<ion-select interface="alert" v-bind="props" />',
      [{ line: L, unknown: 'spread' }],
    ],
    ['a dynamic attribute name', '<ion-select :[name]="kind" />', [{ line: L, unknown: 'spread' }]],
    [
      'other bindings are fine',
      '<ion-select :value="kind" @ion-change="kind" />',
      [{ line: L, interface: 'alert' }],
    ],
    [
      'nested under v-if and v-for, the option tags ignored',
      '<div v-if="kind"><template v-for="i in 2" :key="i">\n<ion-select interface="alert"><ion-select-option>x</ion-select-option></ion-select>\n</template></div>',
      [{ line: L + 1, interface: 'alert' }],
    ],
    ['in a comment, no select', '<!-- <ion-select interface="popover"> -->', []],
    ['no select at all', '<ion-input label="URL" />', []],
  ])('%s', (_case, template, expected) => {
    expect(selectsIn(sfc(template))).toEqual(expected);
  });

  it('a template in another language cannot be read, so it is refused', () => {
    expect(selectsIn('<template lang="pug">\nion-select(interface="popover")\n</template>')).toEqual([
      { line: 1, unknown: 'template' },
    ]);
  });

  it('names the file, the line and what is kept', () => {
    expect(refusals(sfc('<ion-select :interface="kind" />'), 'src/x/A.vue', ['alert'])).toEqual([
      `src/x/A.vue:${L}: ion-select is bound with :interface, decided at run time; the app keeps only interface="alert" (vite.config.ts, ionSelectInterfaces)`,
    ]);
    // A select with no interface attribute counts as `alert`, so both pass. The empty list is what
    // keeps the plugin from raising an error.
    expect(refusals(sfc('<ion-select />\n<ion-select interface="alert" />'), 'A.vue', ['alert'])).toEqual([]);
  });
});

/** Components served from memory, so the test compiles them the way Vite compiles the app's. */
function components(sources: Record<string, string>): Plugin {
  return {
    name: 'fixture-components',
    enforce: 'pre',
    // Ids that are not fixtures get null and go on to the other resolvers, which the imports of a
    // compiled component need.
    resolveId: (id) => (id in sources ? id : null),
    load: (id) => sources[id] ?? null,
  };
}

/**
 * One component for each outcome: kept, fixed to another interface, bound, spread. `kind` holds
 * 'alert', yet `/Bound.vue` is refused, since the check never evaluates an expression.
 */
const FIXTURES: Record<string, string> = {
  '/Kept.vue': sfc('<ion-select interface="alert" />'),
  '/SingleQuoted.vue': sfc("<ion-select interface='popover' />"),
  '/Bound.vue': sfc('<ion-select :interface="kind" />'),
  '/Spread.vue': sfc('<ion-select v-bind="{ interface: kind }" />'),
};
/**
 * A new list for each caller: `ionSelectInterfaces` remembers in its closure whether it is
 * building, so one instance shared by the server and a build would have that flag overwritten by
 * whichever resolved its config last.
 */
const plugins = () => [components(FIXTURES), vue(), ionSelectInterfaces(['alert'])];

/** What `vite build` says of one component: nothing, or the first line of its error. */
async function built(id: string): Promise<string> {
  try {
    // `configFile: false` keeps the app's own vite.config.ts and its plugins out, and `write:
    // false` leaves nothing on disk. `vue` stays external because only the compilation of the
    // component matters here.
    await build({
      configFile: false,
      logLevel: 'silent',
      css: INLINE_CSS,
      plugins: plugins(),
      build: { write: false, rolldownOptions: { input: id, external: ['vue'] } },
    });
    return 'ok';
  } catch (e) {
    return String((e as Error).message);
  }
}

describe('the dev server and the build refuse the same components', () => {
  let server: ViteDevServer;
  beforeAll(async () => {
    // No port is opened and no dependency is pre-bundled: the cases call `transformRequest`
    // directly and need only the plugin pipeline.
    server = await createServer({
      configFile: false,
      logLevel: 'silent',
      css: INLINE_CSS,
      appType: 'custom',
      plugins: plugins(),
      optimizeDeps: { noDiscovery: true, include: [] },
      server: { middlewareMode: true, ws: false },
    });
  });
  // If `createServer` failed, `server` was never set, and the `?.` keeps this hook from adding a
  // second error to the real one.
  afterAll(() => server?.close());

  /** What the dev server says when the browser asks for one component. */
  const served = (id: string) =>
    server.transformRequest(id).then(
      () => 'ok',
      (e: Error) => e.message,
    );

  it.each([
    ['/Kept.vue', null],
    ['/SingleQuoted.vue', /asks for interface "popover"/],
    ['/Bound.vue', /is bound with :interface/],
    ['/Spread.vue', /is given v-bind/],
  ])(
    '%s',
    async (id, refused) => {
      // Both return text instead of rejecting, so a refusal on one side cannot hide what the other
      // said.
      const [dev, prod] = await Promise.all([served(id), built(id)]);
      if (refused === null) expect([dev, prod]).toEqual(['ok', 'ok']);
      else {
        // Only the telling phrase is matched, not the whole message, so the file path and any text
        // put around the plugin's error do not matter.
        expect(dev).toMatch(refused);
        expect(prod).toMatch(refused);
      }
    },
    30_000,
  );
});
