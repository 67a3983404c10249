import { cssColour, over } from './colour';
import { Component, type DrawContext } from './component';
import type { Vec } from './viewport';

/**
 * Above this many device pixels per unit a layer is drawn as vectors each frame: a large or
 * growing layer (the topic bubble at five times its size) would otherwise be re-rendered into
 * ever bigger sprites while it grows, and a large solid fill costs less than a large copy.
 */
const SPRITE_MAX_SCALE = 4;

/** Past this many device pixels a text's bitmap costs more memory than drawing its glyphs each frame saves. */
const TEXT_SPRITE_MAX_PIXELS = 1 << 21;

/** Canvas shadow blur is given in device pixels and means twice the Gaussian sigma. */
const shadowBlurFor = (sigma: number, pixelScale: number) => 2 * sigma * pixelScale;

/** Sigma of a text shadow's blur radius, the usual conversion for shadows given by radius. */
export const sigmaOfRadius = (radius: number) => (radius > 0 ? radius * 0.57735 + 0.5 : 0);

/**
 * A filled outline: a disc of a given radius or a polygon of given vertices, optionally
 * drawn with a solid-style blur (the shape itself plus a soft halo of the given sigma).
 */
export class FilledShape extends Component implements Carrier {
  override readonly paints = true;
  private colour = '';
  private _fill = 0;

  constructor(
    readonly outline: { kind: 'disc'; radius: number } | { kind: 'polygon'; vertices: readonly Vec[] },
    fill: number,
    readonly blurSigma = 0,
    opts: { position?: Vec; priority?: number } = {},
  ) {
    super(opts);
    this.fill = fill;
  }

  get fill(): number {
    return this._fill;
  }

  /**
   * The colour known to lie under this layer wherever it is drawn (the view's black under the
   * topic bubble), or null. Seen through, a layer drawn as vectors is then filled opaque with
   * its blend over that colour: the canvas fills an opaque shape several times faster than it
   * blends a see-through one, and a large one is most of a frame's raster.
   */
  backdrop: number | null = null;
  private blend = { fill: 0, alpha: -1, backdrop: 0, colour: '' };

  private blendedAt(alpha: number, backdrop: number): string {
    const b = this.blend;
    if (b.alpha !== alpha || b.fill !== this._fill || b.backdrop !== backdrop)
      this.blend = { fill: this._fill, alpha, backdrop, colour: cssColour(over(this._fill, alpha, backdrop)) };
    return this.blend.colour;
  }

  set fill(argb: number) {
    this._fill = argb;
    this.colour = cssColour(argb);
    this.key = '';
  }

  /** The sprite key, built when the look changes rather than every frame. */
  private key = '';

  /** Half the width of the box the outline fits in. */
  get extent(): number {
    if (this.outline.kind === 'disc') return this.outline.radius;
    let m = 0;
    for (const v of this.outline.vertices) m = Math.max(m, Math.abs(v.x), Math.abs(v.y));
    return m;
  }

  tracePath(ctx: CanvasRenderingContext2D): void {
    ctx.beginPath();
    if (this.outline.kind === 'disc') {
      ctx.arc(0, 0, this.outline.radius, 0, Math.PI * 2);
    } else {
      const vs = this.outline.vertices;
      ctx.moveTo(vs[0]!.x, vs[0]!.y);
      for (let i = 1; i < vs.length; i++) ctx.lineTo(vs[i]!.x, vs[i]!.y);
      ctx.closePath();
    }
  }

  /**
   * Layers lying flat on top of this one (a bubble's shape and label on its shadow): stamped
   * with it from a single sprite while they lie flat (opaque, unmoved, drawn), and then drawing
   * nothing themselves.
   */
  private riders: readonly Rider[] = [];
  carrier: Carrier | null = null;

  /** Makes the layers, in drawing order, part of this layer's sprite while they lie flat. */
  stampWith(...riders: Rider[]): void {
    this.riders = riders;
    for (const r of riders) r.carrier = this;
  }

  /** The riders painted with this layer now: while it lies flat, those up to the first that does not. */
  flatRiders(): readonly Rider[] {
    const riders = this.riders;
    if (riders.length === 0 || !liesFlat(this)) return NONE;
    let n = 0;
    while (n < riders.length && liesFlat(riders[n]!)) n++;
    return n === riders.length ? riders : riders.slice(0, n);
  }

  /**
   * The sprite key of this layer with its riders and the half side of their sprite, worked out
   * again only when one of their looks changed.
   */
  private stamped: { parts: string[]; key: string; extent: number } = { parts: [], key: '', extent: 0 };

