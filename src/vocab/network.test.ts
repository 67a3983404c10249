import { describe, expect, it, vi } from 'vitest';
import { BLUE_ACCENT, ORANGE_ACCENT, RED_ACCENT, WHITE, WordGraph, buildNetwork, clampZoom, nodeLook } from './network';

const numbered = (count: number) => Array.from({ length: count }, (_, i) => i);

describe('buildNetwork', () => {
  it('builds a star around node 0 from an empty graph, with a fresh colour list', () => {
    const graph = new WordGraph<number>();
    buildNetwork(graph, 6, numbered);
    buildNetwork(graph, 4, (count) => numbered(count).map((c) => c + 100));
    expect(graph.keys).toEqual([0, 1, 2, 3]);
    expect(graph.layout.edges).toEqual([
      [0, 1],
      [0, 2],
      [0, 3],
    ]);
    expect(graph.colours).toEqual([100, 101, 102, 103, 104]);
    expect(graph.layout.x).toHaveLength(4);
    for (const v of [...graph.layout.x, ...graph.layout.y]) expect(Math.abs(v)).toBeLessThanOrEqual(100);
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

describe('recentreOn', () => {
  it('moves the node to the centre, keeps the distances and tells the view', () => {
    const graph = new WordGraph();
    buildNetwork(graph, 3, numbered);
    const { x, y } = graph.layout;
    const gap = Math.hypot(x[0]! - x[1]!, y[0]! - y[1]!);
    const listener = vi.fn();
    graph.subscribe(listener);
    graph.recentreOn(2);
    expect([x[2], y[2]]).toEqual([0, 0]);
    expect(Math.hypot(x[0]! - x[1]!, y[0]! - y[1]!)).toBeCloseTo(gap, 9);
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

describe('zoom', () => {
  it.each([
    [0.05, 0.1],
    [0.5, 0.5],
    [3, 2],
    [Number.NaN, 1],
  ])('scale %s is held at %s', (scale, held) => {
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
    expect(nodeLook(j, count, selected)).toEqual(look);
  });
});
