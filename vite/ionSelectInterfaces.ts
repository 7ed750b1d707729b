import { relative } from 'node:path';
import type { Plugin } from 'vite';
import { parse } from 'vue/compiler-sfc';

/**
 * `ion-select` registers the overlays of all its interfaces (alert, action sheet, popover, modal) with
 * itself, so every select brings the popover, the modal and their radio and checkbox lists along. This
 * plugin keeps only the interfaces the app's selects use, and refuses any component whose select asks for
 * another one (or decides it at run time), so none can open an overlay left out.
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

/** How one `<ion-select>` of a template sets its interface: a fixed name, or nothing a build can read. */
export type SelectUse =
  { line: number; interface: string } | { line: number; unknown: 'bound' | 'spread' | 'template' };

// Node kinds of the template AST (compiler-core's NodeTypes, a type-only enum for us).
const ELEMENT = 1;
const ATTRIBUTE = 6;
const DIRECTIVE = 7;

interface TemplateNode {
  type: number;
  tag?: string;
  loc: { start: { line: number } };
  props?: Array<{
    type: number;
    name: string;
    value?: { content: string };
    arg?: { content: string; isStatic: boolean };
  }>;
  children?: TemplateNode[];
}

const isSelect = (tag: string) => tag === 'ion-select' || tag === 'IonSelect';

/**
 * Every `<ion-select>` (or `<IonSelect>`) of a single-file component's template, read from Vue's own
 * template AST, so quotes, line breaks and attribute order do not matter. A bound `:interface` and a
 * `v-bind="…"` spread are reported as unknown: what they hold is decided at run time.
 */
export function selectsIn(source: string, filename = 'component.vue'): SelectUse[] {
  const { descriptor } = parse(source, { filename });
  const template = descriptor.template;
  if (!template) return [];
  // A template in another language (pug) has no AST here: it cannot be checked, so it is not accepted.
  if ((template.lang && template.lang !== 'html') || !template.ast)
    return [{ line: template.loc.start.line, unknown: 'template' }];
  const found: SelectUse[] = [];
  const visit = (node: TemplateNode) => {
    if (node.type === ELEMENT && node.tag && isSelect(node.tag)) found.push(useOf(node));
    node.children?.forEach(visit);
  };
  visit(template.ast as unknown as TemplateNode);
  return found;
}

function useOf(node: TemplateNode): SelectUse {
  const line = node.loc.start.line;
  let fixed = 'alert';
  for (const p of node.props ?? []) {
    if (p.type === ATTRIBUTE && p.name === 'interface') fixed = p.value?.content ?? '';
    else if (p.type === DIRECTIVE && p.name === 'bind') {
      // `v-bind="props"` (no argument) or `:[name]` may carry an interface; neither can be read here.
      if (!p.arg || !p.arg.isStatic) return { line, unknown: 'spread' };
      if (p.arg.content === 'interface') return { line, unknown: 'bound' };
    }
  }
  return { line, interface: fixed };
}

const WHY = {
  bound: 'bound with :interface, decided at run time',
  spread: 'given v-bind="…" or a dynamic :[name], which may carry any interface',
  template: 'in a template language other than HTML, which this check cannot read',
};

/** The build's refusals for one component: one message per select that asks for a left-out interface. */
export function refusals(source: string, file: string, allowed: readonly string[]): string[] {
  return selectsIn(source, file).flatMap((s) => {
    if ('interface' in s && allowed.includes(s.interface)) return [];
    const what = 'interface' in s ? `asks for interface "${s.interface}"` : `is ${WHY[s.unknown]}`;
    return [
      `${file}:${s.line}: ion-select ${what}; the app keeps only ${allowed.map((a) => `interface="${a}"`).join(', ')} ` +
        `(vite.config.ts, ionSelectInterfaces)`,
    ];
  });
}

/**
 * `allowed`: the interfaces kept. The check runs on every component Vite compiles, in `vite build` and in
 * the dev server alike (there it shows in the error overlay), so a select that would open nothing in
 * production fails in development too. The trimming of ion-select runs in the build only: the dev server
 * serves Ionic pre-bundled, untouched.
 */
export function ionSelectInterfaces(allowed: Interface[]): Plugin {
  const keep = new Set([...ALWAYS, ...allowed.flatMap((i) => NEEDS[i])]);
  const all = new Set(Object.values(NEEDS).flat());
  const drop = [...all].filter((t) => !keep.has(t));
  let building = false;
  return {
    name: 'ion-select-interfaces',
    // Before the Vue plugin, to see the component's own text rather than the compiled render function.
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
    },
    transform(code, id) {
      const [file, query] = id.split('?');
      if (file.endsWith('.vue')) {
        // The style and script parts of a component come back as queries on the same file.
        if (query !== undefined) return null;
        const refused = refusals(code, relative(process.cwd(), file), allowed);
        if (refused.length) this.error(refused.join('\n'));
        return null;
      }
      if (!building || !SELECT.test(file)) return null;
      return { code: trimSelect(code, drop), map: null };
    },
  };
}
