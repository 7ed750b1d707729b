/** How far the indicator follows the finger: half the finger's travel, up to this many pixels. */
export const PUXADA_MAX = 112;
/** Released at least this far down, the pull refreshes. */
export const PUXADA_MIN = 64;

/**
 * One finger's pull at the top of a list. It starts only where the list is scrolled to its top, and a
 * move that goes up, or more sideways than down (the side menu's swipe), lets the list have the touch.
 */
export function puxada(noTopo: boolean, x0: number, y0: number) {
  let estado: 'espera' | 'puxando' | 'solta' = noTopo ? 'espera' : 'solta';
  let distancia = 0;
  return {
    /** The indicator's distance for this move; undefined once the touch is the list's own. */
    mover(x: number, y: number): number | undefined {
      if (estado === 'solta') return undefined;
      const dx = Math.abs(x - x0);
      const dy = y - y0;
      if (estado === 'espera') {
        // Wait for a clear direction: a few pixels of jitter decide nothing.
        if (Math.max(dx, Math.abs(dy)) < 8) return 0;
        if (dy <= dx) {
          estado = 'solta';
          return undefined;
        }
        estado = 'puxando';
      }
      distancia = Math.min(PUXADA_MAX, Math.max(0, dy / 2));
      return distancia;
    },
    /** True when the finger lifts far enough down for a refresh. */
    soltar(): boolean {
      const atualiza = estado === 'puxando' && distancia >= PUXADA_MIN;
      estado = 'solta';
      return atualiza;
    },
  };
}
