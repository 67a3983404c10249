import { outlineFor } from './engine/colour';
import { Component } from './engine/component';
import { easeIn, easeOut } from './engine/curves';
import { FilledShape, TextLayer } from './engine/drawables';
import { Act, Hold, ScaleTo, Sequence, removeTarget } from './engine/effects';
import type { Vec } from './engine/viewport';
import type { BubbleShape } from './styles';

export const LABEL_FONT =
  '"xialu_wenkai", "xialu", "Hiragino Sans", "Noto Sans CJK JP", "Noto Sans CJK SC", sans-serif';

const { cos, sin, sqrt, PI } = Math;
const deg = (d: number) => (d * PI) / 180;

/** The vertices of a polygon shape inscribed in the circle of radius r (y down); none for a circle. */
export function shapeVertices(shape: BubbleShape, r: number): Vec[] {
  const v = (x: number, y: number): Vec => ({ x, y });
  switch (shape) {
    case 'circle':
      return [];
    case 'square': {
      const h = r / sqrt(2);
      return [v(h, -h), v(-h, -h), v(-h, h), v(h, h)];
    }
    case 'fiveSide':
      return [
        v(0, -r),
        v(-r * cos(deg(18)), -r * sin(deg(18))),
        v(-r * cos(deg(54)), r * sin(deg(54))),
        v(r * cos(deg(54)), r * sin(deg(54))),
        v(r * cos(deg(18)), -r * sin(deg(18))),
      ];
    case 'sixSide': {
      const k = (r * sqrt(3)) / 2;
      return [v(r, 0), v(r / 2, -k), v(-r / 2, -k), v(-r, 0), v(-r / 2, k), v(r / 2, k)];
    }
    case 'sevenSide': {
      const a = (3 * PI) / 14;
      const b = PI / 14;
      const c = (5 * PI) / 14;
      return [
        v(r * cos(a), -r * sin(a)),
        v(0, -r),
        v(-r * cos(a), -r * sin(a)),
        v(-r * cos(b), r * sin(b)),
        v(-r * cos(c), r * sin(c)),
        v(r * cos(c), r * sin(c)),
        v(r * cos(b), r * sin(b)),
      ];
    }
  }
}

/** Strictly inside the triangle (0,0), a, b — a point on any of its edges is outside. */
function strictlyInTriangle(p: Vec, a: Vec, b: Vec): boolean {
  const cross = (u: Vec, w: Vec, q: Vec) => (w.x - u.x) * (q.y - u.y) - (w.y - u.y) * (q.x - u.x);
  const o = { x: 0, y: 0 };
  const d1 = cross(o, a, p);
  const d2 = cross(a, b, p);
  const d3 = cross(b, o, p);
  return (d1 > 0 && d2 > 0 && d3 > 0) || (d1 < 0 && d2 < 0 && d3 < 0);
}

/** Whether a point relative to the centre of a bubble of this shape and size hits it. */
export function shapeContains(shape: BubbleShape, r: number, p: Vec): boolean {
  if (shape === 'circle') return p.x * p.x + p.y * p.y <= r * r;
  const vs = shapeVertices(shape, r);
  for (let i = 0; i < vs.length; i++) {
    if (strictlyInTriangle(p, vs[i]!, vs[(i + 1) % vs.length]!)) return true;
  }
  return false;
}

function outlineOf(shape: BubbleShape, r: number) {
  return shape === 'circle'
    ? ({ kind: 'disc', radius: 0.95 * r } as const)
    : ({ kind: 'polygon', vertices: shapeVertices(shape, r) } as const);
}

export type BubbleOptions = {
  label: string;
  labelColour: number;
  shape: BubbleShape;
  fill: number;
  size: number;
  labelSize: number;
  position: Vec;
  priority: number;
  shadow?: { colour: number; blurRadius: number };
  onTap?: () => void;
  /** A label shown large on screen (the topic bubble's), which needs less contrast. */
  largeLabel?: boolean;
  /** What else the label is seen on besides the fill, e.g. the fill faded over the black view. */
  labelBackdrops?: readonly number[];
};

