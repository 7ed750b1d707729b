import { inject, type InjectionKey } from 'vue';
import type { Run } from '@/app';

export const RUN: InjectionKey<Run> = Symbol('run');

/** The current run, for views. */
export function useRun(): Run {
  const run = inject(RUN);
  if (!run) throw new Error('no run provided');
  return run;
}
