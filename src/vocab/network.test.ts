/*
 * Exercises the word graph and its geometry without drawing anything. Stars are built from seeded
 * random numbers, so a failing arrangement can be repeated from its seed. The view tests then
 * follow the order a page would: build, set the view size, re-centre, step until at rest,
 * measuring the frames with the module's own node sizes and overlap rule. The remaining tests feed
 * hand-worked positions to the pure helpers for stars, overlap, edge bars, zoom and node looks.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import {
  BLUE_ACCENT,
  ORANGE_ACCENT,
  RED_ACCENT,
  VIEW_MARGIN,
  WHITE,
  WordGraph,
  buildNetwork,
  clampZoom,
  edgeBar,
  nodeLook,
  nodesOverlap,
  openStar,
} from './network';
import type { Layout } from './layout';

/**
 * Serves both as a colour drawer, where the numbers stand for colours, and as a list of indices:
 * numbered(3) is [0, 1, 2].
 */
const numbered = (count: number) => Array.from({ length: count }, (_, i) => i);

/** A repeatable stand-in for Math.random (mulberry32). */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // Dividing an unsigned 32-bit number by 2^32 keeps the result at 0 or more and below 1, like
    // Math.random; the shuffle in openStar needs that to pick an index inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Node boxes on screen, relative to the view's centre, and what is wrong with them. */
function faults(graph: WordGraph, width: number, height: number): string[] {
  const { x, y } = graph.layout;
  const z = graph.zoom;
  const out: string[] = [];
  const size = (i: number) => nodeLook(graph.keys[i]!, graph.size, false).size;
  for (let i = 0; i < graph.size; i++) {
    // View checks are in screen pixels, so place and size are both scaled: at zoom 0.8 a 100 wide
    // word at x 150 reaches 120 + 40 = 160, inside the 183 of a 366 wide view.
    const half = (size(i) / 2) * z;
    if (Math.abs(x[i]! * z) + half > width / 2 || Math.abs(y[i]! * z) + half > height / 2)
      out.push(`word ${i} out of view`);
    // Starting at i + 1 tests each pair once. Overlap is judged in unscaled layout units, because
    // zoom scales distances, sides and corners alike and cannot change the answer.
    for (let j = i + 1; j < graph.size; j++)
      if (nodesOverlap(x[i]!, y[i]!, size(i), x[j]!, y[j]!, size(j))) out.push(`words ${i} and ${j} overlap`);
  }
  return out;
}

// The network's inner box on a 390 × 844 phone, and on a 320 × 568 one.
const VIEWS = [
  [366, 300],
  [296, 187],
] as const;

describe('buildNetwork', () => {
  it('builds a star around node 0 from an empty graph, with a fresh colour list', () => {
    const graph = new WordGraph<number>();
    buildNetwork(graph, 6, numbered);
    // A smaller second build on the same graph: nodes 4 and 5 of the first would show up here if
    // the graph were not cleared.
    buildNetwork(graph, 4, (count) => numbered(count).map((c) => c + 100));
    expect(graph.keys).toEqual([0, 1, 2, 3]);
    expect(graph.layout.edges).toEqual([
      [0, 1],
      [0, 2],
      [0, 3],
    ]);
    // Four words draw 4 + 1 = 5 colours, and none of the first build's seven are left.
    expect(graph.colours).toEqual([100, 101, 102, 103, 104]);
    expect(graph.layout.x).toHaveLength(4);
  });

  it('gives a lesson without words no node at all', () => {
    const graph = new WordGraph();
    buildNetwork(graph, 0, numbered);
    expect([graph.size, graph.layout.x, graph.layout.edges]).toEqual([0, [], []]);
  });

  it('gives a one-word lesson one node and no edge', () => {
    const graph = new WordGraph();
    buildNetwork(graph, 1, numbered);
    expect(graph.size).toBe(1);
    expect(graph.layout.edges).toEqual([]);
  });

  it('keeps edges unique and between two different existing nodes', () => {
    const graph = new WordGraph();
    graph.addNode(0);
    graph.addNode(1);
    // In turn: a new edge, the same one reversed, a node joined to itself, and a node that does
    // not exist. Only the first is kept, since the edge's identity puts the smaller index first
    // and both directions become "0:1".
    for (const [a, b] of [
      [0, 1],
      [1, 0],
      [0, 0],
      [0, 7],
    ] as const)
      graph.addEdge(a, b);
    expect(graph.layout.edges).toEqual([[0, 1]]);
  });
});

