import { readFileSync } from 'node:fs';
import { parseAst, type Plugin } from 'vite';

/**
 * @ionic/vue ships every component wrapper in one module. A bundler never splits a module across
 * chunks, so the wrapper of every component used anywhere, and through it the whole web component,
 * lands in the entry chunk beside `IonicVue`: the login screen would download the side menu, the
 * calendar and every list. This plugin serves that file as a facade re-exporting one small module per
 * wrapper and per overlay controller, so each lands in the chunk of the screens that use it.
 */

const ENTRY = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const CORE = '?ionic-vue-core';
const PART = '?ionic-vue-part=';

export interface Split {
  /** The original module minus the split declarations, also exporting what they share with it. */
  core: string;
  /** Export name → module text of one wrapper. */
  parts: Map<string, string>;
}

/** The few fields of the ESTree nodes read here. */
interface Node {
  type: string;
  start: number;
  end: number;
  id?: { name?: string } | null;
  declarations?: Array<{ id: { name?: string }; init?: { type: string } | null }>;
  specifiers?: Array<{ type: string; local: { name: string }; imported?: { name?: string } }>;
  source?: { value: string };
}

/** A wrapper component (`IonButton`) or an overlay controller (`alertController`). */
const SPLITTABLE = /^(Ion[A-Z]\w*|[a-z]\w*Controller)$/;

/** Splits the text of @ionic/vue's index module; throws when its shape is not the expected one. */
export function splitIonicVue(source: string, file: string): Split {
  const coreId = JSON.stringify(file + CORE);
  // Unannotated, this one wrapper (with the tab bar it defines) would be kept in every bundle.
  const code = source.replace(
    /^const (\w+) = defineComponent\(/gm,
    'const $1 = /*@__PURE__*/ defineComponent(',
  );
  const imports = new Map<string, string>();
  const topLevel = new Set<string>();
  const found: Array<{ name: string; start: number; end: number }> = [];
  for (const node of parseAst(code).body as unknown as Node[]) {
    if (node.type === 'ImportDeclaration') {
      for (const sp of node.specifiers ?? []) {
        if (sp.type !== 'ImportSpecifier') throw new Error(`ionicVueSplit: unexpected ${sp.type}`);
        const local = sp.local.name;
        imports.set(
          local,
          `import { ${sp.imported?.name ?? local} as ${local} } from ${JSON.stringify(node.source?.value)};`,
        );
      }
    } else if (node.type === 'VariableDeclaration') {
      const decls = node.declarations ?? [];
      for (const d of decls) if (d.id.name) topLevel.add(d.id.name);
      const name = decls[0]?.id.name ?? '';
      if (decls.length === 1 && SPLITTABLE.test(name) && decls[0].init?.type === 'CallExpression')
        found.push({ name, start: node.start, end: node.end });
    } else if (node.id?.name) topLevel.add(node.id.name);
  }
  if (found.length < 50) throw new Error(`ionicVueSplit: only ${found.length} wrappers found`);
  const split = new Set(found.map((f) => f.name));

  const parts = new Map<string, string>();
  const shared = new Set<string>();
  for (const { name, start, end } of found) {
    const text = code.slice(start, end);
    if (!text.startsWith(`const ${name} =`))
      throw new Error('ionicVueSplit: positions do not match the text');
    const fromCore: string[] = [];
    const lines: string[] = [];
    // Every word of the text is a candidate: one that only occurs in a string or a comment costs an unused import.
    for (const id of new Set(text.match(/[A-Za-z_$][\w$]*/g))) {
      const imp = imports.get(id);
      if (imp) lines.push(imp);
      else if (id !== name && topLevel.has(id)) {
        if (split.has(id)) {
          lines.push(`import { ${id} } from ${JSON.stringify(file + PART + id)};`);
          continue;
        }
        fromCore.push(id);
        shared.add(id);
      }
    }
    if (fromCore.length) lines.unshift(`import { ${fromCore.join(', ')} } from ${coreId};`);
    parts.set(name, `${lines.join('\n')}\n${text}\nexport { ${name} };\n`);
  }

  let core = '';
  let at = 0;
  for (const { start, end } of found) {
    core += code.slice(at, start);
    at = end;
  }
  core += code.slice(at);
  const exportList = /^export \{([^}]*)\};$/m;
  const list = exportList.exec(core);
  if (!list) throw new Error('ionicVueSplit: export list not found');
  const kept = list[1]
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s && !split.has(s));
  core = core.replace(exportList, `export { ${[...new Set([...kept, ...shared])].join(', ')} };`);
  return { core: withoutUnusedImports(core), parts };
}

/**
 * Drops the imports the text never names again (the wrappers' component definitions, once the wrappers
 * are out). The bundle is the same, since the package and Ionic's components are free of side effects,
 * but the module graph then shows what the core really needs, which is what chunk grouping reads.
 */
