/**
 * The word network's force layout: plain arrays in, plain arrays out, no DOM. One call is one
 * displayed frame. Nodes push each other apart within a range, edges pull their nodes towards a
 * rest length, and a static friction lets the picture come to a full stop.
 */
export const LAYOUT = {
  restLength: 120,
  repulsion: 60,
  repulsionRange: 150,
  staticFriction: 20,
  minVelocity: 10,
  damping: 0.93,
  stepScaling: 0.01,
  elasticity: 1,
  nodeMass: 1,
} as const;

/**
 * Nodes closer than this (one view unit) count as sharing a position: the push between them is
 * that of nodes this far apart. Without the floor, nodes on top of each other divide by zero and
 * nodes a hair apart get a push so large that the next step overflows; either way every position
 * turns into NaN and the network vanishes.
 */
export const MIN_PUSH_DISTANCE = 1;

/**
 * Node i lives at index i of every array; edges are pairs of node indices. The step updates the
 * arrays in place because it runs every frame on graphs of any size.
 */
export interface Layout {
  x: number[];
  y: number[];
  vx: number[];
  vy: number[];
  edges: [number, number][];
}

/** Calls `visit(i, j, dx, dy, d)` once for each pair i < j whose centres are at most `range` apart. */
export type PairFinder = (
  x: readonly number[],
  y: readonly number[],
  range: number,
  visit: (i: number, j: number, dx: number, dy: number, d: number) => void,
) => void;

/**
 * Beyond this size a position has no place in a picture; cell numbers would also stop being
 * exact, so such a layout is searched pair by pair instead.
 */
const GRID_LIMIT = 1e9;
/**
 * Cells a little wider than the range: two nodes within range then always lie in the same or in
 * neighbouring cells, even after the rounding of the division.
 */
const CELL_MARGIN = 1 + 1e-6;
// Where a cell is looked for next to its own: itself, and the four cells after it, so that each
// pair of neighbouring cells is looked at once.
// (x, y) offsets, flat.
const NEIGHBOURS = [1, -1, 1, 0, 1, 1, 0, 1];

/**
 * The pairs within range through a grid of square cells, one range wide, built anew from the
 * current positions: only nodes in the same or in touching cells are compared. A 2-D tree
 * (d3-quadtree) finds the same pairs, but building it alone takes a tenth of the time of
 * comparing every pair at a thousand nodes (see bench/vocab.ts).
 */
export const pairsByGrid: PairFinder = (x, y, range, visit) => {
  const n = x.length;
  if (n < 2) return;
  const range2 = range * range;
  const perCell = 1 / (range * CELL_MARGIN);

  // Cell of every node that has a place; nodes at infinity or NaN are nobody's neighbours.
  const cx = new Int32Array(n);
  const cy = new Int32Array(n);
  const placed: number[] = [];
  for (let i = 0; i < n; i++) {
    const xi = x[i]!;
    const yi = y[i]!;
    if (!Number.isFinite(xi) || !Number.isFinite(yi)) continue;
    if (Math.abs(xi) >= GRID_LIMIT || Math.abs(yi) >= GRID_LIMIT) return pairsByBruteForce(x, y, range, visit);
    cx[i] = Math.floor(xi * perCell);
    cy[i] = Math.floor(yi * perCell);
    placed.push(i);
  }

  // Open addressing from a cell's two numbers to a dense cell id.
  let bits = 3;
  while (1 << bits < placed.length * 2) bits++;
  const size = 1 << bits;
  const mask = size - 1;
  const slotX = new Int32Array(size);
  const slotY = new Int32Array(size);
  const slotCell = new Int32Array(size).fill(-1);
  const slotOf = (a: number, b: number): number => {
    // Multiplicative hashing keeps the high bits: the low ones of neighbouring cells cluster.
    let h = Math.imul((Math.imul(a, 0x9e3779b1) + b) | 0, 0x85ebca6b) >>> (32 - bits);
    while (slotCell[h] !== -1 && (slotX[h] !== a || slotY[h] !== b)) h = (h + 1) & mask;
    return h;
  };
  const cellOf = new Int32Array(n);
  const cellX: number[] = [];
  const cellY: number[] = [];
  for (const i of placed) {
    const h = slotOf(cx[i]!, cy[i]!);
    if (slotCell[h] === -1) {
      slotX[h] = cx[i]!;
      slotY[h] = cy[i]!;
      slotCell[h] = cellX.length;
      cellX.push(cx[i]!);
      cellY.push(cy[i]!);
    }
    cellOf[i] = slotCell[h]!;
  }

  // Nodes sorted by cell (counting sort), in index order within a cell.
  const cells = cellX.length;
  const start = new Int32Array(cells + 1);
  for (const i of placed) start[cellOf[i]! + 1]!++;
  for (let c = 0; c < cells; c++) start[c + 1]! += start[c]!;
  const fill = start.slice(0, cells);
  const members = new Int32Array(placed.length);
  // Positions in cell order too, so that the comparisons read memory in a row.
  const sx = new Float64Array(placed.length);
  const sy = new Float64Array(placed.length);
  for (const i of placed) {
    const at = fill[cellOf[i]!]!++;
    members[at] = i;
    sx[at] = x[i]!;
    sy[at] = y[i]!;
  }

  for (let c = 0; c < cells; c++) {
    const from = start[c]!;
    const to = start[c + 1]!;
    for (let p = from; p < to; p++) {
      const i = members[p]!;
      const xi = sx[p]!;
      const yi = sy[p]!;
      for (let q = p + 1; q < to; q++) {
        const dx = xi - sx[q]!;
        const dy = yi - sy[q]!;
        const d2 = dx * dx + dy * dy;
        // Members of a cell are in index order, so i < j here.
        if (d2 <= range2) visit(i, members[q]!, dx, dy, Math.sqrt(d2));
      }
    }
    for (let k = 0; k < NEIGHBOURS.length; k += 2) {
      const other = slotCell[slotOf(cellX[c]! + NEIGHBOURS[k]!, cellY[c]! + NEIGHBOURS[k + 1]!)]!;
      if (other === -1) continue;
      const oFrom = start[other]!;
      const oTo = start[other + 1]!;
      for (let p = from; p < to; p++) {
        const i = members[p]!;
        const xi = sx[p]!;
        const yi = sy[p]!;
        for (let q = oFrom; q < oTo; q++) {
          const dx = xi - sx[q]!;
          const dy = yi - sy[q]!;
          const d2 = dx * dx + dy * dy;
          if (d2 > range2) continue;
          const j = members[q]!;
          if (i < j) visit(i, j, dx, dy, Math.sqrt(d2));
          else visit(j, i, -dx, -dy, Math.sqrt(d2));
        }
      }
    }
  }
};