describe('openStar', () => {
  const layoutOf = (n: number, edges: [number, number][]): Layout => ({
    x: numbered(n).map((i) => i * 7),
    y: numbered(n).map((i) => -i * 3),
    vx: numbered(n).map(() => 0),
    vy: numbered(n).map(() => 0),
    edges,
  });

  it.each<[string, number, [number, number][]]>([
    [
      'a chain',
      3,
      [
        [0, 1],
        [1, 2],
      ],
    ],
    [
      'a star around another node',
      3,
      [
        [1, 0],
        [1, 2],
      ],
    ],
    [
      'a star with one edge too many',
      3,
      [
        [0, 1],
        [0, 2],
        [1, 2],
      ],
    ],
    [
      'a star with a leaf left out',
      4,
      [
        [0, 1],
        [0, 2],
      ],
    ],
  ])('leaves %s as it is', (_name, n, edges) => {
    // The first two shapes fail because edge [1, 2] does not touch node 0; the last two fail on
    // the count, with 3 edges where 3 nodes need 2, and 2 where 4 nodes need 3.
    const layout = layoutOf(n, edges);
    // A deep copy, since openStar writes into the layout's own arrays.
    const before = structuredClone(layout);
    openStar(layout, seeded(1));
    expect(layout).toEqual(before);
  });

  it('opens a star the same whichever way round its edges are listed, the last leaf at the centre', () => {
    const forward = layoutOf(4, [
      [0, 1],
      [0, 2],
      [0, 3],
    ]);
    const backward = layoutOf(4, [
      [1, 0],
      [2, 0],
      [3, 0],
    ]);
    // Equal seeds give both calls the same shuffle and the same side, so only the direction of the
    // edges could make them differ.
    openStar(forward, seeded(2));
    openStar(backward, seeded(2));
    expect([backward.x, backward.y]).toEqual([forward.x, forward.y]);
    expect([forward.x[3], forward.y[3]]).toEqual([0, 0]);
    expect([...forward.vx, ...forward.vy].every((v) => v === 0)).toBe(true);
  });

  it('opens the fan to either side', () => {
    const sides = new Set<number>();
    for (let seed = 1; seed < 40; seed++) {
      // Four leaves: the fan's steps lie on one side more than on the other.
      const layout = layoutOf(5, [
        [0, 1],
        [0, 2],
        [0, 3],
        [0, 4],
      ]);
      openStar(layout, seeded(seed));
      // Shuffling only swaps which leaf takes which place and leaves the sum of y alone; mirroring
      // flips its sign. The sign therefore tells the side.
      sides.add(Math.sign(layout.y.reduce((sum, y) => sum + y, 0)));
    }
    expect(sides).toEqual(new Set([-1, 1]));
  });
});

