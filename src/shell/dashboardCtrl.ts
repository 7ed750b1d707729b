import { shallowReactive } from 'vue';
import type { ModuleEntry, Run, Waiting } from '@/core/contract';
import { DASHBOARD_ORDER } from './entries';

/** A tile a module: its label and icon, and the name of the screen it opens inside the shell. */
export const DASHBOARD_BUTTONS = DASHBOARD_ORDER.map(({ label, icon, state }) => ({
  label,
  icon,
  name: state.replace(/^app\./, ''),
  state,
}));

/** An entry of the dashboard within this long of the last read shows what that read found. */
export const WAITING_FRESH_MS = 60_000;

/** What the tiles say, kept for the run: a new entry of the dashboard shows it from its first frame. */
interface Board {
  /** By the module's list state; a module without a count (none yet, failed, odd) is absent. */
  values: Map<string, Waiting>;
  /** True from the entry that is to read until every reply of the read is in. */
  shown: { reading: boolean };
  readAt: number;
  /** Bumped by every read: the replies of one that a later read has overtaken are dropped. */
  round: number;
}

const boardOf = (run: Run): Board =>
  run.service('dashboard.waiting', () => ({
    values: shallowReactive(new Map<string, Waiting>()),
    shown: shallowReactive({ reading: false }),
    readAt: -Infinity,
    round: 0,
  }));

const due = (board: Board) => Date.now() - board.readAt >= WAITING_FRESH_MS;

const readable = (w: unknown): w is Waiting =>
  !!w && typeof (w as Waiting).badge === 'string' && typeof (w as Waiting).spoken === 'string';

/**
 * Asks every module what waits in it, all at once, each from its own list operation and its own chunk,
 * loaded only now. A module whose read fails, or answers something odd, shows nothing: no popup.
 */
async function readWaiting(run: Run, board: Board, entries: readonly ModuleEntry[]): Promise<void> {
  board.readAt = Date.now();
  board.shown.reading = true;
  const round = ++board.round;
  await Promise.all(
    entries.map(async ({ state, waiting }) => {
      if (!waiting) return;
      const w = await waiting()
        .then((m) => m.default(run))
        .catch(() => undefined);
      if (round !== board.round) return;
      if (readable(w)) board.values.set(state, w);
      else board.values.delete(state);
    }),
  );
  if (round === board.round) board.shown.reading = false;
}

/** Fetches the code that reads what waits in each module (no read): the first entry then only asks. */
export function preloadWaiting(entries: readonly ModuleEntry[] = DASHBOARD_ORDER): Promise<unknown> {
  return Promise.all(entries.map((e) => e.waiting?.().catch(() => undefined)));
}

export function dashboardCtrl(run: Run, entries: readonly ModuleEntry[] = DASHBOARD_ORDER) {
  const board = boardOf(run);
  // Busy from the first frame of an entry that is to read, before the read itself starts.
  if (due(board)) board.shown.reading = true;
  return {
    /** Opens `app.` + name, the dashboard becoming its back screen. */
    ir(name: string): void {
      run.nav.open(`app.${name}`);
    },
    /** What waits in the module whose list is `state`; undefined while nothing is known. */
    waiting(state: string): Waiting | undefined {
      return board.values.get(state);
    },
    /** The tile's accessible name: its label, and what waits when that is known ("Mensagens, 3 não lidas"). */
    accessibleName(label: string, state: string): string {
      const w = board.values.get(state);
      return w ? `${label}, ${w.spoken}` : label;
    },
    /** While what waits is being read (the tiles' `aria-busy`). */
    get reading(): boolean {
      return board.shown.reading;
    },
    /** On entry: read again unless the last read is less than a minute old. */
    entered(): Promise<void> {
      return due(board) ? this.refresh() : Promise.resolve();
    },
    /** Pull to refresh: read again now. */
    refresh(): Promise<void> {
      return readWaiting(run, board, entries);
    },
  };
}
