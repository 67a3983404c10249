import type { Random } from '../../../protocol/random';
import { Component } from './component';
import { frameClock } from './frame';
import { TimerSet, type Timer } from './timers';
import { VIEW_HEIGHT, VIEW_WIDTH, type ViewPoint, type Vec } from './viewport';

/** The view's root: everything of the game hangs below it, in view units. */
export class Viewport extends Component {
  readonly width = VIEW_WIDTH;
  readonly height = VIEW_HEIGHT;
}

/**
 * A game: the viewport tree, the game's own timers and its random source. It advances only
 * through `update(dt)`, so a test can play it frame by frame with no clock at all.
 */
export class Game {
  readonly viewport = new Viewport();
  readonly timers = new TimerSet();
  private _time = 0;
  private disposed = false;
  private soon: Component[] = [];

  constructor(readonly random: Random = Math.random) {}

  /** Seconds of game time played so far. */
  get time(): number {
    return this._time;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Tree first, then timers: whatever a timer adds starts moving with the next frame. */
  update(dt: number): void {
    if (this.disposed || !(dt > 0)) return;
    this._time += dt;
    const frame = ++frameClock.count;
    frameClock.tree = frame;
    try {
      this.viewport.update(dt);
    } finally {
      frameClock.tree = -1;
    }
    this.timers.update(dt, frame);
  }

  addTimer(period: number, repeat: boolean, onTick: () => void): Timer {
    return this.timers.add(period, repeat, onTick, frameClock.tree);
  }

  /**
   * Components about to be shown, not in the tree (a topic's bubbles before they drop, in the
   * colours a tap turns them): the renderer draws their looks ahead, unseen, while the page is
   * idle, so that the frame that first shows one renders nothing new.
   */
  showSoon(...components: Component[]): void {
    if (!this.disposed) this.soon.push(...components);
  }

  /** The components told of by `showSoon` since the last call. */
  takeSoon(): Component[] {
    const soon = this.soon;
    if (soon.length > 0) this.soon = [];
    return soon;
  }

  /** Hands a touch-down to the topmost component that has a tap handler and contains the point. */
  tapDown(p: ViewPoint): Component | null {
    if (this.disposed) return null;
    const hit = topmostAt(this.viewport, p);
    hit?.onTapDown?.();
    return hit;
  }

  /** Stops every timer and effect; the game takes no more updates or touches. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.soon = [];
    this.timers.clear();
    this.viewport.removeAll();
  }
}

function topmostAt(node: Component, p: Vec): Component | null {
  const local = node.toLocal(p);
  if (!Number.isFinite(local.x) || !Number.isFinite(local.y)) return null;
  const children = node.children;
  for (let i = children.length - 1; i >= 0; i--) {
    const c = children[i]!;
    if (c.isRemoved) continue;
    const hit = topmostAt(c, local);
    if (hit) return hit;
  }
  return node.onTapDown && node.containsLocalPoint(local) ? node : null;
}
