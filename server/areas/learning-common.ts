// Small helpers shared by the learning areas: draws made with an injectable random source.
import { shuffle, type Random } from '../../protocol/random.ts';

export { randomInt, shuffle, type Random } from '../../protocol/random.ts';

export type AreaOptions = { random?: Random };

/** A shuffle that differs from the given order whenever the items allow one. */
export function shuffleAway<T>(items: readonly T[], random: Random): T[] {
  const same = (list: readonly T[]) => list.every((item, i) => item === items[i]);
  if (new Set(items).size < 2) return [...items];
  for (let tries = 0; tries < 8; tries++) {
    const out = shuffle(items, random);
    if (!same(out)) return out;
  }
  // Rotating by one always moves some item when two of them differ.
  return [...items.slice(1), items[0]!];
}

export function pickSome<T>(items: readonly T[], count: number, random: Random): T[] {
  return shuffle(items, random).slice(0, count);
}

export function sameSet(a: readonly string[], b: readonly string[]): boolean {
  const sa = new Set(a);
  const sb = new Set(b);
  return a.length === sa.size && sa.size === sb.size && [...sa].every((x) => sb.has(x));
}
