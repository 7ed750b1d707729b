import type { ModuleEntry } from '@/core/contract';

// The tiles and menu items of the modules (see modules.ts), with their icons: loaded with the dashboard
// and the side menu, off the start path.
const found = Object.values(
  import.meta.glob<ModuleEntry>('../*/entry.ts', { eager: true, import: 'default' }),
);

const by = (pick: (o: ModuleEntry['order']) => number) =>
  [...found].sort((a, b) => pick(a.order) - pick(b.order));

/** The dashboard's tiles, in order. */
export const DASHBOARD_ORDER: readonly ModuleEntry[] = by((o) => o.dashboard);
/** The side menu's module items, in order. */
export const MENU_ORDER: readonly ModuleEntry[] = by((o) => o.menu);
