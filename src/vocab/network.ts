/**
 * The word network's graph: nodes keyed by the word's index in the lesson, star edges around the
 * core word, the zoom scale, and the layout the view steps once per frame. Plain TypeScript; the
 * view subscribes to changes and draws.
 */
import { layoutStep, type Layout } from './layout';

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

  get zoom(): number {
    return this.zoomScale;
  }

  /** Held between 0.1 and 2; a change restarts the stepping like any other change. */
  setZoom(scale: number): void {
    const next = clampZoom(scale);
    if (next === this.zoomScale) return;
    this.zoomScale = next;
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
    this.changed();
  }

  /** One frame of the layout; true while the view should keep stepping. */
  step(): boolean {
    return layoutStep(this.layout);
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
 * each time.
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

/** The bar of an edge: as long as the current distance, centred between the nodes, turned along them. */
export function edgeBar(ax: number, ay: number, bx: number, by: number) {
  return {
    cx: (ax + bx) / 2,
    cy: (ay + by) / 2,
    length: Math.hypot(bx - ax, by - ay),
    angle: Math.atan2(by - ay, bx - ax),
  };
}