  private stampKey(riders: readonly Rider[], dc: DrawContext): { key: string; extent: number } {
    const own = this.riderKey();
    const memo = this.stamped;
    let same = memo.parts.length === riders.length + 1 && memo.parts[0] === own;
    for (let i = 0; same && i < riders.length; i++) same = memo.parts[i + 1] === riders[i]!.riderKey(dc);
    if (same) return memo;
    const parts = [own, ...riders.map((r) => r.riderKey(dc))];
    // The keys measured the texts on the way, so their extents are known.
    let e = this.riderExtent();
    for (const r of riders) e = Math.max(e, r.riderExtent());
    this.stamped = { parts, key: parts.join('+'), extent: e + 1 };
    return this.stamped;
  }

  readonly riderExtent = () => this.extent + this.blurSigma * 3;
  riderKey(): string {
    return (this.key ||= `shape:${this.outline.kind}:${this.outlineKey()}:${this.colour}:${this.blurSigma}`);
  }
  paintRider(c: CanvasRenderingContext2D, px: number): void {
    this.paint(c, px);
  }

  override draw(dc: DrawContext): void {
    if (this.carrier && carries(this.carrier, this, dc)) return;
    const riders = this.flatRiders();
    for (const r of riders) r.stampedIn = dc.frame;
    // Rendered once per look and density, then stamped: blurring (and even anti-aliased path
    // filling) every frame is too slow on phones.
    const { key, extent: e } = this.stampKey(riders, dc);
    const sprite =
      dc.pixelScale > SPRITE_MAX_SCALE
        ? null
        : dc.sprites.get(key, 2 * e, 2 * e, dc.pixelScale, (s, px) => this.paintStack(s, px, riders, e, dc));
    if (sprite) {
      dc.stamp(sprite, -e, -e, 2 * e, 2 * e);
      return;
    }
    dc.covers(-e, -e, 2 * e, 2 * e);
    if (this.backdrop !== null && dc.alpha < 1 && riders.length === 0) {
      const c = dc.ctx;
      c.globalAlpha = 1;
      c.fillStyle = this.blendedAt(dc.alpha, this.backdrop);
      this.tracePath(c);
      c.fill();
      c.globalAlpha = dc.alpha;
      return;
    }
    this.paint(dc.ctx, 0);
    for (const r of riders) r.paintRider(dc.ctx, dc.pixelScale);
  }

  /**
   * This layer and its riders into a sprite of half side e. A halo is the dear part of the
   * painting, and many bubbles share it with only their labels told apart: the halo with the
   * shapes lying on it is a sprite of its own, copied in before the rest is painted over it.
   */
  private paintStack(s: CanvasRenderingContext2D, px: number, riders: readonly Rider[], e: number, dc: DrawContext) {
    let n = 0;
    while (n < riders.length && riders[n] instanceof FilledShape) n++;
    const base =
      this.blurSigma > 0 && n < riders.length
        ? dc.sprites.get(
            [this.riderKey(), ...riders.slice(0, n).map((r) => r.riderKey(dc)), e].join('+'),
            2 * e,
            2 * e,
            px,
            (b) => {
              b.translate(e, e);
              this.paint(b, px);
              for (let i = 0; i < n; i++) riders[i]!.paintRider(b, px);
            },
          )
        : null;
    if (base) {
      // Both are painted at the same density, so this is a copy of whole pixels.
      s.save();
      s.setTransform(1, 0, 0, 1, 0, 0);
      s.drawImage(base, 0, 0, s.canvas.width, s.canvas.height);
      s.restore();
    }
    s.translate(e, e);
    if (!base) this.paint(s, px);
    for (let i = base ? n : 0; i < riders.length; i++) riders[i]!.paintRider(s, px);
  }

  /** The outline filled, with its halo when it has one (px: device pixels per unit; 0 draws no halo). */
  private paint(s: CanvasRenderingContext2D, px: number): void {
    s.fillStyle = this.colour;
    if (this.blurSigma > 0 && px > 0) {
      s.shadowColor = this.colour;
      s.shadowBlur = shadowBlurFor(this.blurSigma, px);
    }
    this.tracePath(s);
    s.fill();
    if (this.blurSigma > 0 && px > 0) {
      s.shadowColor = 'transparent';
      s.shadowBlur = 0;
    }
  }

  private outlineKey(): string {
    if (this.outline.kind === 'disc') return String(this.outline.radius);
    return this.outline.vertices.map((v) => `${v.x.toFixed(2)},${v.y.toFixed(2)}`).join(';');
  }
}

