import type { Component, DrawContext, SpriteCache } from './component';
import type { Game } from './game';
import { fitView, VIEW_WIDTH, type ViewFit } from './viewport';

type Sprite = { image: CanvasImageSource; pixelScale: number };

function makeCanvas(w: number, h: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}

/** A run shows a few dozen looks; older ones (earlier runs' texts) make room. */
const MAX_SPRITES = 200;

/** Layers rendered once at the current density and stamped from then on. */
export class CanvasSpriteCache implements SpriteCache {
  private readonly sprites = new Map<string, Sprite>();

  get(
    key: string,
    width: number,
    height: number,
    pixelScale: number,
    paint: (ctx: CanvasRenderingContext2D, pixelScale: number) => void,
  ): CanvasImageSource | null {
    // Densities are bucketed upwards so a shrinking bubble does not re-render its halo every frame.
    const bucket = Math.max(1, Math.ceil(pixelScale * 2) / 2);
    const hit = this.sprites.get(key);
    if (hit && hit.pixelScale >= bucket) {
      // Most recently used last, so the oldest look is the one dropped when the cache is full.
      this.sprites.delete(key);
      this.sprites.set(key, hit);
      return hit.image;
    }
    const w = Math.max(1, Math.ceil(width * bucket));
    const h = Math.max(1, Math.ceil(height * bucket));
    const canvas = makeCanvas(w, h);
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | null;
    if (!ctx) return null;
    ctx.scale(w / width, h / height);
    paint(ctx, bucket);
    this.sprites.delete(key);
    // An ImageBitmap is immutable, so drawing it needs no snapshot of a canvas each time.
    const image: CanvasImageSource =
      typeof OffscreenCanvas !== 'undefined' && canvas instanceof OffscreenCanvas
        ? canvas.transferToImageBitmap()
        : (canvas as HTMLCanvasElement);
    this.sprites.set(key, { image, pixelScale: bucket });
    if (this.sprites.size > MAX_SPRITES) {
      const oldest = this.sprites.keys().next().value!;
      const gone = this.sprites.get(oldest)!.image;
      if (typeof ImageBitmap !== 'undefined' && gone instanceof ImageBitmap) gone.close();
      this.sprites.delete(oldest);
    }
    return image;
  }

  get size(): number {
    return this.sprites.size;
  }
}

/**
 * Draws a game on a canvas at the device pixel ratio: the 600 × 800 view fitted and centred
 * in the canvas box on black.
 */
export class CanvasRenderer {
  private fitCache: ViewFit = fitView(0, 0);
  private dpr = 1;
  private readonly ctx: CanvasRenderingContext2D;
  private readonly sprites = new CanvasSpriteCache();
  private readonly dc: DrawContext;

  constructor(private readonly canvas: HTMLCanvasElement) {
    const ctx = canvas.getContext('2d', { alpha: false });
    if (!ctx) throw new Error('Canvas 2D is not available');
    this.ctx = ctx;
    this.dc = { ctx, pixelScale: 1, sprites: this.sprites };
  }

  get fit(): ViewFit {
    return this.fitCache;
  }

  /** Sizes the backing store to the box (CSS pixels) times the device pixel ratio. */
  resize(cssWidth: number, cssHeight: number, devicePixelRatio: number): void {
    this.dpr = devicePixelRatio > 0 ? devicePixelRatio : 1;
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
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, this.canvas.width, this.canvas.height);
    if (fit.scale === 0) return;
    const s = fit.scale * dpr;
    // Clipped at the view's sides and top, where bubbles wait to enter, but open below: on a
    // tall phone the topic bubble is seen rising from the bottom of the screen.
    ctx.setTransform(s, 0, 0, s, fit.offsetX * dpr, fit.offsetY * dpr);
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, VIEW_WIDTH, (fit.height - fit.offsetY) / fit.scale);
    ctx.clip();
    this.drawTree(game.viewport, s, 1);
    ctx.restore();
  }

  private drawTree(node: Component, pixelScale: number, alpha: number): void {
    const { ctx, dc } = this;
    const a = alpha * node.opacity;
    if (a <= 0.001 || !node.drawn) return;
    const sx = node.scale.x;
    const sy = node.scale.y;
    if (sx === 0 || sy === 0) return;
    ctx.save();
    ctx.translate(node.position.x, node.position.y);
    if (node.angle !== 0) ctx.rotate(node.angle);
    if (sx !== 1 || sy !== 1) ctx.scale(sx, sy);
    ctx.globalAlpha = a;
    const px = pixelScale * Math.sqrt(Math.abs(sx * sy));
    dc.pixelScale = px;
    node.draw(dc);
    const children = node.children;
    for (let i = 0; i < children.length; i++) {
      const c = children[i]!;
      if (!c.isRemoved) this.drawTree(c, px, a);
    }
    ctx.restore();
  }
}