function withoutUnusedImports(code: string): string {
  const body = parseAst(code).body as unknown as Node[];
  const imports = body.filter((n) => n.type === 'ImportDeclaration');
  // A function's parameter of the same name hides the import inside that function (the core's helpers
  // take a `defineCustomElement` of their own, the name an import of a wrapper's component has).
  const hiding = new Map<string, Array<[number, number]>>();
  const walk = (node: unknown): void => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(walk);
    const n = node as Node & { params?: Array<{ type: string; name?: string }> };
    if (/Function/.test(n.type ?? ''))
      for (const p of n.params ?? [])
        if (p.type === 'Identifier' && p.name)
          hiding.set(p.name, [...(hiding.get(p.name) ?? []), [n.start, n.end]]);
    for (const v of Object.values(n)) if (v && typeof v === 'object') walk(v);
  };
  walk(body.filter((n) => n.type !== 'ImportDeclaration'));
  const inImports = imports.map((n) => [n.start, n.end]);
  const named = (name: string) =>
    [...code.matchAll(new RegExp(`(?<![\\w$])${name.replace(/\$/g, '\\$')}(?![\\w$])`, 'g'))].some(
      ({ index: at }) =>
        !inImports.some(([a, b]) => at >= a && at < b) &&
        !(hiding.get(name) ?? []).some(([a, b]) => at >= a && at < b),
    );
  let out = '';
  let at = 0;
  for (const n of imports) {
    const specs = n.specifiers ?? [];
    const keep = specs.filter((sp) => named(sp.local.name));
    if (keep.length === specs.length) continue;
    out += code.slice(at, n.start);
    if (keep.length)
      out += `import { ${keep.map((sp) => `${sp.imported?.name ?? sp.local.name} as ${sp.local.name}`).join(', ')} } from ${JSON.stringify(n.source?.value)};`;
    at = n.end;
  }
  return out + code.slice(at);
}

/**
 * An importer's `import { IonButton, IonicVue } from '@ionic/vue'` (or `export { … } from`) pointed at the
 * wrapper's own module and the core, so that the module graph links each screen to the components it uses
 * rather than to the facade, which links to all of them. Null when the text has no such declaration.
 */
export function pointAtParts(code: string, split: Split, file: string): string | null {
  let out = '';
  let at = 0;
  for (const n of parseAst(code).body as unknown as Node[]) {
    const isImport = n.type === 'ImportDeclaration';
    if ((!isImport && n.type !== 'ExportNamedDeclaration') || n.source?.value !== '@ionic/vue') continue;
    const specs = n.specifiers ?? [];
    if (!specs.length || specs.some((sp) => sp.type !== (isImport ? 'ImportSpecifier' : 'ExportSpecifier')))
      continue;
    const word = isImport ? 'import' : 'export';
    const fromCore: string[] = [];
    const lines: string[] = [];
    for (const sp of specs) {
      // An import names the package's export in `imported`, a re-export in `local`.
      const name = (isImport ? sp.imported?.name : sp.local.name) ?? sp.local.name;
      const as = isImport ? sp.local.name : ((sp as { exported?: { name?: string } }).exported?.name ?? name);
      if (split.parts.has(name))
        lines.push(`${word} { ${name} as ${as} } from ${JSON.stringify(file + PART + name)};`);
      else fromCore.push(`${name} as ${as}`);
    }
    if (fromCore.length)
      lines.push(`${word} { ${fromCore.join(', ')} } from ${JSON.stringify(file + CORE)};`);
    out += code.slice(at, n.start) + lines.join(' ');
    at = n.end;
  }
  return at ? out + code.slice(at) : null;
}

/** The facade served in place of @ionic/vue's index module. */
export function facadeOf(split: Split, file: string): string {
  const lines = [`export * from ${JSON.stringify(file + CORE)};`];
  for (const name of split.parts.keys())
    lines.push(`export { ${name} } from ${JSON.stringify(file + PART + name)};`);
  return lines.join('\n') + '\n';
}

export function ionicVueSplit(): Plugin {
  let split: Split | null = null;
  let entry: string | null = null;
  return {
    name: 'ionic-vue-split',
    apply: 'build',
    enforce: 'pre',
    transform: {
      // After the other plugins, when single-file components and TypeScript are plain modules.
      order: 'post',
      async handler(code, id) {
        if (!code.includes('@ionic/vue') || id.includes('?ionic-vue-')) return null;
        entry ??= (await this.resolve('@ionic/vue', id))?.id.replace(/\?.*$/, '') ?? null;
        if (!entry || !ENTRY.test(entry)) return null;
        split ??= splitIonicVue(readFileSync(entry, 'utf8'), entry);
        let out: string | null = null;
        try {
          out = pointAtParts(code, split, entry);
        } catch {
          // Not JavaScript (a style sheet naming the package): nothing to point.
        }
        return out === null ? null : { code: out, map: null };
      },
    },
    load(id) {
      const q = id.indexOf('?');
      const file = q < 0 ? id : id.slice(0, q);
      const query = q < 0 ? '' : id.slice(q);
      if (!ENTRY.test(file)) return null;
      split ??= splitIonicVue(readFileSync(file, 'utf8'), file);
      // The package declares itself free of side effects; the query suffix hides that declaration.
      if (query === '') return { code: facadeOf(split, file), moduleSideEffects: false };
      if (query === CORE) return { code: split.core, moduleSideEffects: false };
      const part = query.startsWith(PART) ? split.parts.get(query.slice(PART.length)) : undefined;
      return part ? { code: part, moduleSideEffects: false } : null;
    },
  };
}