/** A layer that can be painted into another layer's sprite while it lies flat on it. */
/** A layer whose sprite also holds the riders lying flat on it. */
export interface Carrier {
  flatRiders(): readonly Rider[];
}

export interface Rider extends Component {
  carrier: Carrier | null;
  riderKey(dc: DrawContext): string;
  /** Half the side of the square around its origin that it fits in. */
  riderExtent(): number;
  paintRider(c: CanvasRenderingContext2D, px: number): void;
}

const NONE: readonly Rider[] = [];

/** Opaque, drawn, at its parent's origin and neither scaled nor turned. */
function liesFlat(c: Component): boolean {
  const { position: p, scale } = c;
  return (
    c.opacity === 1 &&
    c.drawn &&
    !c.isRemoved &&
    p.x === 0 &&
    p.y === 0 &&
    scale.x === 1 &&
    scale.y === 1 &&
    c.angle === 0
  );
}

/** Whether the carrier paints the rider this frame, so the rider draws nothing. */
const carries = (carrier: Carrier, rider: Rider, dc: DrawContext): boolean =>
  rider.stampedIn === dc.frame || carrier.flatRiders().includes(rider);

/** A rectangle whose edge fades inwards (an inner blur of the given sigma): soft inside, nothing outside. */
export class SoftPlate extends Component implements Carrier {
  override readonly paints = true;
  private readonly colour: string;
  private key = '';
  private riders: readonly Rider[] = [];
  /** The sprite key with the riders', joined again only when one of their looks changed. */
  private stamped: { parts: string[]; key: string } = { parts: [], key: '' };

  constructor(
    readonly width: number,
    readonly height: number,
    fill: number,
    readonly innerSigma: number,
    opts: { position?: Vec; priority?: number } = {},
  ) {
    super(opts);
    this.colour = cssColour(fill);
  }

  /**
   * Makes children lying at its middle (a lane's head picture) part of the plate's sprite while
   * they lie flat and the plate is opaque: one copy per plate and frame instead of two.
   */
  stampWith(...riders: Rider[]): void {
    this.riders = riders;
    for (const r of riders) r.carrier = this;
  }

  flatRiders(): readonly Rider[] {
    const riders = this.riders;
    if (riders.length === 0 || this.opacity !== 1) return NONE;
    let n = 0;
    while (n < riders.length && riders[n]!.parent === this && liesFlat(riders[n]!)) n++;
    return n === riders.length ? riders : riders.slice(0, n);
  }

  override draw(dc: DrawContext): void {
    const { width: w, height: h } = this;
    const own = (this.key ||= `plate:${w}x${h}:${this.colour}:${this.innerSigma}`);
    const riders = this.flatRiders();
    for (const r of riders) r.stampedIn = dc.frame;
    // The box holding the plate and its riders, around the middle.
    let hw = w / 2;
    let hh = h / 2;
    for (const r of riders) {
      hw = Math.max(hw, r.riderExtent());
      hh = Math.max(hh, r.riderExtent());
    }
    const key = riders.length === 0 ? own : this.stampKey(own, riders, dc);
    const sprite = dc.sprites.get(key, 2 * hw, 2 * hh, dc.pixelScale, (s, px) => {
      s.save();
      s.translate(hw - w / 2, hh - h / 2);
      this.paint(s, px);
      s.restore();
      s.translate(hw, hh);
      for (const r of riders) r.paintRider(s, px);
    });
    if (sprite) dc.stamp(sprite, -hw, -hh, 2 * hw, 2 * hh);
    else {
      dc.covers(-hw, -hh, 2 * hw, 2 * hh);
      dc.ctx.fillStyle = this.colour;
      dc.ctx.fillRect(-w / 2, -h / 2, w, h);
      for (const r of riders) r.paintRider(dc.ctx, dc.pixelScale);
    }
  }

  private stampKey(own: string, riders: readonly Rider[], dc: DrawContext): string {
    const memo = this.stamped;
    let same = memo.parts.length === riders.length + 1 && memo.parts[0] === own;
    for (let i = 0; same && i < riders.length; i++) same = memo.parts[i + 1] === riders[i]!.riderKey(dc);
    if (same) return memo.key;
    const parts = [own, ...riders.map((r) => r.riderKey(dc))];
    this.stamped = { parts, key: parts.join('+') };
    return this.stamped.key;
  }

