import { vi } from 'vitest';
import type * as ShakeModule from '../ui/Shake';

/**
 * Doubles for the lesson pages' tests, handed to their `vi.mock` factories: a signed-in
 * account, a sound layer that records what it was asked to play, and a shake that is counted.
 */
export const stored = new Map<string, unknown>([
  ['access_token', 'tok-1'],
  ['token_type', 'bearer'],
]);
export const clip = { playRemoteClip: vi.fn(), release: vi.fn() };
export const shakes = vi.fn();

export const accountStoreDouble = () => ({ accountStore: { read: (k: string) => stored.get(k) } });

export const soundDouble = () => ({ playEffect: vi.fn(), createClipPlayer: () => clip });

export async function shakeDouble(original: <T>() => Promise<T>) {
  const real = await original<typeof ShakeModule>();
  return {
    ...real,
    useShake: () => {
      const c = new real.ShakeController();
      c.shake = shakes;
      return c;
    },
  };
}
