import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';

/**
 * `ion-select` registers the overlays of all its interfaces (alert, action sheet, popover, modal) with
 * itself, so every select brings the popover, the modal and their radio and checkbox lists along. This
 * plugin keeps only the interfaces the app's selects use, and fails the build when a select in the
 * sources asks for another one (or decides it at run time), so none can open an overlay left out.
 */

type Interface = 'alert' | 'action-sheet' | 'popover' | 'modal';

/** The components each interface opens or lays out, beyond the select itself and its icon. */
const NEEDS: Record<Interface, string[]> = {
  alert: ['ion-alert', 'ion-backdrop', 'ion-ripple-effect'],
  'action-sheet': ['ion-action-sheet', 'ion-backdrop', 'ion-ripple-effect'],
  popover: [
    'ion-popover',
    'ion-select-popover',
    'ion-backdrop',
    'ion-list',
    'ion-list-header',
    'ion-item',
    'ion-label',
    'ion-radio',
    'ion-radio-group',
    'ion-checkbox',
    'ion-ripple-effect',
  ],
  modal: [
    'ion-modal',
    'ion-select-modal',
    'ion-backdrop',
    'ion-header',
    'ion-toolbar',
    'ion-title',
    'ion-buttons',
    'ion-button',
    'ion-content',
    'ion-list',
    'ion-item',
    'ion-radio',
    'ion-radio-group',
    'ion-checkbox',
    'ion-ripple-effect',
  ],
};
const ALWAYS = ['ion-select', 'ion-icon'];

const SELECT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-select\.js$/;

/** The registration list and switch of ion-select's `defineCustomElement`, minus the given tags. */
export function trimSelect(code: string, drop: string[]): string {
  let out = code;
  for (const tag of drop) {
    const before = out;
    out = out
      .replace(
        new RegExp(`case"${tag}":customElements\\.get\\(\\w+\\(\\w+\\)\\)\\|\\|[\\w$]+\\(\\)(;break;)?`),
        '',
      )
      .replace(`,"${tag}"`, '');
    if (out === before || out.includes(`case"${tag}"`))
      throw new Error(`ionSelectInterfaces: ${tag} not found where expected in ion-select`);
  }
  return out;
}

/** Each `<ion-select>` of the sources with the interface it asks for; `null` when bound at run time. */
export function selectsIn(source: string): Array<Interface | string | null> {
  return [...source.matchAll(/<ion-select(?=[\s>])[^>]*>/g)].map((m) => {
    const tag = m[0];
    if (/[:@]interface\s*=|v-bind:interface/.test(tag)) return null;
    return /\sinterface\s*=\s*"([^"]*)"/.exec(tag)?.[1] ?? 'alert';
  });
}

function* vueFiles(dir: string): Generator<string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) yield* vueFiles(p);
    else if (e.name.endsWith('.vue')) yield p;
  }
}

export function ionSelectInterfaces(allowed: Interface[], srcDir: string): Plugin {
  const keep = new Set([...ALWAYS, ...allowed.flatMap((i) => NEEDS[i])]);
  const all = new Set(Object.values(NEEDS).flat());
  const drop = [...all].filter((t) => !keep.has(t));
  return {
    name: 'ion-select-interfaces',
    apply: 'build',
    buildStart() {
      for (const file of vueFiles(srcDir)) {
        for (const i of selectsIn(readFileSync(file, 'utf8'))) {
          if (i === null || !allowed.includes(i as Interface))
            this.error(
              `${relative(process.cwd(), file)}: ion-select with interface ${i === null ? 'bound at run time' : `"${i}"`}; ` +
                `the build keeps only ${allowed.join(', ')} (vite.config.ts, ionSelectInterfaces)`,
            );
        }
      }
    },
    transform(code, id) {
      if (!SELECT.test(id.split('?')[0])) return null;
      return { code: trimSelect(code, drop), map: null };
    },
  };
}
