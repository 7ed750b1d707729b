/*
 * Checks `puxada` by replaying finger moves and reading the distances and the outcome of the
 * release. A table of gestures settles when a pull refreshes; separate cases pin the distance
 * returned by each move and the lasting effect of giving up the touch.
 */
import { describe, expect, it } from 'vitest';
import { PUXADA_MAX, PUXADA_MIN, puxada } from './puxar';

/** Runs a pull through the moves (x, y from a start at 100, 100) and gives the distances and the outcome. */
function puxar(noTopo: boolean, moves: [number, number][]) {
  const p = puxada(noTopo, 100, 100);
  // Offsets become absolute positions here, because `mover` subtracts the starting point itself.
  const distancias = moves.map(([x, y]) => p.mover(100 + x, 100 + y));
  return { distancias, atualiza: p.soltar() };
}

describe('puxada', () => {
  it.each([
    [
      'a pull straight down past the threshold',
      true,
      [
        [0, 40],
        [0, 2 * PUXADA_MIN],
      ],
      true,
    ],
    ['a pull that stops short of the threshold', true, [[0, 2 * PUXADA_MIN - 2]], false],
    [
      'a pull down and back up above the threshold',
      true,
      [
        [0, 200],
        [0, 60],
      ],
      false,
    ],
    ['a list scrolled away from its top', false, [[0, 300]], false],
    [
      'a move that goes up first (scrolling)',
      true,
      [
        [0, -20],
        [0, 300],
      ],
      false,
    ],
    [
      'a sideways swipe (the side menu)',
      true,
      [
        [60, 30],
        [200, 300],
      ],
      false,
    ],
    ['a finger that never moves', true, [], false],
  ] as const)('%s', (_, noTopo, moves, atualiza) => {
    // With the threshold at 64, a travel of 128 gives exactly 64 and refreshes, while 126 gives 63
    // and does not. A pull to 200 that returns to 60 ends at 30: the last distance counts, not the
    // furthest.
    expect(
      puxar(
        noTopo,
        moves.map((m) => [...m]),
      ).atualiza,
    ).toBe(atualiza);
  });

  it('follows at half the finger’s travel, waits out jitter, stops at its maximum and never goes above 0', () => {
    // The upward move comes after the pull has begun, so it only brings the distance to 0, and the
    // next move can still reach the maximum. As a first move it would have released the touch.
    const { distancias } = puxar(true, [
      [2, 5],
      [0, 40],
      [0, 10],
      [0, -30],
      [0, 1000],
    ]);
    expect(distancias).toEqual([0, 20, 5, 0, PUXADA_MAX]);
  });

  it('lets the list have the touch for good once it is not a pull', () => {
    // Both results are undefined, not 0: zero would mean that the gesture still holds the touch.
    expect(
      puxar(true, [
        [0, -20],
        [0, 300],
      ]).distancias,
    ).toEqual([undefined, undefined]);
  });
});