/** Every pair compared with every other: the reference the tree is measured and tested against. */
export const pairsByBruteForce: PairFinder = (x, y, range, visit) => {
  const n = x.length;
  const range2 = range * range;
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      const dx = x[i]! - x[j]!;
      const dy = y[i]! - y[j]!;
      const d2 = dx * dx + dy * dy;
      if (d2 <= range2) visit(i, j, dx, dy, Math.sqrt(d2));
    }
  }
};

const GOLDEN_ANGLE = Math.PI * (3 - Math.sqrt(5));

/** One frame of the layout. Returns whether any node moved; the caller stops stepping when none did. */
export function layoutStep(layout: Layout, findPairs: PairFinder = pairsByGrid): boolean {
  const { x, y, vx, vy, edges } = layout;
  const n = x.length;
  const {
    restLength,
    repulsion,
    repulsionRange,
    staticFriction,
    minVelocity,
    damping,
    stepScaling,
    elasticity,
    nodeMass,
  } = LAYOUT;
  const fx = new Float64Array(n);
  const fy = new Float64Array(n);

  /**
   * Adds `size` along the line from b to a to a's force and takes it from b's. Nodes on the same
   * spot have no such line; they get a fixed direction per pair, different for the pairs around
   * one node so that a heap of nodes fans out.
   */
  const pushApart = (a: number, b: number, dx: number, dy: number, d: number, size: number) => {
    let ux: number;
    let uy: number;
    if (d > 0) {
      ux = dx / d;
      uy = dy / d;
    } else {
      const angle = GOLDEN_ANGLE * (Math.min(a, b) * 31 + Math.max(a, b));
      ux = a < b ? Math.cos(angle) : -Math.cos(angle);
      uy = a < b ? Math.sin(angle) : -Math.sin(angle);
    }
    fx[a]! += ux * size;
    fy[a]! += uy * size;
    fx[b]! -= ux * size;
    fy[b]! -= uy * size;
  };

  const push2 = repulsion * repulsion;
  findPairs(x, y, repulsionRange, (i, j, dx, dy, d) => {
    pushApart(i, j, dx, dy, d, push2 / (d > MIN_PUSH_DISTANCE ? d : MIN_PUSH_DISTANCE));
  });

  for (let e = 0; e < edges.length; e++) {
    const [a, b] = edges[e]!;
    const dx = x[a]! - x[b]!;
    const dy = y[a]! - y[b]!;
    const d = Math.sqrt(dx * dx + dy * dy);
    // A stretched edge (d > rest) pulls a towards b, a squeezed one pushes them apart.
    pushApart(a, b, dx, dy, d, (restLength - d) * elasticity);
  }

  let moved = false;
  for (let i = 0; i < n; i++) {
    let fxi = fx[i]!;
    let fyi = fy[i]!;
    let vxi = vx[i]!;
    let vyi = vy[i]!;
    const speed = Math.sqrt(vxi * vxi + vyi * vyi);
    if (speed < minVelocity && Math.sqrt(fxi * fxi + fyi * fyi) < staticFriction) {
      vx[i] = 0;
      vy[i] = 0;
      continue;
    }
    // Friction opposes motion; a node at rest has no direction of motion to oppose.
    if (speed > 0) {
      fxi -= (vxi / speed) * staticFriction;
      fyi -= (vyi / speed) * staticFriction;
    }
    vxi = (vxi + fxi / nodeMass) * damping;
    vyi = (vyi + fyi / nodeMass) * damping;
    vx[i] = vxi;
    vy[i] = vyi;
    x[i] = x[i]! + vxi * stepScaling;
    y[i] = y[i]! + vyi * stepScaling;
    moved = true;
  }
  return moved;
}

