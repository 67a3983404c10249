import { describe, expect, it } from 'vitest';
import { groupOf, vowelGroups } from '../../protocol/vowel-groups';
import { containsPoint, createBubble, popBubble, recolour, shapeVertices } from './bubble';
import { Game } from './engine/game';
import { viewPoint } from './engine/viewport';
import { styleFor, type BubbleShape } from './styles';

const bubble = (shape: BubbleShape, onTap?: () => void) =>
  createBubble({
    label: 'か',
    labelColour: 0xffffffff,
    shape,
    fill: 0xff448aff,
    size: 50,
    labelSize: 40,
    position: { x: 100, y: 100 },
    priority: 6,
    shadow: { colour: 0xff000000, blurRadius: 3 },
    onTap,
  });

describe('bubble shapes', () => {
  it('are regular polygons inscribed in the circle of radius R, with the listed first vertices', () => {
    const cases: [BubbleShape, number, { x: number; y: number }][] = [
      ['square', 4, { x: 50 / Math.SQRT2, y: -50 / Math.SQRT2 }],
      ['fiveSide', 5, { x: 0, y: -50 }],
      ['sixSide', 6, { x: 50, y: 0 }],
      ['sevenSide', 7, { x: 50 * Math.cos((3 * Math.PI) / 14), y: -50 * Math.sin((3 * Math.PI) / 14) }],
    ];
    for (const [shape, n, first] of cases) {
      const vs = shapeVertices(shape, 50);
      expect(vs).toHaveLength(n);
      expect(vs[0]!.x).toBeCloseTo(first.x, 9);
      expect(vs[0]!.y).toBeCloseTo(first.y, 9);
      for (const v of vs) expect(Math.hypot(v.x, v.y)).toBeCloseTo(50, 9);
      // Equal sides, counter-clockwise on screen (y down), as listed.
      const sides = vs.map((v, i) => Math.hypot(v.x - vs[(i + 1) % n]!.x, v.y - vs[(i + 1) % n]!.y));
      for (const s of sides) expect(s).toBeCloseTo(sides[0]!, 9);
    }
    expect(shapeVertices('circle', 50)).toEqual([]);
  });

  it.each([
    ['circle', { x: 0.97 * 50, y: 0 }, true],
    ['circle', { x: 0, y: 50 }, true],
    ['circle', { x: 35.5, y: 35.5 }, false],
    ['square', { x: 30, y: -20 }, true],
    ['square', { x: 36, y: 0 }, false],
    // On a spoke from the centre to a vertex: the edge of two fan triangles.
    ['square', { x: 10, y: -10 }, false],
    ['sixSide', { x: 25, y: 0 }, false],
    ['sixSide', { x: 25, y: 5 }, true],
    ['fiveSide', { x: 0, y: -20 }, false],
    ['fiveSide', { x: 3, y: -20 }, true],
    ['fiveSide', { x: 0, y: 0 }, false],
    ['sevenSide', { x: 0, y: 44 }, true],
    ['sevenSide', { x: 0, y: 46 }, false],
    ['sevenSide', { x: 0, y: -51 }, false],
  ] as const)('%s contains %o: %s', (shape, p, hit) => {
    expect(containsPoint(bubble(shape), p)).toBe(hit);
  });

  it('takes every touch-down on it, also while it pops, until it is removed', () => {
    const game = new Game();
    let taps = 0;
    const b = game.viewport.add(bubble('circle', () => (taps += 1)));
    for (let i = 0; i < 3; i++) game.tapDown(viewPoint(100 + 48, 100));
    expect(taps).toBe(3);
    recolour(b, 0xff4caf50);
    expect([b.shapeLayer.fill, b.shadowLayer!.fill]).toEqual([0xff4caf50, 0xff000000]);
    expect(b.children.map((c) => c.priority)).toEqual([4, 6, 7]);
    popBubble(b, 0.2);
    expect(b.children.map((c) => c.priority)).toEqual([-1, 4, 6, 7]);
    game.update(0.1);
    game.tapDown(viewPoint(101, 102));
    expect(taps).toBe(4);
    // 0.2 s to 0.1, 0.05 s held, 0.2 s to 0: still there at 0.35 s, gone at 0.45 s.
    game.update(0.25);
    expect(b.scale.x).toBeGreaterThan(0);
    expect(b.scale.x).toBeLessThan(0.1);
    expect(b.isRemoved).toBe(false);
    game.update(0.1);
    expect(b.scale.x).toBeCloseTo(0, 9);
    expect(b.isRemoved).toBe(true);
    game.tapDown(viewPoint(100, 100));
    expect(taps).toBe(4);
  });
});

describe('vowel groups and styles', () => {
  it('know all 356 texts, with the sh-sounds apart and unknown texts in "a"', () => {
    expect(vowelGroups.size).toBe(356);
    const cases: [string, string][] = [
      ['shi', 'hi'],
      ['し', 'hi'],
      ['シ', 'hi'],
      ['hi', 'i'],
      ['ひ', 'i'],
      ['ヒ', 'i'],
      ['っ', 'u'],
      ['ッ', 'u'],
      ['ou', 'o'],
      ['ヴ', 'None'],
      ['vu', 'a'],
      ['KA', 'a'],
      ['ぢゅ', 'u'],
      ['りょ', 'yo'],
      ['シャ', 'ha'],
    ];
    for (const [text, group] of cases) expect([text, groupOf(text)]).toEqual([text, group]);
  });

  it('give hints by difficulty: full at easy/normal, shape only at hard, none at nightmare', () => {
    expect(styleFor('easy', 'i')).toEqual({ shape: 'sevenSide', fill: 0xffff9800, label: 0xff000000 });
    expect(styleFor('normal', 'i')).toEqual(styleFor('easy', 'i'));
    expect(styleFor('hard', 'i')).toEqual({ shape: 'sevenSide', fill: 0xff2196f3, label: 0xffffffff });
    expect(styleFor('nightmare', groupOf('shi'))).toEqual(styleFor('nightmare', groupOf('ka')));
    expect(styleFor('easy', 'None')).toEqual({ shape: 'circle', fill: 0xff448aff, label: 0xff000000 });
    expect(styleFor('nightmare', 'None').label).toBe(0xff000000);
  });
});
