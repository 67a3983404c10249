import type { Component, DrawContext, SpriteCache } from './component';
import type { Game } from './game';
import { DrawnRegion, type Matrix } from './drawn-region';
import { fitView, VIEW_WIDTH, type ViewFit } from './viewport';

type Sprite = { image: CanvasImageSource; pixelScale: number; used: number };

type Scratch = { canvas: OffscreenCanvas; ctx: CanvasRenderingContext2D };

/** A run shows a few dozen looks; older ones (earlier runs' texts) make room. */
const MAX_SPRITES = 200;

/** The largest sprite (device pixels) given room to grow beyond the density it needs. */
const MAX_GROWN_PIXELS = 1 << 21;

/**
 * Densities are bucketed upwards so a shrinking bubble does not re-render its halo every frame:
 * in half steps up to 4, then in powers of two (large texts, drawn filtered anyway).
 */
function densityBucket(pixelScale: number): number {
  if (pixelScale <= 4) return Math.max(1, Math.ceil(pixelScale * 2) / 2);
  return 2 ** Math.ceil(Math.log2(pixelScale) - 1e-9);
}

/**
 * Layers rendered once at the current density and stamped from then on. A layer drawn upright
 * at its plain size gets a sprite of exactly its density, copied pixel for pixel; so does one
 * swelling a little above it (a pulsing plate), a sprite for each whole pixel of its size. A
 * turned or otherwise scaled one gets one of the next density step, drawn filtered.
 */
export class CanvasSpriteCache implements SpriteCache {
  /** Filtered sprites by look, and exact ones by density and look. */
  private readonly sprites = new Map<string, Sprite>();
  private readonly exactSprites = new Map<number, Map<string, Sprite>>();
  private count = 0;
  private uses = 0;
  /**
   * Canvases sprites are painted in and handed over from as bitmaps, one per depth (a sprite's
   * painting may stamp another sprite): making a canvas and its context costs as much as
   * painting a small sprite.
   */
  private readonly scratch: Scratch[] = [];
  private depth = 0;
  /** Set by the renderer for the layer being drawn: whether its sprite may be copied 1 : 1. */
  exact = false;
  /**
   * Set with `exact` for a layer a little above its plain size: its density is rounded to
   * whole pixels of the sprite's longer side, so a swelling layer takes a few sprites, each
   * copied 1 : 1 (a filtered copy costs several plain ones), and is drawn within a pixel of its size.
   */
  snap = false;

  get(
    key: string,
    width: number,
    height: number,
    pixelScale: number,
    paint: (ctx: CanvasRenderingContext2D, pixelScale: number) => void,
  ): CanvasImageSource | null {
    // A sprite asked for while another is painted is copied into it 1 : 1: of the same density.
    const exact = this.exact || this.depth > 0;
    const side = Math.max(width, height);
    let density =
      this.snap && this.depth === 0
        ? Math.max(1, Math.round(side * pixelScale)) / side
        : exact
          ? pixelScale
          : densityBucket(pixelScale);
    let map = this.sprites;
    if (exact) {
      map = this.exactSprites.get(density) ?? new Map<string, Sprite>();
      if (map.size === 0) this.exactSprites.set(density, map);
    }
    const hit = map.get(key);
    if (hit && (exact || hit.pixelScale >= density)) {
      hit.used = ++this.uses;
      return hit.image;
    }
    // A turned or shrinking layer (a rocking or popping bubble) reuses its upright look when that is dense enough.
    if (!exact) {
      for (const [d, sprites] of this.exactSprites) {
        const upright = d >= pixelScale ? sprites.get(key) : undefined;
        if (upright) {
          upright.used = ++this.uses;
          return upright.image;
        }
      }
    }
    // A layer grown past its sprite (the topic's label swelling) gets one with room to grow
    // further, a power of two above what it needs: it is rendered once or twice on the way
    // rather than at every step, and drawn down to less than half for a frame or two.
    if (hit && !exact) {
      const roomy = 2 ** (Math.ceil(Math.log2(pixelScale)) + 1);
      if (roomy > density && width * height * roomy * roomy <= MAX_GROWN_PIXELS) density = roomy;
    }
    const w = Math.max(1, Math.round(width * density));
    const h = Math.max(1, Math.round(height * density));
    const image = this.render(w, h, (ctx) => {
      ctx.scale(w / width, h / height);
      paint(ctx, density);
    });
    if (!image) return null;
    if (hit) this.drop(map, key);
    map.set(key, { image, pixelScale: density, used: ++this.uses });
    this.count += 1;
    if (this.count > MAX_SPRITES) this.dropOldest();
    return image;
  }

