/**
 * The modules as the test suites know them, read in Node from each module's `entry.json` (the plain data
 * beside its `entry.ts`): the unit tests, the e2e fixtures, the engine walks, the seed tests and the
 * benchmarks all take their list of modules from here, so that a new module's folder is enough for every
 * suite that covers every module to cover it. No browser and no bundler are needed to read it.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The module's list screen, as a suite drives it. */
export interface RegisteredList {
  /** The operation the screen posts on entry. */
  op: string;
  /** The reply field holding the records. */
  field: string;
  /** One record as drawn (a CSS selector inside the screen). */
  row: string;
  /** The rows show under group headers (this selector), a tap opening one. */
  group?: string;
  /** A status select stands above the rows. */
  filter?: boolean;
  /** A long list comes a screenful at a time as it scrolls. */
  screenful?: boolean;
  /** What "Erro ao carregar" says when the list does not come (a screen that says so otherwise has none). */
  failure?: string;
  /** The heading of the popup a tap on a row opens, if it opens one. */
  detail?: string;
}

export interface RegisteredModule {
  /** The module's folder under src/ (English). */
  folder: string;
  /** Its dashboard tile and side menu item. */
  label: string;
  /** The screen the tile opens: its list screen. */
  state: string;
  /** That screen's title. */
  title: string;
  order: { dashboard: number; menu: number };
  list: RegisteredList;
}

const SRC = join(dirname(fileURLToPath(import.meta.url)), '..');

const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** The entry of one folder, checked: a mistyped entry fails every suite with the file's name. */
function read(folder: string, file: string): RegisteredModule {
  const bad = (what: string): never => {
    throw new Error(`src/${folder}/entry.json: ${what}`);
  };
  let data: Record<string, unknown>;
  try {
    data = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    return bad(`not JSON (${(e as Error).message})`);
  }
  const list = data.list as Record<string, unknown> | undefined;
  const order = data.order as Record<string, unknown> | undefined;
  for (const key of ['label', 'state', 'title'] as const) if (!isText(data[key])) bad(`no ${key}`);
  if (!Number.isFinite(order?.dashboard) || !Number.isFinite(order?.menu)) bad('no order.dashboard/menu');
  if (!list || !isText(list.op) || !isText(list.field) || !isText(list.row)) bad('no list.op/field/row');
  for (const key of ['group', 'failure', 'detail'] as const)
    if (list![key] !== undefined && !isText(list![key])) bad(`list.${key} is not a text`);
  for (const key of ['filter', 'screenful'] as const)
    if (list![key] !== undefined && typeof list![key] !== 'boolean') bad(`list.${key} is not true/false`);
  return { folder, ...(data as Omit<RegisteredModule, 'folder'>) };
}

/** The modules of a source folder: every folder of it with an `entry.json`, in the order of their names. */
export function readModules(src: string): RegisteredModule[] {
  return readdirSync(src, { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .map((d) => d.name)
    .sort()
    .flatMap((folder) => {
      const file = join(src, folder, 'entry.json');
      return existsSync(file) ? [read(folder, file)] : [];
    });
}

/** Every module of the app, in the order of their folders' names (as the shell finds them). */
export const MODULES: readonly RegisteredModule[] = readModules(SRC);

/** The module whose tile and menu item say `label`; an unknown label fails with the ones there are. */
export function moduleLabelled(label: string): RegisteredModule {
  const m = MODULES.find((x) => x.label === label);
  if (!m) throw new Error(`no module "${label}" (there are: ${MODULES.map((x) => x.label).join(', ')})`);
  return m;
}

/** The module whose list screen posts `op` on entry. */
export const moduleListing = (op: string) => MODULES.find((m) => m.list.op === op);
