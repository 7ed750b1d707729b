/*
 * Feeds finger positions to `pullGesture` and checks what each move returns and whether the
 * release refreshes. The table covers the outcomes, and the two cases after it cover the
 * distances. Expected thresholds are built from the exported constants, doubled because the
 * indicator moves half as far as the finger.
 */
import { describe, expect, it } from 'vitest';
import { PULL_MAX, PULL_MIN, pullGesture } from './pull';

/** Runs a pull through the moves (x, y from a start at 100, 100) and gives the distances and the outcome. */
function pull(atTop: boolean, moves: [number, number][]) {
  const p = pullGesture(atTop, 100, 100);
  // The moves run in order and before `release()`, since each builds on the state left by the one
  // before.
  const distances = moves.map(([x, y]) => p.move(100 + x, 100 + y));
  return { distances, refreshes: p.release() };
}

describe('pullGesture', () => {
  it.each([
    [
      'a pull straight down past the threshold',
      true,
      [
        [0, 40],
        [0, 2 * PULL_MIN],
      ],
      true,
    ],
    ['a pull that stops short of the threshold', true, [[0, 2 * PULL_MIN - 2]], false],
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
  ] as const)('%s', (_, atTop, moves, refreshes) => {
    // The rows are readonly tuples because of `as const`, so each move is copied into the mutable
    // pair that `pull` takes.
    expect(
      pull(
        atTop,
        moves.map((m) => [...m]),
      ).refreshes,
    ).toBe(refreshes);
  });

  it('follows at half the finger’s travel, waits out jitter, stops at its maximum and never goes above 0', () => {
    // The first move stays under 8 pixels and gives 0; then 40 / 2 = 20 and 10 / 2 = 5. Going up
    // to -30 is held at 0 without ending the pull, and 1000 / 2 = 500 is cut to 112.
    const { distances } = pull(true, [
      [2, 5],
      [0, 40],
      [0, 10],
      [0, -30],
      [0, 1000],
    ]);
    expect(distances).toEqual([0, 20, 5, 0, PULL_MAX]);
  });

  it('lets the list have the touch for good once it is not a pull', () => {
    // The second move alone would count as a pull; it gives undefined because the first has
    // already ended the gesture.
    expect(
      pull(true, [
        [0, -20],
        [0, 300],
      ]).distances,
    ).toEqual([undefined, undefined]);
  });
});
