/**
 * The word network's graph: nodes keyed by the word's index in the lesson, star edges around the
 * core word, the zoom scale, and the layout the view steps once per frame. Plain TypeScript; the
 * view subscribes to changes and draws.
 */
import { layoutStep, starAtRest, type Layout } from './layout';

export const ZOOM_MIN = 0.1;
export const ZOOM_MAX = 2;

export const clampZoom = (scale: number): number =>
  Number.isFinite(scale) ? Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, scale)) : 1;

export class WordGraph<Colour = unknown> {
  readonly layout: Layout = { x: [], y: [], vx: [], vy: [], edges: [] };
  /** Node key of each layout index. */
  readonly keys: number[] = [];
  /** Colour j belongs to word j (one more than there are words). */
  colours: Colour[] = [];
  private readonly indexOfKey = new Map<number, number>();
  private readonly edgeKeys = new Set<string>();
  private zoomScale = 1;
  private readonly listeners = new Set<() => void>();
  /** The view's inner size in screen pixels; 0 until the view has measured itself. */
  private viewWidth = 0;
  private viewHeight = 0;
  /**
   * From a new network or a re-centring until the learner zooms: every frame zooms out as far as
   * it takes to keep every word inside the view.
   */
  private keepInView = false;
  /** A new network not yet fitted: its first fit may also turn it about the centre. */
  private unturned = false;

  get zoom(): number {
    return this.zoomScale;
  }

  /**
   * The learner's zoom, held between 0.1 and 2; a change restarts the stepping like any other
   * change. From then on the view no longer zooms out by itself, until the next re-centring.
   */
  setZoom(scale: number): void {
    this.keepInView = false;
    this.applyZoom(scale);
  }

  private applyZoom(scale: number): void {
    const next = clampZoom(scale);
    if (next === this.zoomScale) return;
    this.zoomScale = next;
    this.changed();
  }

  /** The view's inner size in screen pixels, measured by the view and again on every resize. */
  setViewSize(width: number, height: number): void {
    this.viewWidth = width;
    this.viewHeight = height;
    if (this.keepInView) this.fitInView();
  }

  /**
   * Zooms out, never in, until every word lies inside the view; a network that has not been
   * fitted yet is first turned about the centre to the angle that needs the least zooming out.
   */
  private fitInView(): void {
    const { viewWidth: width, viewHeight: height, layout } = this;
    if (width <= 0 || height <= 0 || this.size === 0) return;
    const halves = this.keys.map((key) => nodeLook(key, this.size, false).size / 2);
    if (this.unturned) {
      this.unturned = false;
      turnLayout(layout, bestTurn(layout, halves, width, height));
    }
    const fit = fitZoom(layout, halves, width, height);
    if (fit < this.zoomScale) this.applyZoom(fit);
  }

  /** A new picture, laid out at rest, from zoom 1 and kept in view (see `buildNetwork`). */
  openAtRest(random: () => number = Math.random): void {
    openStar(this.layout, random);
    this.zoomScale = 1;
    this.unturned = true;
    this.keepInView = true;
    this.fitInView();
    this.changed();
  }

  get size(): number {
    return this.keys.length;
  }

  indexOf(key: number): number | undefined {
    return this.indexOfKey.get(key);
  }

  clear(): void {
    const { layout } = this;
    layout.x.length = layout.y.length = layout.vx.length = layout.vy.length = 0;
    layout.edges.length = 0;
    this.keys.length = 0;
    this.indexOfKey.clear();
    this.edgeKeys.clear();
    this.changed();
  }

  /** A new node starts at rest at a random spot with both coordinates in −100…100. */
  addNode(key: number, random: () => number = Math.random): void {
    if (this.indexOfKey.has(key)) return;
    const { layout } = this;
    this.indexOfKey.set(key, this.keys.length);
    this.keys.push(key);
    layout.x.push(random() * 200 - 100);
    layout.y.push(random() * 200 - 100);
    layout.vx.push(0);
    layout.vy.push(0);
    this.changed();
  }

