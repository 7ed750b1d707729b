/** How far the indicator follows the finger: half the finger's travel, up to this many pixels. */
export const PULL_MAX = 112;
/** Released at least this far down, the pull refreshes. */
export const PULL_MIN = 64;

/**
 * One finger's pull at the top of a list. It starts only where the list is scrolled to its top, and a
 * move that goes up, or more sideways than down (the side menu's swipe), lets the list have the touch.
 */
export function pullGesture(atTop: boolean, x0: number, y0: number) {
  let state: 'waiting' | 'pulling' | 'released' = atTop ? 'waiting' : 'released';
  let distance = 0;
  return {
    /** The indicator's distance for this move; undefined once the touch is the list's own. */
    move(x: number, y: number): number | undefined {
      if (state === 'released') return undefined;
      const dx = Math.abs(x - x0);
      const dy = y - y0;
      if (state === 'waiting') {
        // Wait for a clear direction: a few pixels of jitter decide nothing.
        if (Math.max(dx, Math.abs(dy)) < 8) return 0;
        if (dy <= dx) {
          state = 'released';
          return undefined;
        }
        state = 'pulling';
      }
      distance = Math.min(PULL_MAX, Math.max(0, dy / 2));
      return distance;
    },
    /** True when the finger lifts far enough down for a refresh. */
    release(): boolean {
      const refreshes = state === 'pulling' && distance >= PULL_MIN;
      state = 'released';
      return refreshes;
    },
  };
}
