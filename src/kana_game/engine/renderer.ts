import type { Component, DrawContext, SpriteCache } from './component';
import type { Game } from './game';
import { fitView, VIEW_WIDTH, type ViewFit } from './viewport';

type Sprite = { image: CanvasImageSource; pixelScale: number; used: number };

function makeCanvas(w: number, h: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}

/** A run shows a few dozen looks; older ones (earlier runs' texts) make room. */
const MAX_SPRITES = 200;

/** Densities are bucketed upwards so a shrinking bubble does not re-render its halo every frame. */
const densityBucket = (pixelScale: number) => Math.max(1, Math.ceil(pixelScale * 2) / 2);

/**
 * Layers rendered once at the current density and stamped from then on. A layer drawn upright
 * at its plain size gets a sprite of exactly its density, copied pixel for pixel; a scaled or
 * turned one gets one of the next density step, drawn filtered.
 */
export class CanvasSpriteCache implements SpriteCache {
  /** Filtered sprites by look, and exact ones by density and look. */
  private readonly sprites = new Map<string, Sprite>();
  private readonly exactSprites = new Map<number, Map<string, Sprite>>();
  private count = 0;
  private uses = 0;
  /** Set by the renderer for the layer being drawn: whether its sprite may be copied 1 : 1. */
  exact = false;

  get(
    key: string,
    width: number,
    height: number,
    pixelScale: number,
    paint: (ctx: CanvasRenderingContext2D, pixelScale: number) => void,
  ): CanvasImageSource | null {
    const exact = this.exact;
    const density = exact ? pixelScale : densityBucket(pixelScale);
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
    const w = Math.max(1, Math.round(width * density));
    const h = Math.max(1, Math.round(height * density));
    const canvas = makeCanvas(w, h);
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | null;
    if (!ctx) return null;
    ctx.scale(w / width, h / height);
    paint(ctx, density);
    if (hit) this.drop(map, key);
    // An ImageBitmap is immutable, so drawing it needs no snapshot of a canvas each time.
    const image: CanvasImageSource =
      typeof OffscreenCanvas !== 'undefined' && canvas instanceof OffscreenCanvas
        ? canvas.transferToImageBitmap()
        : (canvas as HTMLCanvasElement);
    map.set(key, { image, pixelScale: density, used: ++this.uses });
    this.count += 1;
    if (this.count > MAX_SPRITES) this.dropOldest();
    return image;
  }

  private drop(map: Map<string, Sprite>, key: string): void {
    const gone = map.get(key);
    if (!gone) return;
    if (typeof ImageBitmap !== 'undefined' && gone.image instanceof ImageBitmap) gone.image.close();
    map.delete(key);
    this.count -= 1;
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

/** Past 2 device pixels per CSS pixel the eye sees no sharper bubbles, while every frame fills more pixels. */
export const MAX_PIXEL_RATIO = 2;

/** A 2D transform (a, b, c, d, e, f) as the canvas takes it. */
type Matrix = [number, number, number, number, number, number];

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
  /** The transform of the layer being drawn, and whether it is neither scaled nor turned. */
  private m: Matrix = [1, 0, 0, 1, 0, 0];
  private plain = false;
  /** What the canvas holds now: the layer's transform, the identity, or something else. */
  private held: 'layer' | 'identity' | 'other' = 'other';
  private alpha = 1;

  constructor(private readonly canvas: HTMLCanvasElement) {
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) throw new Error('Canvas 2D is not available');
    this.ctx = ctx;
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const renderer = this;
    this.dc = {
      get ctx() {
        return renderer.layerContext();
      },
      pixelScale: 1,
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
  }

  render(game: Game): void {
    const { ctx, dpr } = this;
    const fit = this.fitCache;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    this.alpha = 1;
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, this.canvas.width, this.canvas.height);
    if (fit.scale === 0) return;
    const s = fit.scale * dpr;
    const view: Matrix = [s, 0, 0, s, fit.offsetX * dpr, fit.offsetY * dpr];
    // Clipped at the view's sides and top, where bubbles wait to enter, but open below: on a
    // tall phone the topic bubble is seen rising from the bottom of the screen.
    ctx.save();
    ctx.setTransform(...view);
    ctx.beginPath();
    ctx.rect(0, 0, VIEW_WIDTH, (fit.height - fit.offsetY) / fit.scale);
    ctx.clip();
    // Pixel-for-pixel copies are the rule; filtering is turned on for the scaled and turned layers.
    ctx.imageSmoothingEnabled = false;
    this.held = 'other';
    this.drawTree(game.viewport, view, 1, true);
    ctx.restore();
  }

  /** `plainAbove`: nothing above is scaled or turned, so the layer meets the pixels at the view's own density. */
  private drawTree(node: Component, parent: Matrix, alpha: number, plainAbove: boolean): void {
    const a = alpha * node.opacity;
    if (a <= 0.001 || !node.drawn) return;
    const sx = node.scale.x;
    const sy = node.scale.y;
    if (sx === 0 || sy === 0) return;
    const [pa, pb, pc, pd, pe, pf] = parent;
    const { x, y } = node.position;
    let ra = pa;
    let rb = pb;
    let rc = pc;
    let rd = pd;
    if (node.angle !== 0) {
      const cos = Math.cos(node.angle);
      const sin = Math.sin(node.angle);
      ra = pa * cos + pc * sin;
      rb = pb * cos + pd * sin;
      rc = pc * cos - pa * sin;
      rd = pd * cos - pb * sin;
    }
    const m: Matrix = [ra * sx, rb * sx, rc * sy, rd * sy, pa * x + pc * y + pe, pb * x + pd * y + pf];
    const plain = plainAbove && sx === 1 && sy === 1 && node.angle === 0;
    if (node.paints) {
      this.m = m;
      this.plain = plain;
      if (this.held === 'layer') this.held = 'other';
      if (a !== this.alpha) {
        this.ctx.globalAlpha = a;
        this.alpha = a;
      }
      this.dc.pixelScale = Math.sqrt(Math.abs(m[0] * m[3] - m[1] * m[2]));
      this.sprites.exact = plain;
      node.draw(this.dc);
    }
    const children = node.children;
    for (let i = 0; i < children.length; i++) {
      const c = children[i]!;
      if (!c.isRemoved) this.drawTree(c, m, a, plain);
    }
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

  /** A sprite of exactly the layer's density on a plain layer is copied to whole pixels unfiltered; anything else is drawn filtered. */
  private stamp(image: CanvasImageSource, x: number, y: number, w: number, h: number): void {
    const { ctx, m } = this;
    const iw = (image as { width: number }).width;
    const ih = (image as { height: number }).height;
    if (this.plain && Math.abs(iw - w * m[0]) < 1 && Math.abs(ih - h * m[3]) < 1) {
      if (this.held !== 'identity') {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        this.held = 'identity';
      }
      ctx.drawImage(image, Math.round(m[4] + x * m[0]), Math.round(m[5] + y * m[3]));
      return;
    }
    this.layerContext();
    ctx.imageSmoothingEnabled = true;
    ctx.drawImage(image, x, y, w, h);
    ctx.imageSmoothingEnabled = false;
  }
}