describe('recentreOn', () => {
  it('moves the node to the centre, keeps the distances and tells the view', () => {
    const graph = new WordGraph();
    buildNetwork(graph, 3, numbered);
    const { x, y } = graph.layout;
    const gap = Math.hypot(x[0]! - x[1]!, y[0]! - y[1]!);
    const listener = vi.fn();
    // Subscribed after the build, whose own notices would otherwise be counted.
    graph.subscribe(listener);
    graph.recentreOn(2);
    expect([x[2], y[2]]).toEqual([0, 0]);
    expect(Math.hypot(x[0]! - x[1]!, y[0]! - y[1]!)).toBeCloseTo(gap, 9);
    // With no view size set, fitting returns early and cannot add a second notice through a zoom
    // change.
    expect(listener).toHaveBeenCalledOnce();
  });

  it('does nothing without such a node', () => {
    const graph = new WordGraph();
    buildNetwork(graph, 2, numbered);
    const before = structuredClone(graph.layout);
    const listener = vi.fn();
    graph.subscribe(listener);
    graph.recentreOn(5);
    expect(graph.layout).toEqual(before);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('the network in view', () => {
  // Every lesson of the seed content has 3 to 5 words; the layout depends on the count alone.
  it.each(VIEWS)('opens every star of 1 to 12 words inside a %i × %i view and keeps it there', (width, height) => {
    for (let words = 1; words <= 12; words++) {
      for (let seed = 0; seed < 20; seed++) {
        const graph = new WordGraph();
        // The view has no size yet, so the build cannot fit the picture; setting the size next
        // makes the first fit, which also turns the star.
        buildNetwork(graph, words, numbered, seeded(seed));
        graph.setViewSize(width, height);
        const frames = [faults(graph, width, height)];
        // As the lesson page does once the first frame is drawn.
        graph.recentreOn(words - 1);
        frames.push(faults(graph, width, height));
        let steps = 0;
        // Stepping comes first in the condition, so a star at rest ends the loop with steps still
        // 0. The cap of 600 ends the loop for a star that keeps moving.
        while (graph.step() && steps++ < 600) frames.push(faults(graph, width, height));
        // One fault can last many frames; the set reports it once.
        const seen = new Set(frames.flat());
        expect(
          [...seen].filter((f) => f.includes('view')),
          `${words} words, seed ${seed}`,
        ).toEqual([]);
        // Up to nine words fit around the core without touching; a crowded star settles as the
        // step's rules have it.
        if (words <= 9) expect([...seen], `${words} words, seed ${seed}`).toEqual([]);
        // Up to nine words open at rest and never move.
        if (words <= 9) expect(steps).toBe(0);
        expect(graph.zoom).toBeGreaterThanOrEqual(0.1);
        expect(graph.zoom).toBeLessThanOrEqual(1);
      }
    }
  });

  it('opens with the last word at the centre, the fan turned to suit the view, zoomed out only as needed', () => {
    const graph = new WordGraph();
    buildNetwork(graph, 5, numbered, seeded(1));
    const { x, y } = graph.layout;
    expect(Math.hypot(x[4]!, y[4]!)).toBe(0);
    graph.setViewSize(366, 300);
    // Fitting turns the star about the origin, so the word lying there stays put.
    expect(Math.hypot(x[4]!, y[4]!)).toBe(0);
    const wide = graph.zoom;
    expect(wide).toBeGreaterThan(0.6);
    expect(wide).toBeLessThan(1);
    // Some word touches the view's edge (within its margin): no more zooming out than needed.
    const touches = graph.keys.some((key, i) => {
      // Half of 366 × 300 is 183 × 150, which the margin of 4 reduces to 179 × 146. The fit takes
      // the smallest zoom any word needs, so at least one word must reach one of these limits, up
      // to rounding.
      const half = nodeLook(key, 5, false).size / 2;
      return (
        Math.abs((Math.abs(x[i]!) + half) * wide - (183 - VIEW_MARGIN)) < 1e-6 ||
        Math.abs((Math.abs(y[i]!) + half) * wide - (150 - VIEW_MARGIN)) < 1e-6
      );
    });
    expect(touches).toBe(true);

    // A view standing upright gets the fan turned a quarter: the same zoom.
    const upright = new WordGraph();
    // The same seed gives the same arrangement. Turns are tried in steps of 2°, so a quarter turn
    // is among them and the swapped sides can be matched.
    buildNetwork(upright, 5, numbered, seeded(1));
    upright.setViewSize(300, 366);
    expect(upright.zoom).toBeCloseTo(wide, 2);

    // A one-word lesson fits at zoom 1 and stays there, also in a graph that showed a larger one.
    const alone = new WordGraph();
    alone.setViewSize(366, 300);
    buildNetwork(alone, 8, numbered);
    expect(alone.zoom).toBeLessThan(1);
    // Fitting only ever zooms out, so this depends on the new build starting again from zoom 1.
    buildNetwork(alone, 1, numbered);
    expect(alone.zoom).toBe(1);
  });

  it("zooms back out on re-centring after the learner zoomed in, and leaves the learner's zoom alone until then", () => {
    const graph = new WordGraph();
    buildNetwork(graph, 5, numbered, seeded(2));
    graph.setViewSize(366, 300);
    const fitted = graph.zoom;
    graph.setZoom(2);
    // Setting the zoom by hand ended the automatic fitting, so the narrower view is only recorded.
    graph.setViewSize(300, 300);
    // A nudge that sets the picture moving: the learner's zoom still holds.
    graph.layout.vx[1] = 500;
    while (graph.step());
    expect(graph.zoom).toBe(2);
    graph.setViewSize(366, 300);
    graph.recentreOn(4);
    // At most, not equal: the nudge moved the words, and the turn is chosen only at the first fit,
    // so the settled star may need more zooming out.
    expect(graph.zoom).toBeLessThanOrEqual(fitted);
    expect(faults(graph, 366, 300)).toEqual([]);
  });

  it('zooms out further when the view shrinks', () => {
    const graph = new WordGraph();
    buildNetwork(graph, 5, numbered, seeded(3));
    graph.setViewSize(366, 300);
    const before = graph.zoom;
    // No re-centring is needed here: a freshly built network is still kept in view, so the new
    // size alone refits it.
    graph.setViewSize(200, 150);
    expect(graph.zoom).toBeLessThan(before);
    expect(faults(graph, 200, 150)).toEqual([]);
  });

  it('opens stars in random arrangements around the last word', () => {
    const shapes = new Set<string>();
    for (let seed = 0; seed < 20; seed++) {
      const graph = new WordGraph();
      buildNetwork(graph, 5, numbered, seeded(seed));
      // The signs of the rounded heights serve as a rough fingerprint of an arrangement; rounding
      // makes a word that is level but for a tiny error count as 0.
      shapes.add(graph.layout.y.map((v) => Math.sign(Math.round(v))).join());
    }
    // Mirroring alone could give two fingerprints at most, so a third shows that the leaves are
    // shuffled too.
    expect(shapes.size).toBeGreaterThan(2);
  });
});

describe('nodesOverlap', () => {
  // Boxes 110 (core) and 100 wide with corners of radius 48.
  it.each([
    ['side by side, 104 apart', 0, 0, 110, 104, 0, 100, true],
    ['side by side, 106 apart', 0, 0, 110, 106, 0, 100, false],
    ['corner to corner, 102 apart on both axes', 0, 0, 110, 102, 102, 100, false],
    ['corner to corner, 60 apart on both axes', 0, 0, 110, 60, -60, 100, true],
    ['two leaves 99 apart', 10, 10, 100, 10, 109, 100, true],
  ])('%s', (_name, ax, ay, as, bx, by, bs, meet) => {
    // For sides 110 and 100 the inner squares take up 105 − 96 = 9, and the rest must stay below
    // 96 to meet: 104 leaves 95, 106 leaves 97. At 102 on both axes, 93 and 93 make about 131.5,
    // so the rounded corners miss each other where plain squares would overlap.
    expect(nodesOverlap(ax, ay, as, bx, by, bs)).toBe(meet);
    expect(nodesOverlap(bx, by, bs, ax, ay, as)).toBe(meet);
  });
});

describe('edgeBar', () => {
  it.each([
    ['to the right', 0, 0, 100, 0, 0],
    ['to the left: turned half a turn', 0, 0, -100, 0, 0],
    ['down and right', 0, 0, 60, 80, Math.atan2(80, 60)],
    ['up and left', 0, 0, -60, -80, Math.atan2(80, 60)],
    ['down and left', 10, 10, -50, 90, Math.atan2(-80, 60)],
    ['straight down', 0, 0, 0, 100, Math.PI / 2],
    ['straight up', 0, 0, 0, -100, Math.PI / 2],
  ])('%s', (_name, ax, ay, bx, by, angle) => {
    // Every pair of points is 100 apart, the slanted ones as 60 and 80. Down and left starts at
    // about 127°, beyond a quarter turn, and half a turn less gives −53°; straight up starts at
    // exactly −90° and is turned to +90°, the same as straight down.
    const bar = edgeBar(ax, ay, bx, by);
    expect(bar.angle).toBeCloseTo(angle, 12);
    expect(bar.cx).toBeCloseTo((ax + bx) / 2, 12);
    expect(bar.cy).toBeCloseTo((ay + by) / 2, 12);
    expect(bar.length).toBeCloseTo(100, 12);
  });

  it('never turns a label upside down', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -1e3, max: 1e3, noNaN: true }),
        fc.double({ min: -1e3, max: 1e3, noNaN: true }),
        (dx, dy) => {
          // The small slack below zero allows for rounding near a quarter turn, where the cosine
          // is almost 0.
          const { angle } = edgeBar(0, 0, dx, dy);
          // The label's reading direction points rightwards or straight up/down, never leftwards.
          expect(Math.cos(angle)).toBeGreaterThanOrEqual(-1e-12);
        },
      ),
    );
  });
});

