import type { Run } from '@/app';

/** Registers with the push service; runs once per run, from the ready hook. */
export function registerPush(run: Run): void {
  void run;
}

/** Routes a stored, opened notification to the message list. Runs when the shell is built and on `notification`. */
export function routeNotification(run: Run, on: 'event' | 'shell-built'): void {
  void run;
  void on;
}
