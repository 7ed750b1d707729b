// Fails when the app's own modules import each other in a circle (type-only imports included: a circle of
// types is still a knot a reader has to untie). Static and dynamic imports both count.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const ROOT = resolve(process.argv[2] ?? 'src');
const IMPORT =
  /(?:^|[\s;])(?:import|export)\b[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g;

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path);
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

function target(from, spec) {
  let base;
  if (spec.startsWith('@/')) base = join(ROOT, spec.slice(2));
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec);
  else return null;
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

const graph = new Map();
for (const file of files(ROOT)) {
  const text = readFileSync(file, 'utf8');
  const deps = new Set();
  for (const m of text.matchAll(IMPORT)) {
    const dep = target(file, m[1] ?? m[2]);
    if (dep) deps.add(dep);
  }
  graph.set(file, deps);
}

// Depth-first search; a grey node met again closes a circle.
const state = new Map();
const cycles = [];
function visit(node, path) {
  state.set(node, 'grey');
  for (const dep of graph.get(node) ?? []) {
    if (state.get(dep) === 'grey') cycles.push([...path.slice(path.indexOf(dep)), dep]);
    else if (!state.has(dep)) visit(dep, [...path, dep]);
  }
  state.set(node, 'black');
}
for (const node of graph.keys()) if (!state.has(node)) visit(node, [node]);

if (cycles.length) {
  console.error('Imports that go round in a circle:');
  for (const c of cycles) console.error('  ' + c.map((f) => relative(process.cwd(), f)).join(' -> '));
  process.exit(1);
}
console.log(
  `No circle among the imports of ${graph.size} files under ${relative(process.cwd(), ROOT) || '.'}.`,
);
