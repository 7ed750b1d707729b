import type { Module } from '@/core/contract';

// Every folder with a `module.ts` is a module: a new one is found, not listed here.
const found = import.meta.glob<Module>('../*/module.ts', { eager: true, import: 'default' });

/** The modules, in the order of their folders' names. */
export const MODULES: readonly Module[] = Object.keys(found)
  .sort()
  .map((path) => found[path]);