/**
 * The outline a label needs to be read on every background it is seen on: none, or the one
 * that carries it on all of them.
 */
export function labelOutline(label: number, backgrounds: readonly number[], large: boolean): number | null {
  for (const bg of backgrounds) {
    const outline = outlineFor(label, bg, large);
    if (outline !== null) return outline;
  }
  return null;
}

/**
 * A filled shape with a text on it, anchored at its centre. Its layers: the shadow (priority
 * P − 2), the shape (P) and the label (P + 1), where P is the bubble's own priority.
 */
export class Bubble extends Component {
  readonly label: string;
  readonly shape: BubbleShape;
  readonly size: number;
  readonly shapeLayer: FilledShape;
  readonly labelLayer: TextLayer;
  readonly shadowLayer: FilledShape | null;
  /** Set by the game's tap handler; the bubble itself keeps no record of touches. */
  tapped = false;
  /** Set by the game when the bubble has reached its lane end and been judged. */
  judged = false;
  readonly labelColour: number;
  readonly largeLabel: boolean;
  readonly labelBackdrops: readonly number[];

  constructor(options: BubbleOptions) {
    super({ position: options.position, priority: options.priority });
    this.label = options.label;
    this.shape = options.shape;
    this.size = options.size;
    this.labelColour = options.labelColour;
    this.largeLabel = options.largeLabel ?? false;
    this.labelBackdrops = options.labelBackdrops ?? [];
    const p = options.priority;
    const outline = outlineOf(options.shape, options.size);
    this.shadowLayer = options.shadow
      ? this.add(new FilledShape(outline, options.shadow.colour, options.shadow.blurRadius, { priority: p - 2 }))
      : null;
    this.shapeLayer = this.add(new FilledShape(outline, options.fill, 0, { priority: p }));

    this.labelLayer = this.add(
      new TextLayer(
        options.label,
        {
          fontFamily: LABEL_FONT,
          size: options.labelSize,
          colour: options.labelColour,
          outline: labelOutline(options.labelColour, [options.fill, ...this.labelBackdrops], this.largeLabel),
        },
        { priority: p + 1, maxWidth: 1.8 * options.size },
      ),
    );
    // Shadow, shape and label come from one sprite: one copy per bubble and frame instead of three.
    this.shadowLayer?.stampWith(this.shapeLayer, this.labelLayer);
    this.onTapDown = options.onTap ?? null;
  }

  override containsLocalPoint(p: Vec): boolean {
    return shapeContains(this.shape, this.size, p);
  }
}

export const createBubble = (options: BubbleOptions): Bubble => new Bubble(options);

/** Whether a point relative to the bubble's centre (in its own units) hits it. */
export const containsPoint = (bubble: Bubble, p: Vec): boolean => bubble.containsLocalPoint(p);

/** New fill for the shape; label and shadow stay, the label gaining an outline if the new fill needs one. */
export function recolour(bubble: Bubble, colour: number): void {
  bubble.shapeLayer.fill = colour;
  bubble.labelLayer.outline = labelOutline(bubble.labelColour, [colour, ...bubble.labelBackdrops], bubble.largeLabel);
}

/** The white flash a bubble pops with, behind it. */
export const popFlash = (bubble: Bubble): FilledShape =>
  new FilledShape(outlineOf(bubble.shape, 1.3 * bubble.size), 0xffffffff, 0, { priority: -1 });

/** A white flash behind the bubble while it shrinks away in two steps; touchable until it is gone. */
export function popBubble(bubble: Bubble, d: number, onGone?: () => void): void {
  bubble.add(popFlash(bubble));
  bubble.addEffect(
    new Sequence([
      new ScaleTo({ x: 0.1, y: 0.1 }, d, easeOut),
      new Hold(0.05),
      new ScaleTo({ x: 0, y: 0 }, d, easeIn),
      ...(onGone ? [new Act(() => onGone())] : []),
      removeTarget(),
    ]),
  );
}