  /** A w × h bitmap painted by `paint` on a clear canvas in its default state. */
  private render(w: number, h: number, paint: (ctx: CanvasRenderingContext2D) => void): CanvasImageSource | null {
    if (typeof OffscreenCanvas === 'undefined') {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      paint(ctx);
      return canvas;
    }
    let s = this.scratch[this.depth];
    if (s) {
      // Setting the size clears the canvas and resets its context, even to the same size.
      s.canvas.width = w;
      s.canvas.height = h;
    } else {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | null;
      if (!ctx) return null;
      s = { canvas, ctx };
      this.scratch[this.depth] = s;
    }
    this.depth += 1;
    try {
      paint(s.ctx);
    } finally {
      this.depth -= 1;
    }
    // An ImageBitmap is immutable, so drawing it needs no snapshot of a canvas each time.
    return s.canvas.transferToImageBitmap();
  }

  private drop(map: Map<string, Sprite>, key: string): void {
    const gone = map.get(key);
    if (!gone) return;
    if (typeof ImageBitmap !== 'undefined' && gone.image instanceof ImageBitmap) gone.image.close();
    map.delete(key);
    this.count -= 1;
    if (map.size === 0) for (const [d, m] of this.exactSprites) if (m === map) this.exactSprites.delete(d);
  }

  /** The least recently stamped look makes room; only when the cache is full, so a scan is cheap enough. */
  private dropOldest(): void {
    let oldest: { map: Map<string, Sprite>; key: string; used: number } | null = null;
    for (const map of [this.sprites, ...this.exactSprites.values()]) {
      for (const [key, sprite] of map)
        if (!oldest || sprite.used < oldest.used) oldest = { map, key, used: sprite.used };
    }
    if (oldest) this.drop(oldest.map, oldest.key);
  }

  get size(): number {
    return this.count;
  }
}

/**
 * Runs `work` when the page is next idle, at least `afterMs` from now; `timeLeft()` tells the
 * work for how many more milliseconds it may go on.
 */
export type IdleScheduler = (work: (timeLeft: () => number) => void, afterMs: number) => void;

const browserIdle: IdleScheduler = (work, afterMs) => {
  const idle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback((d) => work(() => d.timeRemaining()));
    else {
      const end = performance.now() + 2 * AHEAD_SLICE_MS;
      work(() => end - performance.now());
    }
  };
  if (afterMs > 0) setTimeout(idle, afterMs);
  else if (typeof requestIdleCallback === 'function') idle();
  else setTimeout(idle, 16);
};

/**
 * A look is drawn ahead only with this much idle time left. On a slow phone one costs 2–5 ms,
 * and a busy game leaves 0–8 ms idle a frame.
 */
const AHEAD_SLICE_MS = 4;

/** How long a look drawn ahead waits for its text's face, after which it is drawn as it stands. */
const AHEAD_FACE_WAIT_MS = 3000;

/** Looks waiting to be drawn ahead at most: a topic has a few dozen, and the lanes' plates as many at the start. */
const AHEAD_MAX = 128;

/** Between idle passes that found only looks waiting for their faces. */
const AHEAD_RETRY_MS = 100;

/** Past 2 device pixels per CSS pixel the eye sees no sharper bubbles, while every frame fills more pixels. */
export const MAX_PIXEL_RATIO = 2;

/** Up to this much above its plain size an upright layer is copied from sprites of its own size (see `snap`). */
const SWELL = 1.125;

const TURN = 2 * Math.PI;

/**
 * The angle off the nearest whole turn, 0 within rounding: a layer that has turned once round
 * (the topic bubble) or rocked back is upright again. A turn of 1e-16 would still send its
 * sprite through the canvas's rotated, filtered path, several times dearer than a copy.
 */
export function turnOf(angle: number): number {
  if (angle === 0) return 0;
  const off = angle - TURN * Math.round(angle / TURN);
  return Math.abs(off) < 1e-9 ? 0 : off;
}

/**
 * Draws a game on a canvas at the device pixel ratio (at most MAX_PIXEL_RATIO): the 600 × 800
 * view fitted and centred in the canvas box on black. Canvas state is set only when a layer
 * needs it: each call into the canvas costs, and a frame draws a few hundred layers.
 */
