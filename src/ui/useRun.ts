import { inject, type InjectionKey } from 'vue';
import type { NavEntry, Run } from '@/core/contract';

export const RUN: InjectionKey<Run> = Symbol('run');
/** The entry a screen was built for, provided by the shell around each screen. */
export const ENTRY: InjectionKey<NavEntry> = Symbol('entry');

/** The current run, for views. */
export function useRun(): Run {
  const run = inject(RUN);
  if (!run) throw new Error('no run provided');
  return run;
}

/**
 * The entry of the screen this component is on. The shell keeps the screen before on show while the next
 * one's code is on its way, so the current entry may not be this screen's; outside the shell, the screen
 * being built is the current one.
 */
export function useEntry(): NavEntry | null {
  return inject(ENTRY, null) ?? useRun().nav.current.value;
}