  /** The plate from its top left corner: soft inside, nothing outside. */
  private paint(s: CanvasRenderingContext2D, px: number): void {
    const { width: w, height: h } = this;
    s.beginPath();
    s.rect(0, 0, w, h);
    s.clip();
    // Only the blurred copy lands inside the clip: the rectangle itself is drawn far off to the left.
    const far = w + 100 * this.innerSigma + 100;
    s.shadowColor = this.colour;
    s.shadowBlur = shadowBlurFor(this.innerSigma, px);
    s.shadowOffsetX = far * px;
    s.fillStyle = this.colour;
    s.fillRect(-far, 0, w, h);
  }
}

type Box = { left: number; right: number; top: number; bottom: number };

export type TextShadow = { colour: number; blurRadius: number; offset?: Vec };

export type TextStyle = {
  fontFamily: string;
  size: number;
  colour: number;
  shadows?: readonly TextShadow[];
  weight?: number;
  /** A ring of this colour around each glyph, for a text that its background alone would not carry. */
  outline?: number | null;
};

/** The outline's stroke width over the font size: a ring of 6 % of the size outside the glyphs. */
export const OUTLINE_WIDTH = 0.12;

/** A one-line text anchored at its centre or at the middle of its left edge. */
export class TextLayer extends Component {
  override readonly paints = true;
  private font = '';
  private colour = '';
  private shadowColours: string[] = [];
  private outlineColour = '';

  constructor(
    public text: string,
    readonly style: TextStyle,
    opts: { position?: Vec; priority?: number; anchor?: 'center' | 'centerLeft'; maxWidth?: number } = {},
  ) {
    super(opts);
    this.anchor = opts.anchor ?? 'center';
    this.maxWidth = opts.maxWidth;
    this.font = `${style.weight ?? 400} ${style.size}px ${style.fontFamily}`;
    this.colour = cssColour(style.colour);
    this.shadowColours = (style.shadows ?? []).map((s) => cssColour(s.colour));
    this.outline = style.outline ?? null;
  }

  /** The outline colour (ARGB), or null for none. */
  get outline(): number | null {
    return this._outline;
  }

  set outline(argb: number | null) {
    this._outline = argb;
    this.outlineColour = argb === null ? '' : cssColour(argb);
    this.keyed = null;
  }

  private _outline: number | null = null;

  readonly anchor: 'center' | 'centerLeft';
  /** Wider texts are drawn narrower to fit. */
  readonly maxWidth: number | undefined;

  get cssFont(): string {
    return this.font;
  }

  /** Widths, and the ink's box around the left end's middle (unnarrowed), of the text as keyed. */
  private measured: { key: string; natural: number; width: number; ink: Box } | null = null;

  /** The text with its shadows, its left end's middle at (x, y), at most `width` wide. */
  private paint(c: CanvasRenderingContext2D, px: number, x: number, y: number, width: number): void {
    const shadows = this.style.shadows ?? [];
    c.font = this.font;
    c.textAlign = 'left';
    c.textBaseline = 'middle';
    c.fillStyle = this.colour;
    const natural = this.measured?.natural ?? c.measureText(this.text).width;
    const narrow = natural > width + 0.01 ? width : undefined;
    for (let i = 0; i < shadows.length; i++) {
      const sh = shadows[i]!;
      c.shadowColor = this.shadowColours[i]!;
      c.shadowBlur = shadowBlurFor(sigmaOfRadius(sh.blurRadius), px);
      c.shadowOffsetX = (sh.offset?.x ?? 0) * px;
      c.shadowOffsetY = (sh.offset?.y ?? 0) * px;
      fill(c, this.text, x, y, narrow);
    }
    c.shadowColor = 'transparent';
    c.shadowBlur = 0;
    c.shadowOffsetX = 0;
    c.shadowOffsetY = 0;
    if (this.outlineColour) {
      c.strokeStyle = this.outlineColour;
      c.lineWidth = OUTLINE_WIDTH * this.style.size;
      c.lineJoin = 'round';
      if (narrow === undefined) c.strokeText(this.text, x, y);
      else c.strokeText(this.text, x, y, narrow);
      fill(c, this.text, x, y, narrow);
    } else if (shadows.length === 0) fill(c, this.text, x, y, narrow);
  }

  /** Width in local units (narrowed to maxWidth), measured once per text and font state. */
  private widthOf(dc: DrawContext, key: string): number {
    if (this.measured?.key !== key) {
      const metrics = metricsOf(dc.measure, this.font, this.text, this.keyed?.ready === true);
      this.measured = {
        key,
        natural: metrics.natural,
        width: this.maxWidth === undefined ? metrics.natural : Math.min(metrics.natural, this.maxWidth),
        ink: metrics.ink,
      };
    }
    return this.measured.width;
  }