  /** An edge joins two different existing nodes, at most once in either direction. */
  addEdge(a: number, b: number): void {
    const ia = this.indexOfKey.get(a);
    const ib = this.indexOfKey.get(b);
    if (ia === undefined || ib === undefined || ia === ib) return;
    const id = ia < ib ? `${ia}:${ib}` : `${ib}:${ia}`;
    if (this.edgeKeys.has(id)) return;
    this.edgeKeys.add(id);
    this.layout.edges.push([ia, ib]);
    this.changed();
  }

  /** Moves the whole picture so that the node `key` sits at the centre; without that node nothing happens. */
  recentreOn(key: number): void {
    const i = this.indexOfKey.get(key);
    if (i === undefined) return;
    const { x, y } = this.layout;
    const cx = x[i]!;
    const cy = y[i]!;
    for (let k = 0; k < x.length; k++) {
      x[k] = x[k]! - cx;
      y[k] = y[k]! - cy;
    }
    this.keepInView = true;
    this.fitInView();
    this.changed();
  }

  /** One frame of the layout; true while the view should keep stepping. */
  step(): boolean {
    const moved = layoutStep(this.layout);
    if (moved && this.keepInView) this.fitInView();
    return moved;
  }

  /** The view restarts its frame loop on every notice. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * A star around the core word: node 0, then node j and the edge (0, j) for each further word,
 * always from an empty graph so no node of an earlier lesson survives. A new colour list is drawn
 * each time. The picture then opens at rest around the last word (see `openStar`) rather than
 * at the nodes' random first spots, from which a five-word star took up to 8 s to settle, with
 * words over each other meanwhile.
 */
export function buildNetwork<Colour>(
  graph: WordGraph<Colour>,
  wordCount: number,
  drawColours: (count: number) => Colour[],
  random: () => number = Math.random,
): void {
  graph.clear();
  if (wordCount > 0) graph.addNode(0, random);
  for (let j = 1; j < wordCount; j++) {
    graph.addNode(j, random);
    graph.addEdge(0, j);
  }
  graph.colours = drawColours(wordCount + 1);
  graph.openAtRest(random);
}

/**
 * Lays out a star (node 0 the core, an edge from it to every other node) as it rests, with the
 * last node at the origin, where the view's re-centring would bring it anyway. Which of the
 * other leaves takes which place around the core, and on which side the fan opens, is random;
 * graphs of any other shape are left as they are.
 */
export function openStar(layout: Layout, random: () => number = Math.random): void {
  const { x, y, vx, vy, edges } = layout;
  const n = x.length;
  const isStar = edges.length === n - 1 && edges.every(([a, b]) => Math.min(a, b) === 0 && Math.max(a, b) > 0);
  if (n === 0 || !isStar) return;
  const spots = starAtRest(n - 1);
  // Spot 0 goes to the last node; the others to the middle nodes in random order.
  const order = Array.from({ length: n - 2 }, (_, k) => k + 1);
  for (let k = order.length - 1; k > 0; k--) {
    const r = Math.floor(random() * (k + 1));
    [order[k], order[r]] = [order[r]!, order[k]!];
  }
  const mirror = random() < 0.5 ? -1 : 1;
  const core = { x: n > 1 ? -spots[0]!.x : 0, y: n > 1 ? -spots[0]!.y * mirror : 0 };
  const place = (i: number, spot: { x: number; y: number }) => {
    x[i] = core.x + spot.x;
    y[i] = core.y + spot.y * mirror;
  };
  x[0] = core.x;
  y[0] = core.y;
  if (n > 1) place(n - 1, spots[0]!);
  order.forEach((i, k) => place(i, spots[k + 1]!));
  vx.fill(0);
  vy.fill(0);
}

/** Room left between a word and the edge of the view, in screen pixels. */
export const VIEW_MARGIN = 4;

/**
 * The largest zoom at which every node (centre in `layout`, half its box in `halves`) lies
 * inside a view of `width` × `height` whose centre is the origin, `VIEW_MARGIN` from its edges.
 * Not held to the zoom range: the caller holds it.
 */
export function fitZoom(layout: Layout, halves: readonly number[], width: number, height: number): number {
  const w = width / 2 - VIEW_MARGIN;
  const h = height / 2 - VIEW_MARGIN;
  let zoom = Infinity;
  for (let i = 0; i < layout.x.length; i++) {
    const half = halves[i]!;
    zoom = Math.min(zoom, w / (Math.abs(layout.x[i]!) + half), h / (Math.abs(layout.y[i]!) + half));
  }
  return zoom > 0 ? zoom : ZOOM_MIN;
}

const TURN_STEPS = 180;

/** The turn about the origin (radians, in steps of 2°) at which the picture needs the least zooming out. */
export function bestTurn(layout: Layout, halves: readonly number[], width: number, height: number): number {
  const turned: Layout = { x: [...layout.x], y: [...layout.y], vx: [], vy: [], edges: [] };
  let best = 0;
  let bestZoom = fitZoom(layout, halves, width, height);
  for (let k = 1; k < TURN_STEPS; k++) {
    const angle = (2 * Math.PI * k) / TURN_STEPS;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    for (let i = 0; i < layout.x.length; i++) {
      turned.x[i] = cos * layout.x[i]! - sin * layout.y[i]!;
      turned.y[i] = sin * layout.x[i]! + cos * layout.y[i]!;
    }
    const zoom = fitZoom(turned, halves, width, height);
    if (zoom > bestZoom + 1e-9) {
      best = angle;
      bestZoom = zoom;
    }
  }
  return best;
}

/** Turns positions and velocities about the origin; the step's forces depend on distances only. */
function turnLayout(layout: Layout, angle: number): void {
  if (angle === 0) return;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  for (const [xs, ys] of [
    [layout.x, layout.y],
    [layout.vx, layout.vy],
  ] as const) {
    for (let i = 0; i < xs.length; i++) {
      const a = xs[i]!;
      const b = ys[i]!;
      xs[i] = cos * a - sin * b;
      ys[i] = sin * a + cos * b;
    }
  }
}

/** The corner radius of every node box. */
export const NODE_RADIUS = 48;

/**
 * Whether two node boxes (centres, sides) cover a common spot. A box with rounded corners is a
 * smaller square grown by its corner radius in every direction, so two boxes meet when their
 * inner squares come closer than the two radii.
 */
export function nodesOverlap(ax: number, ay: number, aSize: number, bx: number, by: number, bSize: number): boolean {
  const inner = (aSize + bSize) / 2 - 2 * NODE_RADIUS;
  const gx = Math.max(0, Math.abs(ax - bx) - inner);
  const gy = Math.max(0, Math.abs(ay - by) - inner);
  return Math.hypot(gx, gy) < 2 * NODE_RADIUS;
}

export const RED_ACCENT = 0xffff5252;
export const ORANGE_ACCENT = 0xffffab40;
export const BLUE_ACCENT = 0xff448aff;
export const WHITE = 0xffffffff;
export const YELLOW_ACCENT = 0xffffff00;

export interface NodeLook {
  size: number;
  fill: number;
  border: number;
  borderWidth: number;
}

/** How word j of `count` words is drawn: the core word red and larger, the last orange, the rest blue. */
export function nodeLook(j: number, count: number, selected: boolean): NodeLook {
  const fill = j === 0 ? RED_ACCENT : j === count - 1 ? ORANGE_ACCENT : BLUE_ACCENT;
  return {
    size: j === 0 ? 110 : 100,
    fill,
    border: selected ? RED_ACCENT : WHITE,
    borderWidth: selected ? 4 : 2,
  };
}

/**
 * The bar of an edge: as long as the current distance, centred between the nodes, turned along
 * them. The angle stays within a quarter turn either side of level (the bar is the same turned
 * by half a turn), so that the bar's label never reads upside down.
 */
export function edgeBar(ax: number, ay: number, bx: number, by: number) {
  let angle = Math.atan2(by - ay, bx - ax);
  if (angle > Math.PI / 2) angle -= Math.PI;
  else if (angle <= -Math.PI / 2) angle += Math.PI;
  return {
    cx: (ax + bx) / 2,
    cy: (ay + by) / 2,
    length: Math.hypot(bx - ax, by - ay),
    angle,
  };
}
