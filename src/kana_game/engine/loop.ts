import type { Game } from './game';
import type { CanvasRenderer } from './renderer';

/** The longest step one frame may take: a tab coming back from the background does not fast-forward a topic. */
export const MAX_FRAME_DT = 0.1;

export type FrameScheduler = {
  request(cb: (timeMs: number) => void): number;
  cancel(handle: number): void;
};

const browserScheduler: FrameScheduler = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (h) => cancelAnimationFrame(h),
};

/** Frame time in seconds from two frame stamps, clamped to 0..MAX_FRAME_DT. */
export function frameDt(previousMs: number | null, nowMs: number): number {
  if (previousMs === null) return 0;
  const dt = (nowMs - previousMs) / 1000;
  return dt > 0 ? Math.min(dt, MAX_FRAME_DT) : 0;
}

/** Drives update + render once per displayed frame until stopped or the game is disposed. */
export function startFrameLoop(
  game: Game,
  renderer: CanvasRenderer | null,
  scheduler: FrameScheduler = browserScheduler,
  onFrame?: (dt: number) => void,
): () => void {
  let last: number | null = null;
  let handle = 0;
  let running = true;
  const frame = (now: number) => {
    if (!running || game.isDisposed) return;
    const dt = frameDt(last, now);
    last = now;
    game.update(dt);
    renderer?.render(game);
    onFrame?.(dt);
    handle = scheduler.request(frame);
  };
  handle = scheduler.request(frame);
  return () => {
    running = false;
    scheduler.cancel(handle);
  };
}
