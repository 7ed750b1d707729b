/*
 * Checks the Node-side module registry from two sides. The first group holds its list against the
 * one the shell builds, so the suites that walk the registry cover the same modules in the same
 * order as the running app. The second group writes an entry.json into a temporary source folder
 * and passes that folder to readModules, to see what is accepted and which message each broken
 * entry gives. The real list is read once, when the registry is imported, so a broken entry in the
 * app stops this suite before a test runs.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MODULES as SHELL_MODULES } from '@/shell/modules';
import { DASHBOARD_ORDER } from '@/shell/entries';
import { screenOf } from '@/shell/screens';
import { MODULES, moduleLabelled, readModules } from './registry';

describe('the registry read in Node', () => {
  it('holds every module the shell finds, each with its tile, in the same order', () => {
    // A shell module has no label of its own here: it is taken from the dashboard entry whose
    // state is one of the module's screens. A module without a tile makes the lookup throw instead
    // of passing unnoticed.
    expect(MODULES.map((m) => m.label)).toEqual(
      SHELL_MODULES.map(
        (s) => DASHBOARD_ORDER.find((e) => s.screens.some((x) => x.state === e.state))!.label,
      ),
    );
    // moduleLabelled returns the first match, so a repeated label would hide the later module.
    expect(new Set(MODULES.map((m) => m.label)).size).toBe(MODULES.length);
  });

  it.each(MODULES.map((m) => [m.label, m]))(
    '%s: its list screen is a screen of its own, with its title',
    (_, m) => {
      expect(screenOf(m.state).title).toBe(m.title);
      // Pairing by index holds only while both lists share one order, which the test above checks.
      const own = SHELL_MODULES[MODULES.indexOf(m)].screens.map((s) => s.state);
      expect(own).toContain(m.state);
    },
  );

  it('finds a module by its label, and names the labels there are for one it does not know', () => {
    expect(moduleLabelled(MODULES[0].label)).toBe(MODULES[0]);
    // toThrow with a string looks for a part of the message, so the labels after the first may
    // change freely.
    expect(() => moduleLabelled('Visitas')).toThrow(`no module "Visitas" (there are: ${MODULES[0].label}, `);
  });
});

describe('an entry that is not right', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const ENTRY = {
    label: 'Visitas',
    state: 'app.listaVisitas',
    title: 'Visitas',
    order: { dashboard: 6, menu: 6 },
    list: { op: 'listarVisitas', field: 'visitas', row: 'ion-item.linha' },
  };

  function folderWith(entry: string) {
    dir = mkdtempSync(join(tmpdir(), 'registry-'));
    mkdirSync(join(dir, 'visits'));
    // Has no entry.json, so the expected result also shows that such a folder is skipped and not
    // reported as broken.
    mkdirSync(join(dir, 'ui'));
    writeFileSync(join(dir, 'visits', 'entry.json'), entry);
    return dir;
  }

  it('a folder without an entry is no module; a whole entry is read with its folder', () => {
    expect(readModules(folderWith(JSON.stringify(ENTRY)))).toEqual([{ folder: 'visits', ...ENTRY }]);
  });

  it.each([
    ['{ "label": ', 'src/visits/entry.json: not JSON'],
    [JSON.stringify({ ...ENTRY, title: ' ' }), 'src/visits/entry.json: no title'],
    [JSON.stringify({ ...ENTRY, order: { dashboard: 6 } }), 'src/visits/entry.json: no order.dashboard/menu'],
    [
      JSON.stringify({ ...ENTRY, list: { op: 'listarVisitas' } }),
      'src/visits/entry.json: no list.op/field/row',
    ],
    [
      JSON.stringify({ ...ENTRY, list: { ...ENTRY.list, filter: 'sim' } }),
      'src/visits/entry.json: list.filter is not true/false',
    ],
    [
      JSON.stringify({ ...ENTRY, list: { ...ENTRY.list, detail: 3 } }),
      'src/visits/entry.json: list.detail is not a text',
    ],
  ])('%s fails with the file and what is wrong', (entry, message) => {
    // The call sits in a function so that expect can catch the error. Matching a part of the
    // message lets "not JSON" pass whatever the parser adds in brackets. The title of one blank
    // fails because texts are trimmed before the check.
    expect(() => readModules(folderWith(entry))).toThrow(message);
  });
});
