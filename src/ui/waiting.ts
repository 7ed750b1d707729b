import type { Waiting } from '@/core/contract';

/**
 * A count as a tile says it: the number on the tile (nothing for zero), and the words after the label in
 * its accessible name, which begin with what the tile shows.
 */
export function counted(n: number, words: { none: string; one: string; many: string }): Waiting {
  if (n === 0) return { badge: '', spoken: words.none };
  return {
    badge: String(n),
    spoken: `${n} ${n === 1 ? words.one : words.many}`,
  };
}