  private keyed: { text: string; ready: boolean; key: string; inkKey: string } | null = null;
  carrier: Carrier | null = null;

  /** The look's key, the text measured on the way. */
  riderKey(dc: DrawContext): string {
    const ready = (this.keyed?.ready === true && this.keyed.text === this.text) || fontReady(this.font, this.text);
    if (this.keyed?.text !== this.text || this.keyed.ready !== ready) {
      const key = `text:${this.font}:${this.colour}:${this.shadowColours.join(',')}:${this.outlineColour}:${this.maxWidth}:${ready}:${this.text}`;
      this.keyed = { text: this.text, ready, key, inkKey: key + ':ink' };
    }
    this.widthOf(dc, this.keyed.key);
    return this.keyed.key;
  }

  private get pad(): number {
    let pad = 2 + (this.outlineColour ? OUTLINE_WIDTH * this.style.size : 0);
    for (const sh of this.style.shadows ?? []) {
      pad = Math.max(pad, 3 * sigmaOfRadius(sh.blurRadius) + Math.hypot(sh.offset?.x ?? 0, sh.offset?.y ?? 0) + 2);
    }
    return pad;
  }

  riderExtent(): number {
    const pad = this.pad;
    return Math.max((this.measured?.width ?? 0) / 2 + pad, (this.style.size * 1.4) / 2 + pad);
  }

  /** Painted centred on the carrier's origin. */
  paintRider(c: CanvasRenderingContext2D, px: number): void {
    const width = this.measured?.width ?? 0;
    this.paint(c, px, this.anchor === 'center' ? -width / 2 : 0, 0, width);
  }

  override get loading(): boolean {
    return faceLoading(this.font, this.text);
  }

  override draw(dc: DrawContext): void {
    if (this.carrier && carries(this.carrier, this, dc)) return;
    const key = this.riderKey(dc);
    const width = this.measured!.width;
    const pad = this.pad;
    if (dc.pixelScale > SPRITE_MAX_SCALE) return this.drawLarge(dc, width, pad);
    const w = width + 2 * pad;
    const h = this.style.size * 1.4 + 2 * pad;
    // Shaping and rasterising glyphs every frame is the dearest part of a frame: each look is drawn once.
    const sprite = dc.sprites.get(key, w, h, dc.pixelScale, (c, px) => this.paint(c, px, pad, h / 2, width));
    if (sprite) dc.stamp(sprite, this.anchor === 'center' ? -w / 2 : -pad, -h / 2, w, h);
  }

  /**
   * A large text (the topic's label at five times its size) from a sprite too, but one of its
   * ink's box alone: a large bitmap is drawn filtered, and every pixel of it costs. Drawn as
   * glyphs when even that bitmap would be huge.
   */
  private drawLarge(dc: DrawContext, width: number, pad: number): void {
    const { natural, ink } = this.measured!;
    const x0 = this.anchor === 'center' ? -width / 2 : 0;
    // A text wider than its room is narrowed from its left end, as `paint` draws it.
    const f = natural > width + 0.01 ? width / natural : 1;
    const left = x0 + ink.left * f - pad;
    const top = ink.top - pad;
    const w = (ink.right - ink.left) * f + 2 * pad;
    const h = ink.bottom - ink.top + 2 * pad;
    const px = dc.pixelScale;
    const sprite =
      w * h * px * px > TEXT_SPRITE_MAX_PIXELS
        ? null
        : dc.sprites.get(this.keyed!.inkKey, w, h, px, (c, p) => this.paint(c, p, x0 - left, -top, width));
    if (sprite) dc.stamp(sprite, left, top, w, h);
    else {
      dc.covers(left, top, w, h);
      this.paint(dc.ctx, px, x0, 0, width);
    }
  }
}

type Metrics = { natural: number; ink: Box };

/**
 * Texts' widths and ink boxes by font, text and whether the face had loaded, shared by all
 * layers: a falling bubble is a new layer, and measuring its label again in the frame that
 * drops it cost as much as drawing the frame. Dropped whole when full (a run measures a few dozen).
 */
const measuredTexts = new Map<string, Metrics>();
const MEASURED_MAX = 1000;