describe('zoom', () => {
  it.each([
    [0.05, 0.1],
    [0.5, 0.5],
    [3, 2],
    [Number.NaN, 1],
  ])('scale %s is held at %s', (scale, held) => {
    // NaN would pass straight through Math.min and Math.max, so a scale that is not finite becomes
    // 1 before the range applies.
    expect(clampZoom(scale)).toBe(held);
    const graph = new WordGraph();
    graph.setZoom(scale);
    expect(graph.zoom).toBe(held);
  });
});

describe('nodeLook', () => {
  it.each([
    ['core word', 0, 3, false, { size: 110, fill: RED_ACCENT, border: WHITE, borderWidth: 2 }],
    ['the only word', 0, 1, true, { size: 110, fill: RED_ACCENT, border: RED_ACCENT, borderWidth: 4 }],
    ['last word', 2, 3, false, { size: 100, fill: ORANGE_ACCENT, border: WHITE, borderWidth: 2 }],
    ['middle word, selected', 1, 3, true, { size: 100, fill: BLUE_ACCENT, border: RED_ACCENT, borderWidth: 4 }],
  ])('%s', (_name, j, count, selected, look) => {
    // A single word is both first and last; the core test comes first, so it is red. Selection
    // changes the border alone, never the size, so the fit can measure words as unselected.
    expect(nodeLook(j, count, selected)).toEqual(look);
  });
});
