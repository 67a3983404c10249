// Runs in the benchmark's Chromium page: the practice game on a phone-sized canvas, timed per frame.
import type { PracticeTopic } from '../protocol/schemas/fifty-practice';
import { Game } from '../src/kana_game/engine/game';
import { CanvasRenderer } from '../src/kana_game/engine/renderer';
import { PracticeGame } from '../src/kana_game/practice-game';

/**
 * Puts two functions on `window` that each run a game for a number of seconds and resolve with its
 * timings in milliseconds. Both go through `run`, which drives update and render from
 * requestAnimationFrame: one passes a plain `Game` as the baseline, the other a `PracticeGame`
 * with stubbed services and a fixed random sequence. `intervalsMs` ends up one entry shorter than
 * `frameMs` and `updateMs`, since the first frame has no predecessor.
 */
type Result = { frameMs: number[]; updateMs: number[]; intervalsMs: number[]; maxFalling: number };

const TOPIC = (topic: string, answers: string[], errors: string[]): PracticeTopic => ({
  topic,
  voice: topic,
  answers,
  errors,
});
const TOPICS = [
  TOPIC('か', ['か', 'カ', 'ka'], ['が', 'ガ', 'ga', 'や', 'ヒ']),
  TOPIC('シ', ['シ', 'し', 'shi'], ['ツ', 'つ', 'tsu', 'ミ', 'じ']),
  TOPIC('ソ', ['ソ', 'そ', 'so'], ['ン', 'ん', 'n', 'リ', 'ノ']),
  TOPIC('ね', ['ね', 'ネ', 'ne'], ['れ', 'わ', 're', 'wa', 'ホ']),
];

function head(): CanvasImageSource {
  const c = new OffscreenCanvas(150, 150);
  const g = c.getContext('2d')!;
  g.fillStyle = '#ffcc80';
  g.beginPath();
  g.arc(75, 75, 70, 0, Math.PI * 2);
  g.fill();
  return c;
}

function canvasOnPage(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'position:fixed;inset:0;width:100vw;height:100vh;display:block';
  document.body.style.margin = '0';
  document.body.appendChild(canvas);
  return canvas;
}

/** Frames of `seconds`, each timed around update + render; the game is whatever `make` builds. */
function run(seconds: number, game: Game, onFrame: () => number): Promise<Result> {
  const canvas = canvasOnPage();
  const renderer = new CanvasRenderer(canvas);
  renderer.resize(window.innerWidth, window.innerHeight, window.devicePixelRatio);
  const frameMs: number[] = [];
  const updateMs: number[] = [];
  const intervalsMs: number[] = [];
  let maxFalling = 0;
  return new Promise((resolve) => {
    let last: number | null = null;
    const start = performance.now();
    const frame = (now: number) => {
      if (last !== null) intervalsMs.push(now - last);
      // The first frame advances the game by 0, and a long gap by at most 0.1 s: after 250 ms the
      // game moves on 0.1 s, while `intervalsMs` keeps the full 250.
      const dt = last === null ? 0 : Math.min(0.1, (now - last) / 1000);
      last = now;
      const t0 = performance.now();
      game.update(dt);
      updateMs.push(performance.now() - t0);
      renderer.render(game);
      // The frame is timed to the end of the canvas work the browser can see from script.
      frameMs.push(performance.now() - t0);
      // Called after both timings are taken, so the work `onFrame` does itself stays out of this
      // frame's figures.
      maxFalling = Math.max(maxFalling, onFrame());
      if (now - start < seconds * 1000) requestAnimationFrame(frame);
      else {
        canvas.remove();
        resolve({ frameMs, updateMs, intervalsMs, maxFalling });
      }
    };
    requestAnimationFrame(frame);
  });
}

declare global {
  interface Window {
    benchEmpty(seconds: number): Promise<Result>;
    benchGame(seconds: number): Promise<Result>;
  }
}

window.benchEmpty = (seconds) => run(seconds, new Game(), () => 0);

window.benchGame = async (seconds) => {
  let seed = 42;
  // A linear congruential generator, so every call of `benchGame` draws the same sequence, in [0,
  // 1). From 42 the first seed is 1250496027, which gives about 0.582.
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const game = new PracticeGame({
    sound: { playGameEffect() {}, playVoice() {}, playRandomTrack() {}, pauseMusic() {} },
    // Enough topics for the whole measurement.
    fetchQuestionSet: async () => Array.from({ length: 40 }, (_, i) => TOPICS[i % TOPICS.length]!),
    submitScores: () => undefined,
    onFetchFailed: () => {},
    goHome: () => {},
    loadImage: async () => head(),
    random,
  });
  // Loading and starting are awaited before `run`, so neither counts towards the measured seconds.
  await game.loadGame();
  await game.startRun('nightmare');
  // The cast gets at `drop` whatever the class's type exposes; `bind` keeps `this` for the bare
  // calls below, which must end up clearing `game.spawner` for the loop to finish.
  const drop = (game as unknown as { drop(): void }).drop.bind(game);
  return run(seconds, game, () => {
    // Once a topic's spawner runs, its whole queue is dropped at once: every bubble falls together.
    while (game.spawner) drop();
    return game.viewport.children.filter((c) => c.priority === 6 && !c.isRemoved).length;
  });
};
