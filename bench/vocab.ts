/**
 * Word network layout figures: `npm run bench:vocab`.
 *
 * 1. Settling: how long a lesson's network moves after it opens, one layout step per frame at
 *    60 frames a second, and whether words overlap meanwhile, over 400 five-word lessons and 400
 *    draws of the seed's network lessons. The baseline, in the same run, is the nodes' random first
 *    spots (both coordinates in −100…100) with the re-centring on the last word after the first
 *    frame, as the network opened before it opened at rest.
 * 2. One layout step on star graphs of growing size, with the 2-D tree and with the plain
 *    all-pairs search, each figure also given as a ratio to a baseline measured in this run.
 *
 * The nodes lie on a sunflower spiral at the density of a settled picture (about nine neighbours
 * within the push range), so that the work per node is what a real layout sees; a random start in
 * a small square would put every pair in range and measure something else.
 */
import { quadtree, type QuadtreeInternalNode, type QuadtreeLeaf } from 'd3-quadtree';
import { vocabLessons } from '../server/content/vocab-lessons.ts';
import { layoutStep, pairsByBruteForce, pairsByGrid, type Layout, type PairFinder } from '../src/vocab/layout.ts';
import { WordGraph, buildNetwork, nodeLook, nodesOverlap } from '../src/vocab/network.ts';

const FRAME_MS = 1000 / 60;
/** The network's inner box on a 390 × 844 phone. */
const VIEW = { width: 366, height: 300 };
const LESSONS = 400;
const FRAME_LIMIT = 60 * 60;
const OVERLAP_GRACE_FRAMES = Math.round(300 / FRAME_MS);

interface Opening {
  /** Frames until the step that moved nothing. */
  frames: number;
  /** Frames after the first 300 ms in which two words overlapped. */
  lateOverlapFrames: number;
  /** The longest run of frames with two words overlapping. */
  longestOverlap: number;
  /** Every word inside the box at every frame. */
  inView: boolean;
  buildMs: number;
}

/** A star as the network used to open it: each node where `addNode` drops it. */
function buildAtRandom(graph: WordGraph, words: number): void {
  graph.clear();
  graph.addNode(0);
  for (let j = 1; j < words; j++) {
    graph.addNode(j);
    graph.addEdge(0, j);
  }
}

function open(words: number, atRest: boolean): Opening {
  const graph = new WordGraph();
  const t0 = performance.now();
  if (atRest) {
    buildNetwork(graph, words, () => []);
    graph.setViewSize(VIEW.width, VIEW.height);
  } else buildAtRandom(graph, words);
  const buildMs = performance.now() - t0;
  const sizes = graph.keys.map((key) => nodeLook(key, words, false).size);
  const { x, y } = graph.layout;
  let inView = true;
  let run = 0;
  let longestOverlap = 0;
  let lateOverlapFrames = 0;
  const look = (frame: number) => {
    const z = graph.zoom;
    let overlap = false;
    for (let i = 0; i < words; i++) {
      const half = (sizes[i]! / 2) * z;
      if (Math.abs(x[i]! * z) + half > VIEW.width / 2 || Math.abs(y[i]! * z) + half > VIEW.height / 2) inView = false;
      for (let j = i + 1; j < words; j++)
        if (nodesOverlap(x[i]!, y[i]!, sizes[i]!, x[j]!, y[j]!, sizes[j]!)) overlap = true;
    }
    run = overlap ? run + 1 : 0;
    longestOverlap = Math.max(longestOverlap, run);
    if (overlap && frame > OVERLAP_GRACE_FRAMES) lateOverlapFrames++;
  };
  look(0);
  let frames = 0;
  let moved = true;
  while (moved && frames < FRAME_LIMIT) {
    moved = graph.step();
    frames++;
    // The lesson page re-centres on the last word once the first frame is drawn.
    if (frames === 1) {
      graph.recentreOn(words - 1);
      moved = true;
    }
    look(frames);
  }
  return { frames, lateOverlapFrames, longestOverlap, inView, buildMs };
}

