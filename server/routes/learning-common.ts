// Input checks and small helpers shared by the learning areas.
import { httpError, type AreaContext } from '../context.ts';

/** A source of uniform numbers in [0, 1); injectable so tests can fix the draws. */
export type Random = () => number;

export type AreaOptions = { random?: Random };

export const MAX_ANSWERS = 50;
const MAX_ANSWER_LENGTH = 2048;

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

/** A path segment naming a position; anything but a plain decimal names nothing. */
export function pathIndex(raw: unknown, what: string): number {
  const n = typeof raw === 'string' && /^\d{1,6}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isInteger(n)) httpError(404, `${what}不存在`);
  return n;
}

/** A required decimal query parameter. */
export function queryIndex(raw: unknown, name: string): number {
  const n = typeof raw === 'string' && /^\d{1,6}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isInteger(n)) httpError(400, `参数 ${name} 须为非负整数`);
  return n;
}

/** The body of the list checks: each entry an encrypted answer, returned decrypted, in order. */
export function decryptAnswerList(ctx: AreaContext, body: unknown): string[] {
  if (!Array.isArray(body)) httpError(400, '答案须为字符串列表');
  if (body.length > MAX_ANSWERS) httpError(400, '答案过多');
  return body.map((item) => {
    if (typeof item !== 'string' || item.length > MAX_ANSWER_LENGTH) httpError(400, '答案须为字符串列表');
    return ctx.decryptAnswer(item);
  });
}

export function sameSet(a: readonly string[], b: readonly string[]): boolean {
  const sa = new Set(a);
  const sb = new Set(b);
  return a.length === sa.size && sa.size === sb.size && [...sa].every((x) => sb.has(x));
}