function metricsOf(c: CanvasRenderingContext2D, font: string, text: string, ready: boolean): Metrics {
  const key = (ready ? '1' : '0') + faceKey(font, text);
  let metrics = measuredTexts.get(key);
  if (!metrics) {
    c.font = font;
    c.textAlign = 'left';
    c.textBaseline = 'middle';
    const m = c.measureText(text);
    metrics = {
      natural: m.width,
      ink: {
        left: -m.actualBoundingBoxLeft,
        right: m.actualBoundingBoxRight,
        top: -m.actualBoundingBoxAscent,
        bottom: m.actualBoundingBoxDescent,
      },
    };
    if (measuredTexts.size >= MEASURED_MAX) measuredTexts.clear();
    measuredTexts.set(key, metrics);
  }
  return metrics;
}

const loaded = new Set<string>();

const requested = new Set<string>();

/** Texts whose face failed to load: they stay in the fallback face. */
const failed = new Set<string>();

/**
 * Whether the font can draw the text yet. Canvas text does not make the browser fetch a web
 * font's slice, so the first ask loads it; until then the text shows in a fallback face.
 */
const faceKey = (font: string, text: string) => font + '\u0000' + text;

function fontReady(font: string, text: string): boolean {
  const key = faceKey(font, text);
  if (loaded.has(key)) return true;
  if (typeof document === 'undefined' || !document.fonts) return false;
  if (!requested.has(key)) {
    requested.add(key);
    // With its faces loaded already (for another text of the same slice) it is drawn at once,
    // rather than once more when the load answers: a second sprite of the same look.
    if (fontsHold(font, text)) {
      loaded.add(key);
      return true;
    }
    document.fonts
      .load(font, text)
      .then(() => loaded.add(key))
      .catch(() => failed.add(key));
  }
  return false;
}

/** Whether the text's face has been asked for and is still on its way (asking for it if need be). */
function faceLoading(font: string, text: string): boolean {
  if (fontReady(font, text) || typeof document === 'undefined' || !document.fonts) return false;
  return !failed.has(faceKey(font, text));
}

function fontsHold(font: string, text: string): boolean {
  try {
    return document.fonts.check(font, text);
  } catch {
    return false;
  }
}

function fill(c: CanvasRenderingContext2D, text: string, x: number, y: number, maxWidth: number | undefined) {
  if (maxWidth === undefined) c.fillText(text, x, y);
  else c.fillText(text, x, y, maxWidth);
}

/** A picture of a given size, centred on its position; nothing is drawn until it has loaded. */
export class ImageLayer extends Component implements Rider {
  override readonly paints = true;
  carrier: Carrier | null = null;
  private keyed: { image: CanvasImageSource | null; key: string } = { image: null, key: 'image:none' };

  constructor(
    public image: CanvasImageSource | null,
    readonly width: number,
    readonly height: number,
    opts: { position?: Vec; priority?: number } = {},
  ) {
    super(opts);
  }

  riderKey(): string {
    const image = this.image;
    if (this.keyed.image !== image) {
      this.keyed = { image, key: image ? `image:${imageId(image)}:${this.width}x${this.height}` : 'image:none' };
    }
    return this.keyed.key;
  }

  riderExtent(): number {
    return Math.max(this.width, this.height) / 2;
  }

  /** Painted centred on the carrier's middle. */
  paintRider(c: CanvasRenderingContext2D): void {
    const image = this.image;
    if (!image) return;
    c.imageSmoothingQuality = 'high';
    c.drawImage(image, -this.width / 2, -this.height / 2, this.width, this.height);
  }

  override draw(dc: DrawContext): void {
    if (this.carrier && carries(this.carrier, this, dc)) return;
    const image = this.image;
    if (!image) return;
    const { width: w, height: h } = this;
    // Scaled down once per density: filtering a large picture down every frame is slow.
    const sprite =
      dc.pixelScale > SPRITE_MAX_SCALE
        ? null
        : dc.sprites.get(this.riderKey(), w, h, dc.pixelScale, (c) => {
            c.imageSmoothingQuality = 'high';
            c.drawImage(image, 0, 0, w, h);
          });
    if (sprite) dc.stamp(sprite, -w / 2, -h / 2, w, h);
    else {
      dc.covers(-w / 2, -h / 2, w, h);
      dc.ctx.drawImage(image, -w / 2, -h / 2, w, h);
    }
  }
}

const imageIds = new WeakMap<object, number>();
let lastImageId = 0;

function imageId(image: CanvasImageSource): number {
  const known = imageIds.get(image);
  if (known !== undefined) return known;
  imageIds.set(image, ++lastImageId);
  return lastImageId;
}
