import type { Component } from './component';
import { linear, type Curve } from './curves';
import type { Vec } from './viewport';

/**
 * Effects change a component over time. They apply changes as deltas from their own
 * progress rather than setting values, so effects running at the same time on the same
 * property add up (a breathing bubble can also be flown off, a rocking one popped).
 * `update` returns the part of dt it did not need, which a sequence hands to its next step,
 * so a chain of steps ends exactly at the sum of their durations.
 */
export abstract class Effect {
  paused = false;
  /** The frame it was added in (see frameClock); −1 when added between frames. */
  bornIn = -1;
  protected done = false;
  protected cancelled = false;

  constructor(public onComplete: (() => void) | null = null) {}

  get isDone(): boolean {
    return this.done;
  }

  /** Ends the effect where it stands; its completion action does not run. */
  cancel(): void {
    this.cancelled = true;
    this.done = true;
  }

  update(dt: number, target: Component): number {
    if (this.done) return dt;
    if (this.paused) return 0;
    const left = this.advance(dt, target);
    if (this.done && !this.cancelled) this.onComplete?.();
    return left;
  }

  /** Moves the effect on by dt; sets `done` and returns the unused time when it ends. */
  protected abstract advance(dt: number, target: Component): number;
}

/** An effect over a fixed duration following a curve; subclasses apply the eased change. */
export abstract class TimedEffect extends Effect {
  private time = 0;
  private started = false;
  /** The eased progress reached by the last step, so each frame evaluates the curve once. */
  private eased = 0;

  constructor(
    readonly duration: number,
    readonly curve: Curve = linear,
    onComplete: (() => void) | null = null,
  ) {
    super(onComplete);
  }

  /** Takes the starting values from the target (a "to" change measures its distance here). */
  abstract start(target: Component): void;
  /** Applies the change between eased progress `from` and `to`. */
  abstract apply(target: Component, from: number, to: number): void;

  protected advance(dt: number, target: Component): number {
    if (!this.started) {
      this.started = true;
      this.start(target);
      this.eased = this.duration > 0 ? this.curve(0) : 0;
    }
    const before = this.eased;
    this.time += dt;
    // The tolerance lets n frames of duration/n end the step on the n-th frame despite rounding.
    if (this.time + 1e-9 >= this.duration) {
      this.apply(target, before, 1);
      this.eased = 1;
      this.done = true;
      return Math.max(0, this.time - this.duration);
    }
    this.eased = this.curve(this.time / this.duration);
    this.apply(target, before, this.eased);
    return 0;
  }
}

type VecProp = 'position' | 'scale';
type NumProp = 'angle' | 'opacity';

/** Changes a point-valued property to a target (measured at the start) or by a vector. */
class VecChange extends TimedEffect {
  private dx = 0;
  private dy = 0;
  constructor(
    private readonly prop: VecProp,
    private readonly mode: 'to' | 'by',
    private readonly value: Vec,
    duration: number,
    curve?: Curve,
    onComplete?: () => void,
  ) {
    super(duration, curve, onComplete);
  }
  start(t: Component) {
    const v = t[this.prop];
    this.dx = this.mode === 'to' ? this.value.x - v.x : this.value.x;
    this.dy = this.mode === 'to' ? this.value.y - v.y : this.value.y;
  }
  apply(t: Component, a: number, b: number) {
    const v = t[this.prop];
    v.x += this.dx * (b - a);
    v.y += this.dy * (b - a);
  }
}

/** Changes a number-valued property to a target (measured at the start) or by an amount. */
class NumChange extends TimedEffect {
  private d = 0;
  constructor(
    private readonly prop: NumProp,
    private readonly mode: 'to' | 'by',
    private readonly value: number,
    duration: number,
    curve?: Curve,
    onComplete?: () => void,
  ) {
    super(duration, curve, onComplete);
  }
  start(t: Component) {
    this.d = this.mode === 'to' ? this.value - t[this.prop] : this.value;
  }
  apply(t: Component, a: number, b: number) {
    const next = t[this.prop] + this.d * (b - a);
    t[this.prop] = this.prop === 'opacity' ? Math.min(1, Math.max(0, next)) : next;
  }
}

type Timing = [duration: number, curve?: Curve, onComplete?: () => void];

export class MoveTo extends VecChange {
  constructor(to: Vec, ...timing: Timing) {
    super('position', 'to', to, ...timing);
  }
}

export class MoveBy extends VecChange {
  constructor(by: Vec, ...timing: Timing) {
    super('position', 'by', by, ...timing);
  }
}

export class ScaleTo extends VecChange {
  constructor(to: Vec, ...timing: Timing) {
    super('scale', 'to', to, ...timing);
  }
}

export class RotateTo extends NumChange {
  constructor(to: number, ...timing: Timing) {
    super('angle', 'to', to, ...timing);
  }
}

export class RotateBy extends NumChange {
  constructor(by: number, ...timing: Timing) {
    super('angle', 'by', by, ...timing);
  }
}

/** The opacity of the target; its children are drawn at their own opacity times this. */
export class FadeTo extends NumChange {
  constructor(to: number, ...timing: Timing) {
    super('opacity', 'to', to, ...timing);
  }
}

/** Does nothing for a while (a pause inside a sequence). */
export class Hold extends TimedEffect {
  start() {}
  apply() {}
}

/** Turns by +a, back to 0, to −a and back to 0 at an even speed over one period. */
export class Rock extends TimedEffect {
  constructor(
    private readonly amount: number,
    period: number,
    onComplete?: () => void,
  ) {
    super(period, linear, onComplete);
  }
  start() {}
  apply(t: Component, a: number, b: number) {
    t.angle += this.amount * (zigzag(b) - zigzag(a));
  }
}

/** 0 → 1 → 0 → −1 → 0 over progress 0..1. */
function zigzag(p: number): number {
  if (p <= 0.25) return p * 4;
  if (p <= 0.75) return 2 - p * 4;
  return p * 4 - 4;
}

/** Runs an action at once (for example removing the target at the end of a sequence). */
export class Act extends Effect {
  constructor(private readonly action: (target: Component) => void) {
    super();
  }
  protected advance(dt: number, target: Component): number {
    this.done = true;
    this.action(target);
    return dt;
  }
}

export const removeTarget = (): Act => new Act((t) => t.removeFromParent());

/** Its steps one after another, then the completion action. */
export class Sequence extends Effect {
  private index = 0;
  constructor(
    private readonly steps: Effect[],
    onComplete?: () => void,
  ) {
    super(onComplete);
  }
  protected advance(dt: number, target: Component): number {
    let left = dt;
    while (this.index < this.steps.length) {
      const step = this.steps[this.index]!;
      left = step.update(left, target);
      if (!step.isDone) return 0;
      this.index++;
      // A step that removed the target ends the chain.
      if (target.isRemoved) break;
    }
    this.done = true;
    return left;
  }
}

/**
 * A timed change played forwards, backwards, forwards … forever (a pulse, breathing).
 * The change is measured from the value at the first update, so it swings between that
 * value and the target.
 */
export class Alternate extends Effect {
  private time = 0;
  private started = false;
  private last = 0;

  constructor(private readonly inner: TimedEffect) {
    super();
  }

  protected advance(dt: number, target: Component): number {
    const d = this.inner.duration;
    if (!this.started) {
      this.started = true;
      this.inner.start(target);
    }
    this.time = (this.time + dt) % (2 * d);
    const phase = this.time < d ? this.time / d : 2 - this.time / d;
    const now = this.inner.curve(phase);
    this.inner.apply(target, this.last, now);
    this.last = now;
    return 0;
  }
}
