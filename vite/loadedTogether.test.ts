/*
 * Runs `familyModules` on a small hand-written graph, so no build is needed. Each row pairs a
 * family with the sorted ids its chunk should hold.
 */
import { describe, expect, it } from 'vitest';
import { familyModules, type Graph } from './loadedTogether';

// main → start-only, both; Shell → bar, menu, both, sheet; Login → form, sheet;
// ListView (inside the shell) → bar, list; capacitor and push (the phone) → bridge.
const links: Record<string, string[]> = {
  main: ['start-only', 'both'],
  Shell: ['bar', 'menu', 'both', 'sheet'],
  menu: ['icons'],
  Login: ['form', 'sheet'],
  ListView: ['bar', 'list'],
  capacitor: ['bridge'],
  push: ['bridge', 'sdk'],
};
const graph: Graph = {
  entries: ['main'],
  dynamicEntries: ['Shell', 'Login', 'ListView', 'capacitor', 'push'],
  // Ids without a row, such as `bar`, are leaves; the walk spreads this result, so it must be an
  // array.
  imports: (id) => links[id] ?? [],
};

describe('familyModules', () => {
  // From Shell the walk reaches bar, menu, icons, both and sheet; main takes out both and Login
  // takes out sheet. Without `followers`, ListView counts as outside and takes out bar too.
  it.each([
    [
      'the shell: what it uses and its screens may share, never what the start or the login uses',
      { name: 'shell', leaders: /^Shell$/, followers: /View$/ },
      ['Shell', 'bar', 'icons', 'menu'],
    ],
    [
      'the same without followers: a module a screen shares is left alone',
      { name: 'shell', leaders: /^Shell$/ },
      ['Shell', 'icons', 'menu'],
    ],
    [
      'several leaders',
      { name: 'phone', leaders: /^(capacitor|push)$/ },
      ['bridge', 'capacitor', 'push', 'sdk'],
    ],
    ['no leader in the build: nothing', { name: 'none', leaders: /^Absent$/ }, []],
  ])('%s', (_case, family, expected) => {
    expect([...familyModules(graph, family)].sort()).toEqual(expected);
  });
});
