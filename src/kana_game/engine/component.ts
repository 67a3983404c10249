import type { Effect } from './effects';
import { frameClock } from './frame';
import type { Vec } from './viewport';

/** What a component draws with: the canvas and the device pixels per local unit at this depth. */
export type DrawContext = {
  /** The canvas at the layer's transform, for drawing in its own units; say where with `covers` first. */
  ctx: CanvasRenderingContext2D;
  /** A canvas context for measuring texts only, never drawn on. */
  measure: CanvasRenderingContext2D;
  /**
   * Says that the layer is about to draw on `ctx` within the box (x, y, w, h) of its own units.
   * Drawing without it makes the next frame clear the whole canvas.
   */
  covers(x: number, y: number, w: number, h: number): void;
  /** Device pixels per local unit (device pixel ratio × view fit × the scales above). */
  pixelScale: number;
  /** The opacity the layer is drawn at: its own times its parents'. */
  alpha: number;
  /** The number of the frame being drawn, counted by the renderer. */
  frame: number;
  sprites: SpriteCache;
  /** Draws a sprite over the local box (x, y, w, h); a straight copy where pixels meet pixels. */
  stamp(image: CanvasImageSource, x: number, y: number, w: number, h: number): void;
};

/** Pre-rendered blurred layers, keyed by what they look like, rebuilt when the pixel density changes. */
export interface SpriteCache {
  get(
    key: string,
    width: number,
    height: number,
    pixelScale: number,
    paint: (ctx: CanvasRenderingContext2D, pixelScale: number) => void,
  ): CanvasImageSource | null;
}

/**
 * A node of the scene: position (of its anchor, in its parent's units), per-axis scale,
 * angle (radians, clockwise with y down), opacity, priority among its siblings, its children
 * and the effects running on it. Children and effects added while the tree is updating start
 * on the next update, so a frame never sees half of a change.
 */
export class Component {
  position: Vec;
  scale: Vec = { x: 1, y: 1 };
  angle = 0;
  opacity = 1;
  /** False for a part that the page shows itself above the canvas: not drawn, still touchable. */
  drawn = true;
  /** True for the components that draw something themselves (shapes, texts, pictures). */
  readonly paints: boolean = false;
  /** The frame (`DrawContext.frame`) in which another layer last painted this one into its own sprite. */
  stampedIn = -1;
  parent: Component | null = null;
  /** Called on touch-down when `containsLocalPoint` is true and nothing above took the touch. */
  onTapDown: (() => void) | null = null;

  private _priority: number;
  private _children: Component[] = [];
  private pending: Component[] = [];
  private _effects: Effect[] = [];
  private updating = false;
  private _removed = false;
  private bornIn = -1;

  constructor(opts: { position?: Vec; priority?: number } = {}) {
    this.position = opts.position ? { x: opts.position.x, y: opts.position.y } : { x: 0, y: 0 };
    this._priority = opts.priority ?? 0;
  }

  get priority(): number {
    return this._priority;
  }

  set priority(value: number) {
    this._priority = value;
    this.parent?.resort();
  }

  /** Children in drawing order (by priority, then by the order they were added). */
  get children(): readonly Component[] {
    return this._children;
  }

  get effects(): readonly Effect[] {
    return this._effects;
  }

  /** True once removed from its parent (or the parent from the tree). */
  get isRemoved(): boolean {
    return this._removed;
  }

  /** True while it hangs in a tree under `root` (follows the parents, skipping removed ones). */
  isIn(root: Component): boolean {
    if (this._removed) return false;
    return this === root || (this.parent?.isIn(root) ?? false);
  }

  add<C extends Component>(child: C): C {
    if (child.parent && !child._removed) child.removeFromParent();
    child.parent = this;
    child._removed = false;
    child.bornIn = frameClock.tree;
    if (this.updating) this.pending.push(child);
    else this.insert(child);
    return child;
  }

  removeFromParent(): void {
    if (this._removed) return;
    this._removed = true;
    const p = this.parent;
    if (!p) return;
    const i = p.pending.indexOf(this);
    if (i >= 0) p.pending.splice(i, 1);
    // Removed children stay in the list until the parent's update ends, so indices stay valid.
    if (!p.updating) p._children = p._children.filter((c) => c !== this);
  }

  removeAll(): void {
    for (const c of this._children) c.removeFromParent();
    for (const c of this.pending) c._removed = true;
    this.pending = [];
  }

  addEffect(effect: Effect): Effect {
    effect.bornIn = frameClock.tree;
    this._effects.push(effect);
    return effect;
  }

  /** Stops every effect on this component without running their completion actions. */
  clearEffects(): void {
    for (const e of this._effects) e.cancel();
  }

  /** The point `p` (in the parent's units) in this component's own units. */
  toLocal(p: Vec): Vec {
    const dx = p.x - this.position.x;
    const dy = p.y - this.position.y;
    const cos = Math.cos(-this.angle);
    const sin = Math.sin(-this.angle);
    return { x: (dx * cos - dy * sin) / this.scale.x, y: (dx * sin + dy * cos) / this.scale.y };
  }

  /** Hit test in local units; components without an area never contain a point. */
  containsLocalPoint(_p: Vec): boolean {
    return false;
  }

  /**
   * True while something this layer draws (a text's face) is still on its way: drawn now, it
   * would be drawn again once that arrives.
   */
  get loading(): boolean {
    return false;
  }

  /** Draws this component alone, in its local units; children are drawn by the renderer. */
  draw(_dc: DrawContext): void {}

  update(dt: number): void {
    if (this.bornIn === frameClock.tree && this.bornIn >= 0) return;
    // Most layers (a bubble's shape, label and halo) have nothing to run.
    if (this._effects.length === 0 && this._children.length === 0 && this.pending.length === 0) return;
    this.updating = true;
    const effects = this._effects;
    const n = effects.length;
    let finished = false;
    for (let i = 0; i < n && !this._removed; i++) {
      const e = effects[i]!;
      if (!e.isDone && (e.bornIn < 0 || e.bornIn !== frameClock.tree)) e.update(dt, this);
      if (e.isDone) finished = true;
    }
    if (finished) this._effects = this._effects.filter((e) => !e.isDone);
    const children = this._children;
    const m = children.length;
    let gone = false;
    for (let i = 0; i < m; i++) {
      const c = children[i]!;
      if (!c._removed) c.update(dt);
      if (c._removed) gone = true;
    }
    this.updating = false;
    if (gone) this._children = this._children.filter((c) => !c._removed);
    if (this.pending.length > 0) {
      const added = this.pending;
      this.pending = [];
      for (const c of added) if (!c._removed) this.insert(c);
    }
  }

  private insert(child: Component): void {
    const list = this._children;
    let i = list.length;
    while (i > 0 && list[i - 1]!.priority > child.priority) i--;
    list.splice(i, 0, child);
  }

  private resort(): void {
    // A stable sort keeps the order of addition among equal priorities.
    this._children = [...this._children].sort((a, b) => a.priority - b.priority);
  }
}
