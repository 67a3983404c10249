// Test support: a seeded random source and the game's dependencies as recorders.
import type { PracticeTopic } from '../../../protocol/schemas/fifty-practice';
import { Bubble } from '../bubble';
import type { Random } from '../../../protocol/random';
import { viewPoint } from '../engine/viewport';
import { PracticeGame, type GameDeps } from '../practice-game';

export function mulberry32(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A seeded source whose n-th draws (counted from 0) are replaced by the given values. */
export function scripted(fixed: Record<number, number>, seed = 1): Random {
  const rest = mulberry32(seed);
  let n = 0;
  return () => {
    const own = rest();
    return fixed[n++] ?? own;
  };
}

export type Recorder = {
  deps: GameDeps;
  sounds: string[];
  /** Voices asked to be made ready, in order. */
  prepared: string[];
  submitted: Record<string, number>[];
  failures: unknown[];
  homes: number;
};

export function recorder(
  fetch: () => Promise<readonly PracticeTopic[]>,
  random: Random = mulberry32(7),
  submit?: GameDeps['submitScores'],
): Recorder {
  const r: Recorder = {
    sounds: [],
    prepared: [],
    submitted: [],
    failures: [],
    homes: 0,
    deps: {
      sound: {
        playGameEffect: (n) => r.sounds.push('effect:' + n),
        playVoice: (v) => r.sounds.push('voice:' + v),
        prepareVoice: (v) => r.prepared.push(v),
        playRandomTrack: () => r.sounds.push('music:start'),
        pauseMusic: () => r.sounds.push('music:pause'),
      },
      fetchQuestionSet: fetch,
      submitScores: (body) => {
        r.submitted.push(body);
        return submit?.(body);
      },
      onFetchFailed: (e) => r.failures.push(e),
      goHome: () => (r.homes += 1),
      loadImage: async () => ({}) as CanvasImageSource,
      random,
    },
  };
  return r;
}

/** A game past its menu: created, pictures loaded. */
export async function gameAtMenu(r: Recorder): Promise<PracticeGame> {
  const game = new PracticeGame(r.deps);
  await game.loadGame();
  return game;
}

/** Runs the game for a while in fixed frames, calling `each` after every frame. */
export function play(game: PracticeGame, seconds: number, each?: () => void, dt = 0.1): void {
  const frames = Math.round(seconds / dt);
  for (let i = 0; i < frames; i++) {
    game.update(dt);
    each?.();
  }
}

export const fallingBubbles = (game: PracticeGame): Bubble[] =>
  game.viewport.children.filter((c): c is Bubble => c instanceof Bubble && c.priority === 6 && !c.isRemoved);

/** Taps a bubble a little off its centre (a polygon's centre lies on its fan edges, which do not count). */
export const tapAt = (game: PracticeGame, b: { position: { x: number; y: number } }) =>
  game.tapDown(viewPoint(b.position.x + 3, b.position.y + 7));
