import type { Plugin } from 'vite';

/**
 * Rolldown gives every set of modules shared by the same lazy chunks a chunk of its own, so the shell and
 * the screens inside it ended up with some twenty small shared chunks, each paying gzip's start-up and
 * its own import lines. Some lazy chunks always load together, though: every screen inside the shell is
 * shown in it, after it or beside it, and on a phone the device code loads all at once. For each such
 * family, what its leading chunks need and nothing outside the family uses goes into one chunk: nothing
 * loads sooner, and nothing loads that was not loading anyway.
 */
export interface Family {
  /** The chunk's name (in the manifest; files are named by their hash). */
  name: string;
  /** The lazy entries the family starts with: what they need, and only they and the followers, is grouped. */
  leaders: RegExp;
  /** Lazy entries only ever loaded while a leader is (the screens inside the shell); they stay chunks of their own. */
  followers?: RegExp;
}

/** The module graph as the build reports it. */
export interface Graph {
  entries: readonly string[];
  dynamicEntries: readonly string[];
  imports(id: string): readonly string[];
}

function closure(graph: Graph, roots: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const todo = [...roots];
  while (todo.length) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    todo.push(...graph.imports(id));
  }
  return seen;
}

/**
 * The modules that go into the family's chunk: reached from a leader, and neither from the start nor from
 * any lazy entry outside the family. The graph's links are the imports as written, a superset of what the
 * bundle keeps, so a module in doubt stays where Rolldown puts it.
 */
export function familyModules(graph: Graph, family: Family): Set<string> {
  const leaders = graph.dynamicEntries.filter((e) => family.leaders.test(e));
  const inFamily = (e: string) => family.leaders.test(e) || !!family.followers?.test(e);
  const elsewhere = closure(graph, [...graph.entries, ...graph.dynamicEntries.filter((e) => !inFamily(e))]);
  return new Set([...closure(graph, leaders)].filter((id) => !elsewhere.has(id)));
}

export function loadedTogether(families: readonly Family[]): Plugin {
  const chosen = new Map<string, string>();
  return {
    name: 'loaded-together',
    apply: 'build',
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            codeSplitting: {
              // The names are asked for at chunking time, after buildEnd has chosen. Groups like these change
              // Rolldown's chunking even when they capture nothing, so bench/blank builds without this plugin.
              groups: [
                // A group that leaves its modules' imports alone stops Rolldown from merging the start's
                // shared modules into the entry chunk; this one does it, so the start stays one file.
                { name: 'index', debugName: 'start', tags: ['$initial'], priority: 1 },
                {
                  name: (id: string) => chosen.get(id) ?? null,
                  debugName: 'loaded-together',
                  // Their imports stay where they are: the start's in the start, the shared ones shared.
                  includeDependenciesRecursively: false,
                },
              ],
            },
          },
        },
      },
    }),
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const info = (id: string) => this.getModuleInfo(id);
      const dynamicEntries = new Set(ids.flatMap((id) => info(id)?.dynamicallyImportedIds ?? []));
      const graph: Graph = {
        entries: ids.filter((id) => info(id)?.isEntry),
        dynamicEntries: [...dynamicEntries],
        imports: (id) => info(id)?.importedIds ?? [],
      };
      chosen.clear();
      for (const f of families) for (const id of familyModules(graph, f)) chosen.set(id, f.name);
    },
  };
}
