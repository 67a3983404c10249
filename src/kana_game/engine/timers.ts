/** Timers of the game loop: they advance only with `update(dt)`, never by the wall clock. */
export class Timer {
  private elapsed = 0;
  /** The frame it was added in while the tree was updating (−1 otherwise); it sits that frame out. */
  bornIn = -1;
  private stopped = false;

  constructor(
    readonly period: number,
    readonly repeat: boolean,
    private readonly onTick: () => void,
  ) {
    if (!(period > 0)) throw new RangeError('A timer needs a positive period');
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  stop(): void {
    this.stopped = true;
  }

  /** Fires once per whole period passed; a one-shot timer stops after its first tick. */
  update(dt: number): void {
    if (this.stopped) return;
    this.elapsed += dt;
    // A small tolerance so that n additions of period/n land on the tick, not just short of it.
    const eps = 1e-9;
    while (!this.stopped && this.elapsed + eps >= this.period) {
      this.elapsed -= this.period;
      if (!this.repeat) this.stopped = true;
      this.onTick();
    }
  }
}

/** The game's own timers; ticking one may add or stop others. */
export class TimerSet {
  private timers: Timer[] = [];

  add(period: number, repeat: boolean, onTick: () => void, bornIn = -1): Timer {
    const timer = new Timer(period, repeat, onTick);
    timer.bornIn = bornIn;
    this.timers.push(timer);
    return timer;
  }

  get size(): number {
    return this.timers.filter((t) => !t.isStopped).length;
  }

  update(dt: number, frame = -1): void {
    // Timers added during a tick start counting from the next update.
    const n = this.timers.length;
    for (let i = 0; i < n; i++) {
      const t = this.timers[i]!;
      if (frame < 0 || t.bornIn !== frame) t.update(dt);
    }
    if (this.timers.some((t) => t.isStopped)) this.timers = this.timers.filter((t) => !t.isStopped);
  }

  clear(): void {
    for (const t of this.timers) t.stop();
    this.timers = [];
  }
}
