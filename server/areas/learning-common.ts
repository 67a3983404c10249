// Small helpers shared by the learning areas: an injectable random source and the draws made with it.

/** A source of uniform numbers in [0, 1); injectable so tests can fix the draws. */
export type Random = () => number;

export type AreaOptions = { random?: Random };

export function randomInt(random: Random, n: number): number {
  return Math.min(n - 1, Math.floor(random() * n));
}

export function shuffle<T>(items: readonly T[], random: Random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = randomInt(random, i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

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
