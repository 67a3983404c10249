import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  LAYOUT,
  LEAF_REST_DISTANCE,
  layoutStep,
  pairsByBruteForce,
  pairsByGrid,
  starAtRest,
  type Layout,
  type PairFinder,
} from './layout';

const layoutOf = (points: readonly (readonly [number, number])[], edges: [number, number][] = []): Layout => ({
  x: points.map((p) => p[0]),
  y: points.map((p) => p[1]),
  vx: points.map(() => 0),
  vy: points.map(() => 0),
  edges,
});

const star = (points: readonly (readonly [number, number])[]) =>
  layoutOf(
    points,
    points.slice(1).map((_, j): [number, number] => [0, j + 1]),
  );

/** Steps until nothing moves; the number of steps taken, or Infinity when it never stopped. */
function settle(layout: Layout, limit = 20_000): number {
  for (let steps = 0; steps < limit; steps++) if (!layoutStep(layout)) return steps;
  return Infinity;
}

const distance = (l: Layout, a: number, b: number) => Math.hypot(l.x[a]! - l.x[b]!, l.y[a]! - l.y[b]!);
const allFinite = (l: Layout) => [...l.x, ...l.y, ...l.vx, ...l.vy].every(Number.isFinite);

describe('one layout step', () => {
  // Worked by hand from the constants: repulsion² / d = 3600 / d; the edge pulls with d − 120.
  it.each<[string, Layout, number[], number[]]>([
    ['a single node stays put', layoutOf([[5, 7]]), [5], [7]],
    // 36 pushes each node; from rest it gets no friction: v = 36 × 0.93, moved by v × 0.01.
    [
      'two unjoined nodes 100 apart push each other away',
      layoutOf([
        [0, 0],
        [100, 0],
      ]),
      [-0.3348, 100.3348],
      [0, 0],
    ],
    // 3600/150 = 24 is more than the static friction, 3600/151 is out of range.
    [
      'the push reaches exactly to 150',
      layoutOf([
        [0, 0],
        [0, 150],
      ]),
      [0, 0],
      [-0.2232, 150.2232],
    ],
    [
      'no push beyond 150',
      layoutOf([
        [0, 0],
        [0, 150.5],
      ]),
      [0, 0],
      [0, 150.5],
    ],
    // A node at rest under a large pull: 1000 − 120 = 880, no friction because it is not moving yet.
    [
      'an edge 1000 long pulls its nodes together',
      layoutOf(
        [
          [0, 0],
          [1000, 0],
        ],
        [[0, 1]],
      ),
      [8.184, 991.816],
      [0, 0],
    ],
  ])('%s', (_name, layout, xs, ys) => {
    layoutStep(layout);
    xs.forEach((x, i) => expect(layout.x[i]).toBeCloseTo(x, 9));
    ys.forEach((y, i) => expect(layout.y[i]).toBeCloseTo(y, 9));
  });

  it('brakes a moving node by the static friction against its motion', () => {
    const l = layoutOf([[0, 0]]);
    l.vx[0] = 100;
    layoutStep(l);
    expect(l.vx[0]).toBeCloseTo((100 - LAYOUT.staticFriction) * LAYOUT.damping, 9);
    expect(l.vy[0]).toBe(0);
  });

  it('stops a slow node under a small force and reports no motion', () => {
    // 3600/160 is out of range; speed 9 is below the minimum velocity.
    const l = layoutOf([
      [0, 0],
      [160, 0],
    ]);
    l.vx[0] = 9;
    expect(layoutStep(l)).toBe(false);
    expect(l).toEqual(
      layoutOf([
        [0, 0],
        [160, 0],
      ]),
    );
  });
});