const quantile = (sorted: readonly number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

function settleRow(name: string, wordCounts: readonly number[], atRest: boolean) {
  const runs = wordCounts.map((words) => open(words, atRest));
  const seconds = runs.map((r) => (r.frames * FRAME_MS) / 1000).sort((a, b) => a - b);
  return {
    name,
    median: quantile(seconds, 0.5),
    p95: quantile(seconds, 0.95),
    worst: seconds.at(-1)!,
    lateOverlaps: runs.filter((r) => r.lateOverlapFrames > 0).length,
    longestOverlap: (Math.max(...runs.map((r) => r.longestOverlap)) * FRAME_MS) / 1000,
    inView: runs.filter((r) => r.inView).length,
    buildMs: runs.reduce((sum, r) => sum + r.buildMs, 0) / runs.length,
    count: runs.length,
  };
}

const networkLessons = vocabLessons.filter((l) => l.type !== 'hypernym_path').map((l) => l.words.length);
const fiveWords = Array.from({ length: LESSONS }, () => 5);
const seedDraws = Array.from({ length: LESSONS }, (_, k) => networkLessons[k % networkLessons.length]!);
const settleRows = [
  [settleRow('five words, random start', fiveWords, false), settleRow('five words, at rest', fiveWords, true)],
  [settleRow("seed's lessons, random start", seedDraws, false), settleRow("seed's lessons, at rest", seedDraws, true)],
] as const;

console.log(
  `Settling at 60 frames a second, ${LESSONS} lessons per row; a word in view lies inside the ` +
    `${VIEW.width} × ${VIEW.height} box at every frame (random start: zoom 1, as before)`,
);
console.table(
  settleRows.flatMap(([base, row]) =>
    [base, row].map((r) => ({
      opening: r.name,
      'median s': Number(r.median.toFixed(3)),
      'p95 s': Number(r.p95.toFixed(3)),
      'worst s': Number(r.worst.toFixed(3)),
      'median ÷ random': Number((r.median / base.median).toFixed(3)),
      'worst ÷ random': Number((r.worst / base.worst).toFixed(3)),
      'overlap after 300 ms': `${r.lateOverlaps} / ${r.count}`,
      'longest overlap s': Number(r.longestOverlap.toFixed(3)),
      'all words in view': `${r.inView} / ${r.count}`,
      'opening ms': Number(r.buildMs.toFixed(4)),
    })),
  ),
);

type Quad = QuadtreeInternalNode<number> | QuadtreeLeaf<number>;

/**
 * The same search over a d3 quadtree, as fast as we could make it (our own walk: d3's `visit`
 * allocates per square). Kept here to show why the layout uses the grid.
 */
const pairsByQuadtree: PairFinder = (x, y, range, visit) => {
  const n = x.length;
  const range2 = range * range;
  const tree = quadtree<number>()
    .x((i) => x[i]!)
    .y((i) => y[i]!)
    .addAll(Array.from({ length: n }, (_, i) => i));
  const [[rx0, ry0], [rx1, ry1]] = tree.extent() as [[number, number], [number, number]];
  let pi = 0;
  let px = 0;
  let py = 0;
  const walk = (q: Quad, x0: number, y0: number, x1: number, y1: number): void => {
    const bx = px < x0 ? x0 - px : px > x1 ? px - x1 : 0;
    const by = py < y0 ? y0 - py : py > y1 ? py - y1 : 0;
    if (bx * bx + by * by > range2) return;
    if (Array.isArray(q)) {
      const xm = (x0 + x1) / 2;
      const ym = (y0 + y1) / 2;
      const [a, b, c, d] = q as QuadtreeInternalNode<number>;
      if (a) walk(a, x0, y0, xm, ym);
      if (b) walk(b, xm, y0, x1, ym);
      if (c) walk(c, x0, ym, xm, y1);
      if (d) walk(d, xm, ym, x1, y1);
      return;
    }
    for (let leaf: QuadtreeLeaf<number> | undefined = q as QuadtreeLeaf<number>; leaf; leaf = leaf.next) {
      const j = leaf.data;
      if (j <= pi) continue;
      const dx = px - x[j]!;
      const dy = py - y[j]!;
      const d2 = dx * dx + dy * dy;
      if (d2 <= range2) visit(pi, j, dx, dy, Math.sqrt(d2));
    }
  };
  const root = tree.root();
  for (pi = 0; pi < n; pi++) {
    px = x[pi]!;
    py = y[pi]!;
    walk(root, rx0, ry0, rx1, ry1);
  }
};

const GOLDEN_ANGLE = Math.PI * (3 - Math.sqrt(5));
const SPACING = 50;

function starOnSpiral(n: number): Layout {
  const x: number[] = [];
  const y: number[] = [];
  for (let k = 0; k < n; k++) {
    const r = SPACING * Math.sqrt(k);
    x.push(r * Math.cos(k * GOLDEN_ANGLE));
    y.push(r * Math.sin(k * GOLDEN_ANGLE));
  }
  const edges = Array.from({ length: n - 1 }, (_, j): [number, number] => [0, j + 1]);
  return { x, y, vx: x.map(() => 0), vy: x.map(() => 0), edges };
}

/**
 * Milliseconds per step: the best of several batches, each step from the same start (a star
 * of 10,000 springs on one node is not stable, so the picture must not be left to run away).
 */
function msPerStep(template: Layout, find: PairFinder, budgetMs = 400): number {
  const work: Layout = {
    ...template,
    x: [...template.x],
    y: [...template.y],
    vx: [...template.vx],
    vy: [...template.vy],
  };
  const reset = () => {
    for (let i = 0; i < template.x.length; i++) {
      work.x[i] = template.x[i]!;
      work.y[i] = template.y[i]!;
      work.vx[i] = 0;
      work.vy[i] = 0;
    }
  };
  const batch = (steps: number, withStep: boolean) => {
    const t0 = performance.now();
    for (let s = 0; s < steps; s++) {
      reset();
      if (withStep) layoutStep(work, find);
    }
    return (performance.now() - t0) / steps;
  };
  // Warm up and size a batch to about a tenth of the budget.
  let steps = 1;
  while (batch(steps, true) * steps < budgetMs / 10 && steps < 1 << 20) steps *= 2;
  let best = Infinity;
  const end = performance.now() + budgetMs;
  while (performance.now() < end) best = Math.min(best, batch(steps, true) - batch(steps, false));
  return best;
}

const sizes = [10, 100, 1_000, 10_000];
const rows = sizes.map((n) => {
  const layout = starOnSpiral(n);
  let pairs = 0;
  pairsByGrid(layout.x, layout.y, 150, () => pairs++);
  const slow = n > 1000 ? 1500 : 400;
  return {
    n,
    pairs,
    grid: msPerStep(layout, pairsByGrid),
    quadtree: msPerStep(layout, pairsByQuadtree, slow),
    brute: msPerStep(layout, pairsByBruteForce, slow),
  };
});

const base = rows[0]!;
const nlogn = (n: number) => n * Math.log2(n);
console.table(
  rows.map((r) => ({
    nodes: r.n,
    'pairs in range': r.pairs,
    'ms/step': Number(r.grid.toFixed(4)),
    '× 10-node step': Number((r.grid / base.grid).toFixed(1)),
    'n log n × 10 nodes': Number((nlogn(r.n) / nlogn(base.n)).toFixed(1)),
    'all pairs ÷ grid': Number((r.brute / r.grid).toFixed(1)),
    'quadtree ÷ grid': Number((r.quadtree / r.grid).toFixed(1)),
  })),
);
const thousand = rows.find((r) => r.n === 1_000)!;
console.log(
  `1,000 nodes: ${thousand.grid.toFixed(3)} ms per step (target ≤ 1 ms); ` +
    `${(thousand.brute / thousand.grid).toFixed(1)}× faster than all pairs (target ≥ 10×), ` +
    `all pairs ${thousand.brute.toFixed(3)} ms, quadtree ${thousand.quadtree.toFixed(3)} ms`,
);