/**
 * How far from the core a lone leaf rests: where the edge's pull, (d − rest length) × elasticity,
 * meets the core's push, repulsion² ÷ d. Inside the push range (144.85 with the settings above).
 */
export const LEAF_REST_DISTANCE = (() => {
  const { restLength, repulsion, elasticity } = LAYOUT;
  return (restLength + Math.sqrt(restLength * restLength + (4 * repulsion * repulsion) / elasticity)) / 2;
})();

/** Leaves this far apart still clear the push range after rounding, so they leave each other alone. */
const RANGE_CLEARANCE = 2;
/** The ring of a crowded star keeps its radius and its chords this far from the push range's edge. */
const EDGE_CLEARANCE = 0.5;
/** Leaves drawn 100 wide never come closer than this, nor to the core. */
const LEAF_MIN_GAP = 112;

/**
 * Where the leaves of a star of `leaves` leaves lie around the core at (0, 0) when the picture
 * is at rest, so that the layout starts there and its first step finds nothing to move. Leaf 0
 * lies on the positive x axis; the others follow by angle.
 *
 * Up to five leaves rest at the lone-leaf distance, where each edge balances the core's push on
 * its own, as long as they stay out of each other's push range: a fan around leaf 0, one step of
 * the least angle that keeps neighbours out of range at a time, alternately on either side. The
 * fan keeps the picture close around leaf 0, the word the view centres on. More leaves can only
 * share the circle by pushing each other: they go on an even ring whose radius balances the
 * edge, the core and the other leaves, which by symmetry leaves every force radial (and the
 * core's zero).
 */
export function starAtRest(leaves: number): { x: number; y: number }[] {
  if (leaves <= 0) return [];
  const { repulsionRange } = LAYOUT;
  const r = LEAF_REST_DISTANCE;
  const step = 2 * Math.asin((repulsionRange + RANGE_CLEARANCE) / (2 * r));
  if (leaves * step <= 2 * Math.PI) {
    return Array.from({ length: leaves }, (_, k) => {
      const angle = (k % 2 === 1 ? 1 : -1) * Math.ceil(k / 2) * step;
      return { x: r * Math.cos(angle), y: r * Math.sin(angle) };
    });
  }
  const radius = ringRadius(leaves);
  return Array.from({ length: leaves }, (_, k) => {
    const angle = (2 * Math.PI * k) / leaves;
    return { x: radius * Math.cos(angle), y: radius * Math.sin(angle) };
  });
}

/**
 * The outward force on each leaf of an even ring of `leaves` leaves at `radius` around the core,
 * by the step's own rules: the edge, the core's push and the push of every leaf within range
 * (whose outward part is repulsion² ÷ chord × sin(half the angle between them)).
 */
export function ringForce(leaves: number, radius: number): number {
  const { restLength, repulsion, repulsionRange, elasticity } = LAYOUT;
  const push2 = repulsion * repulsion;
  let force = (restLength - radius) * elasticity;
  if (radius <= repulsionRange) force += push2 / Math.max(radius, MIN_PUSH_DISTANCE);
  for (let k = 1; k < leaves; k++) {
    const half = (Math.PI * k) / leaves;
    const chord = 2 * radius * Math.sin(half);
    if (chord <= repulsionRange) force += (push2 / Math.max(chord, MIN_PUSH_DISTANCE)) * Math.sin(half);
  }
  return force;
}

/**
 * The ring radius with the smallest force on its leaves, the smallest such radius among equals;
 * radii where a chord or the radius itself sits on the push range's edge are passed over, since
 * rounding there decides between a push and none.
 */
function ringRadius(leaves: number): number {
  const { repulsionRange } = LAYOUT;
  const sinStep = Math.sin(Math.PI / leaves);
  const nearEdge = (radius: number) => {
    if (Math.abs(radius - repulsionRange) < EDGE_CLEARANCE) return true;
    for (let k = 1; k < leaves; k++) {
      if (Math.abs(2 * radius * Math.sin((Math.PI * k) / leaves) - repulsionRange) < EDGE_CLEARANCE) return true;
    }
    return false;
  };
  // Beyond the radius at which neighbours leave each other's range nothing pushes, and the edge
  // alone pulls the leaves in with more than the static friction.
  const from = Math.max(LEAF_MIN_GAP, LEAF_MIN_GAP / (2 * sinStep));
  const to = Math.max(repulsionRange, repulsionRange / (2 * sinStep)) + 1;
  const by = Math.max(0.05, (to - from) / 4000);
  let best = from;
  let bestForce = Infinity;
  for (let radius = from; radius <= to; radius += by) {
    const force = Math.abs(ringForce(leaves, radius));
    if (force < bestForce && !nearEdge(radius)) {
      best = radius;
      bestForce = force;
    }
  }
  return best;
}