describe('settling', () => {
  it('brings two joined nodes to rest where the edge balances the push, within the static friction', () => {
    const l = star([
      [0, 0],
      [30, 40],
    ]);
    expect(settle(l)).toBeLessThan(1000);
    const d = distance(l, 0, 1);
    const net = LAYOUT.repulsion ** 2 / d - (d - LAYOUT.restLength);
    expect(Math.abs(net)).toBeLessThan(LAYOUT.staticFriction);
    expect(d).toBeGreaterThan(LAYOUT.restLength);
  });

  it('parts joined nodes on one spot the same way whichever way round their edge is listed', () => {
    const forward = layoutOf(
      [
        [3, 3],
        [3, 3],
      ],
      [[0, 1]],
    );
    const backward = layoutOf(
      [
        [3, 3],
        [3, 3],
      ],
      [[1, 0]],
    );
    layoutStep(forward);
    layoutStep(backward);
    expect([backward.x, backward.y]).toEqual([forward.x, forward.y]);
    // The edge's push (rest length 120) adds to the nodes' own push (3600): both part them.
    expect(distance(forward, 0, 1)).toBeCloseTo(2 * (3600 + 120) * 0.93 * 0.01, 6);
  });

  it('parts nodes that share a position instead of turning them into NaN', () => {
    for (const l of [
      layoutOf([
        [3, 3],
        [3, 3],
      ]),
      star(Array.from({ length: 6 }, () => [0, 0] as const)),
    ]) {
      layoutStep(l);
      expect(allFinite(l)).toBe(true);
      const spots = new Set(l.x.map((x, i) => `${x},${l.y[i]}`));
      expect(spots.size).toBe(l.x.length);
      expect(settle(l)).toBeLessThan(20_000);
      expect(allFinite(l)).toBe(true);
    }
  });

  it('keeps a settled picture at rest after moving it as a whole', () => {
    const l = star([
      [0, 0],
      [50, 10],
      [-40, 60],
      [20, -80],
    ]);
    settle(l);
    const before = [0, 1, 2, 3].flatMap((a) => [0, 1, 2, 3].map((b) => distance(l, a, b)));
    for (let i = 0; i < 4; i++) {
      l.x[i]! -= l.x[3]!;
      l.y[i]! -= l.y[3]!;
    }
    expect(layoutStep(l)).toBe(false);
    const after = [0, 1, 2, 3].flatMap((a) => [0, 1, 2, 3].map((b) => distance(l, a, b)));
    after.forEach((d, k) => expect(d).toBeCloseTo(before[k]!, 9));
  });

  it('settles any start layout of up to 50 nodes to finite positions', () => {
    // Coordinates from a few spots on purpose, so that many nodes start on top of each other.
    const coordinate = fc.oneof(fc.double({ min: -1000, max: 1000, noNaN: true }), fc.constantFrom(0, 1e-300, 150));
    fc.assert(
      fc.property(fc.array(fc.tuple(coordinate, coordinate), { minLength: 1, maxLength: 50 }), (points) => {
        const l = star(points);
        settle(l, 3000);
        expect(allFinite(l)).toBe(true);
        // The push stops short at its range with a jump larger than the static friction, so a
        // node that ends up on another's range boundary may keep trembling there; it never
        // travels more than a fraction of a unit per frame.
        const fastest = Math.max(...l.vx.map((vx, i) => Math.hypot(vx, l.vy[i]!)));
        expect(fastest * LAYOUT.stepScaling).toBeLessThan(1);
      }),
      { numRuns: 60 },
    );
  });
});

describe('a star laid out at rest', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('with %i leaves: the first step finds nothing to move', (leaves) => {
    const l = star([[0, 0], ...starAtRest(leaves).map((p) => [p.x, p.y] as const)]);
    expect(layoutStep(l)).toBe(false);
    // No two words on top of each other: centres at least a node's width apart.
    for (let a = 0; a <= leaves; a++)
      for (let b = a + 1; b <= leaves; b++) expect(distance(l, a, b)).toBeGreaterThan(110);
  });

  it('keeps up to five leaves where a lone leaf rests, out of reach of each other, leaf 0 on the x axis', () => {
    for (let leaves = 1; leaves <= 5; leaves++) {
      const spots = starAtRest(leaves);
      expect(spots[0]!.x).toBeCloseTo(LEAF_REST_DISTANCE, 9);
      expect(spots[0]!.y).toBeCloseTo(0, 9);
      for (const p of spots) expect(Math.hypot(p.x, p.y)).toBeCloseTo(LEAF_REST_DISTANCE, 9);
      for (let a = 0; a < leaves; a++)
        for (let b = a + 1; b < leaves; b++)
          expect(Math.hypot(spots[a]!.x - spots[b]!.x, spots[a]!.y - spots[b]!.y)).toBeGreaterThan(
            LAYOUT.repulsionRange,
          );
    }
  });

  it('settles a crowded star within a second of frames', () => {
    for (const leaves of [9, 12, 20]) {
      const l = star([[0, 0], ...starAtRest(leaves).map((p) => [p.x, p.y] as const)]);
      expect(settle(l)).toBeLessThan(60);
    }
  });
});

describe('pairs within range', () => {
  const collect = (find: PairFinder, x: number[], y: number[]) => {
    const out: string[] = [];
    find(x, y, LAYOUT.repulsionRange, (i, j, dx, dy, d) => {
      expect(d).toBeCloseTo(Math.hypot(dx, dy), 9);
      out.push(`${i}-${j}`);
    });
    return out.sort();
  };

  it('finds through the grid exactly the pairs the plain search finds', () => {
    // Whole numbers make distances of exactly 150 (90² + 120²) and shared spots common; multiples
    // of 150 sit on cell borders; far-off nodes make the grid give way to the plain search.
    const coordinate = fc.oneof(
      fc.integer({ min: -300, max: 300 }),
      fc.double({ min: -2000, max: 2000, noNaN: true }),
      fc.integer({ min: -6, max: 6 }).map((k) => k * 150),
      fc.constantFrom(1e9, -3e12),
    );
    fc.assert(
      fc.property(fc.array(fc.tuple(coordinate, coordinate), { maxLength: 300 }), (points) => {
        const x = points.map((p) => p[0]);
        const y = points.map((p) => p[1]);
        expect(collect(pairsByGrid, x, y)).toEqual(collect(pairsByBruteForce, x, y));
      }),
      { numRuns: 200 },
    );
  });

  it.each<[string, number[], number[], string[]]>([
    [
      'a pair at exactly the range, two nodes on one spot',
      [0, 90, 0, -150.0001],
      [0, 120, 0, 0],
      ['0-1', '0-2', '1-2'],
    ],
    ["nodes at infinity or NaN are nobody's neighbours", [0, Infinity, 10, NaN, -Infinity], [0, 0, 0, 0, 0], ['0-2']],
  ])('%s', (_name, x, y, pairs) => {
    expect(collect(pairsByGrid, x, y)).toEqual(pairs);
    expect(collect(pairsByBruteForce, x, y)).toEqual(pairs);
  });
});
