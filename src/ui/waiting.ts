import type { Waiting } from '@/core/contract';

/** The most a tile shows as a number: a badge of more digits would crowd its label. */
const MOST_SHOWN = 99;

/**
 * A count as a tile says it: the number on the tile (nothing for zero), and the words after the label in
 * its accessible name, the whole number said.
 */
export function counted(n: number, words: { none: string; one: string; many: string }): Waiting {
  if (n === 0) return { badge: '', spoken: words.none };
  return {
    badge: n > MOST_SHOWN ? `${MOST_SHOWN}+` : String(n),
    spoken: `${n} ${n === 1 ? words.one : words.many}`,
  };
}
