// Random draws shared by the app and the service: both take an injectable source so tests can fix the draws.

/** A source of uniform numbers in [0, 1), like Math.random. */
export type Random = () => number;

/** A uniformly drawn integer from 0 to n − 1. */
export function randomInt(random: Random, n: number): number {
  return Math.min(n - 1, Math.floor(random() * n));
}

/** Fisher–Yates on a copy. */
export function shuffle<T>(items: readonly T[], random: Random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = randomInt(random, i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}