export class CanvasRenderer {
  private fitCache: ViewFit = fitView(0, 0);
  private dpr = 1;
  private readonly ctx: CanvasRenderingContext2D;
  private readonly sprites = new CanvasSpriteCache();
  private readonly dc: DrawContext;
  /** The transform of the layer being drawn. */
  private m: Matrix = [1, 0, 0, 1, 0, 0];
  /** Neither turned nor sheared, scaled alike along both axes: a sprite of its size is a copy. */
  private upright = false;
  /** Device pixels per view unit: a layer at its plain size meets the canvas at this density (0 before the first frame). */
  private viewDensity = 0;
  /** The transforms of the layers being drawn, by depth, made once and refilled every frame. */
  private readonly transforms: Matrix[] = [];
  /** What the canvas holds now: the layer's transform, the identity, or something else. */
  private held: 'layer' | 'identity' | 'other' = 'other';
  private alpha = 1;
  private smoothing = false;
  /** Whether the fill is the clears' black: a layer drawing itself as vectors may set another. */
  private black = false;
  /** Whether the canvas holds the view's clip: a new size, or a context restored after a loss, drops it. */
  private clipped = false;
  /** Where this frame draws, which the next one clears; and whether the layer drawing has said where. */
  private readonly drawn = new DrawnRegion();
  private covered = false;
  /** Looks to draw ahead, with when each was asked for; whether an idle pass is due. */
  private ahead: { node: Component; since: number }[] = [];
  private aheadDue = false;
  /** While drawing ahead: sprites are painted and nothing touches the canvas. */
  private unseen = false;
  private unseenCtx: CanvasRenderingContext2D | null = null;
  private disposed = false;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly idle: IdleScheduler = browserIdle,
  ) {
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) throw new Error('Canvas 2D is not available');
    this.ctx = ctx;
    canvas.addEventListener?.('contextrestored', () => {
      this.clipped = false;
      this.drawn.addWhole();
    });
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const renderer = this;
    this.dc = {
      get ctx() {
        return renderer.vectorContext();
      },
      measure: ctx,
      covers: (x, y, w, h) => {
        this.covered = true;
        if (!this.unseen) this.drawn.addTransformed(this.m, x, y, w, h);
      },
      pixelScale: 1,
      alpha: 1,
      frame: 0,
      sprites: this.sprites,
      stamp: (image, x, y, w, h) => this.stamp(image, x, y, w, h),
    };
  }

  get fit(): ViewFit {
    return this.fitCache;
  }

  /** Sizes the backing store to the box (CSS pixels) times the device pixel ratio, capped. */
  resize(cssWidth: number, cssHeight: number, devicePixelRatio: number): void {
    this.dpr = devicePixelRatio > 0 ? Math.min(devicePixelRatio, MAX_PIXEL_RATIO) : 1;
    this.fitCache = fitView(cssWidth, cssHeight);
    const w = Math.max(1, Math.round(cssWidth * this.dpr));
    const h = Math.max(1, Math.round(cssHeight * this.dpr));
    if (this.canvas.width !== w) this.canvas.width = w;
    if (this.canvas.height !== h) this.canvas.height = h;
    this.drawn.addWhole();
    this.clipped = false;
  }

  render(game: Game): void {
    const { ctx, dpr } = this;
    const fit = this.fitCache;
    const soon = game.takeSoon();
    if (soon.length > 0) this.drawAhead(soon);
    this.dc.frame += 1;
    if (!this.clipped) {
      // The clip of the size before goes with the state saved under it; the state is unknown then.
      ctx.restore();
      this.held = 'other';
      this.alpha = -1;
      this.smoothing = true;
      this.black = false;
    }
    if (this.held !== 'identity') {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      this.held = 'identity';
    }
    if (this.alpha !== 1) {
      ctx.globalAlpha = 1;
      this.alpha = 1;
    }
    if (!this.black) {
      ctx.fillStyle = '#000';
      this.black = true;
    }
    // Only what the last frame drew is cleared: the rest of the canvas is black already.
    const clear = this.drawn.take(this.canvas.width, this.canvas.height);
    if (clear === null) ctx.fillRect(0, 0, this.canvas.width, this.canvas.height);
    else
      for (let i = 0; i < clear.length; i += 4)
        ctx.fillRect(clear[i]!, clear[i + 1]!, clear[i + 2]! - clear[i]!, clear[i + 3]! - clear[i + 1]!);
    if (fit.scale === 0) return;
    const s = fit.scale * dpr;
    this.viewDensity = s;
    const view = this.transformAt(0);
    view[0] = s;
    view[1] = 0;
    view[2] = 0;
    view[3] = s;
    view[4] = fit.offsetX * dpr;
    view[5] = fit.offsetY * dpr;
    if (!this.clipped) {
      // Clipped at the view's sides and top, where bubbles wait to enter, but open below: on a
      // tall phone the topic bubble is seen rising from the bottom of the screen. The clip is
      // set once per size, under a save, and kept from frame to frame: the clears lie inside it.
      ctx.save();
      ctx.setTransform(s, 0, 0, s, view[4], view[5]);
      ctx.beginPath();
      ctx.rect(0, 0, VIEW_WIDTH, (fit.height - fit.offsetY) / fit.scale);
      ctx.clip();
      this.held = 'other';
      this.clipped = true;
    }
    // Pixel-for-pixel copies are the rule; filtering is turned on for the scaled and turned layers.
    if (this.smoothing) {
      ctx.imageSmoothingEnabled = false;
      this.smoothing = false;
    }
    this.drawTree(game.viewport, 0, 1, true, true);
  }

  /**
   * Draws the components' looks into the sprite cache, unseen, while the page is idle: one look
   * per idle moment with time enough for it, in the order given. A look whose text's face is
   * still loading waits for it (a sprite of the fallback face would be drawn for nothing).
   */
  drawAhead(nodes: readonly Component[]): void {
    if (this.disposed) return;
    const since = performance.now();
    for (const node of nodes) this.ahead.push({ node, since });
    // On a page seldom idle the oldest looks (an earlier topic's) are the ones no longer needed.
    if (this.ahead.length > AHEAD_MAX) this.ahead.splice(0, this.ahead.length - AHEAD_MAX);
    this.scheduleAhead(0);
  }

  /** Drops the looks not yet drawn ahead; the renderer draws none from then on. */
  dispose(): void {
    this.disposed = true;
    this.ahead = [];
  }

  private scheduleAhead(afterMs: number): void {
    if (this.aheadDue || this.ahead.length === 0 || this.disposed) return;
    this.aheadDue = true;
    this.idle((timeLeft) => {
      this.aheadDue = false;
      this.aheadPass(timeLeft);
    }, afterMs);
  }

  private aheadPass(timeLeft: () => number): void {
    if (this.disposed) return;
    // Not before the first frame has set the density the looks are drawn at.
    if (this.viewDensity === 0 || this.fitCache.scale === 0) return this.scheduleAhead(AHEAD_RETRY_MS);
    const waiting: { node: Component; since: number }[] = [];
    while (this.ahead.length > 0 && timeLeft() >= AHEAD_SLICE_MS) {
      const look = this.ahead.shift()!;
      if (anyLoading(look.node) && performance.now() - look.since < AHEAD_FACE_WAIT_MS) waiting.push(look);
      else this.drawUnseen(look.node);
    }
    const onlyWaiting = this.ahead.length === 0 && waiting.length > 0;
    this.ahead = [...waiting, ...this.ahead];
    this.scheduleAhead(onlyWaiting ? AHEAD_RETRY_MS : 0);
  }

  /** The component drawn as it would be upright at its plain size in the view, into sprites alone. */
  private drawUnseen(node: Component): void {
    const s = this.viewDensity;
    const view = this.transformAt(0);
    const shown = [...view] as Matrix;
    view.splice(0, 6, s, 0, 0, s, 0, 0);
    const frame = this.dc.frame;
    // A number no frame drawn on the canvas has, so nothing is taken as painted in one.
    this.dc.frame = -2 - frame;
    this.unseen = true;
    try {
      this.drawTree(node, 0, 1, true, true);
    } finally {
      this.unseen = false;
      this.dc.frame = frame;
      view.splice(0, 6, ...shown);
      this.held = 'other';
    }
  }

  private transformAt(depth: number): Matrix {
    let m = this.transforms[depth];
    if (!m) {
      m = [1, 0, 0, 1, 0, 0];
      this.transforms[depth] = m;
    }
    return m;
  }

  /**
   * `plainAbove`: nothing above is scaled or turned, so the layer meets the pixels at the view's
   * own density; `uprightAbove`: nothing above is turned or scaled unevenly.
   */
  private drawTree(node: Component, depth: number, alpha: number, plainAbove: boolean, uprightAbove: boolean): void {
    const a = alpha * node.opacity;
    if (a <= 0.001 || !node.drawn) return;
    // Painted into its carrier's sprite this frame (a bubble's shape and label), with nothing below it.
    if (node.stampedIn === this.dc.frame && node.children.length === 0) return;
    const sx = node.scale.x;
    const sy = node.scale.y;
    if (sx === 0 || sy === 0) return;
    const parent = this.transforms[depth]!;
    const pa = parent[0];
    const pb = parent[1];
    const pc = parent[2];
    const pd = parent[3];
    const x = node.position.x;
    const y = node.position.y;
    let ra = pa;
    let rb = pb;
    let rc = pc;
    let rd = pd;
    const angle = turnOf(node.angle);
    if (angle !== 0) {
      const cos = Math.cos(angle);
      const sin = Math.sin(angle);
      ra = pa * cos + pc * sin;
      rb = pb * cos + pd * sin;
      rc = pc * cos - pa * sin;
      rd = pd * cos - pb * sin;
    }
    const m = this.transformAt(depth + 1);
    m[0] = ra * sx;
    m[1] = rb * sx;
    m[2] = rc * sy;
    m[3] = rd * sy;
    m[4] = pa * x + pc * y + parent[4];
    m[5] = pb * x + pd * y + parent[5];
    const plain = plainAbove && sx === 1 && sy === 1 && angle === 0;
    const upright = uprightAbove && sx === sy && sx > 0 && angle === 0;
    // A layer painted into its carrier's sprite this frame (a bubble's shape and label) draws nothing itself.
    if (node.paints && node.stampedIn !== this.dc.frame) {
      this.m = m;
      this.upright = upright;
      if (this.held === 'layer') this.held = 'other';
      if (a !== this.alpha && !this.unseen) {
        this.ctx.globalAlpha = a;
        this.alpha = a;
      }
      const px = Math.sqrt(Math.abs(m[0] * m[3] - m[1] * m[2]));
      this.dc.pixelScale = px;
      this.dc.alpha = a;
      const swelling = !plain && upright && px > this.viewDensity && px <= this.viewDensity * SWELL;
      this.sprites.exact = plain || swelling;
      this.sprites.snap = swelling;
      this.covered = false;
      node.draw(this.dc);
    }
    const children = node.children;
    for (let i = 0; i < children.length; i++) {
      const c = children[i]!;
      if (!c.isRemoved) this.drawTree(c, depth + 1, a, plain, upright);
    }
  }

  /** The canvas for a layer to draw on itself: at its transform, pictures unfiltered as for stamps. */
  private vectorContext(): CanvasRenderingContext2D {
    if (this.unseen) return this.scratchContext();
    if (!this.covered) this.drawn.addWhole();
    this.black = false;
    if (this.smoothing) {
      this.ctx.imageSmoothingEnabled = false;
      this.smoothing = false;
    }
    return this.layerContext();
  }

  /** A canvas of one pixel that nobody sees, for a layer drawing itself as vectors while drawn ahead. */
  private scratchContext(): CanvasRenderingContext2D {
    if (!this.unseenCtx) {
      const canvas =
        typeof OffscreenCanvas === 'undefined' ? document.createElement('canvas') : new OffscreenCanvas(1, 1);
      canvas.width = 1;
      canvas.height = 1;
      this.unseenCtx = canvas.getContext('2d') as CanvasRenderingContext2D;
    }
    return this.unseenCtx;
  }

  /** The canvas set to the layer's transform, for drawing in its own units. */
  private layerContext(): CanvasRenderingContext2D {
    if (this.held !== 'layer') {
      const m = this.m;
      this.ctx.setTransform(m[0], m[1], m[2], m[3], m[4], m[5]);
      this.held = 'layer';
    }
    return this.ctx;
  }

  /**
   * A sprite within a pixel of the size it is drawn at, on an upright layer, is copied to whole
   * pixels unfiltered; anything else is drawn filtered.
   */
  private stamp(image: CanvasImageSource, x: number, y: number, w: number, h: number): void {
    if (this.unseen) return;
    const { ctx, m } = this;
    const iw = (image as { width: number }).width;
    const ih = (image as { height: number }).height;
    if (this.upright && Math.abs(iw - w * m[0]) < 1 && Math.abs(ih - h * m[3]) < 1) {
      if (this.held !== 'identity') {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        this.held = 'identity';
      }
      if (this.smoothing) {
        ctx.imageSmoothingEnabled = false;
        this.smoothing = false;
      }
      const left = Math.round(m[4] + x * m[0]);
      const top = Math.round(m[5] + y * m[3]);
      ctx.drawImage(image, left, top);
      this.drawn.add(left, top, left + iw, top + ih);
      return;
    }
    this.drawn.addTransformed(m, x, y, w, h);
    this.layerContext();
    if (!this.smoothing) {
      ctx.imageSmoothingEnabled = true;
      this.smoothing = true;
    }
    ctx.drawImage(image, x, y, w, h);
  }
}

function anyLoading(node: Component): boolean {
  if (node.loading) return true;
  for (const c of node.children) if (anyLoading(c)) return true;
  return false;
}
