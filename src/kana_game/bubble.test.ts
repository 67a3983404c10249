/*
 * Checks the bubble module together with the grouping, style and colour code it depends on, from
 * geometry up to what a player can read. The shape and hit cases work in coordinates relative to a
 * bubble's centre, while the pop case puts a bubble into a real game and steps its clock by hand,
 * so the order of taps and updates there matters. The contrast cases combine the difficulties with
 * the vowel groups, build the outline a label would get, and measure the text against it. They
 * gather failures as text, so one run names each bad combination.
 */
import { describe, expect, it } from 'vitest';
import { groupOf, vowelGroups } from '../../protocol/vowel-groups';
import { containsPoint, createBubble, labelOutline, popBubble, recolour, shapeVertices } from './bubble';
import { contrast, outlineFor, over } from './engine/colour';
import { Game } from './engine/game';
import { viewPoint } from './engine/viewport';
import { DIFFICULTIES, styleFor, type BubbleShape } from './styles';

/**
 * Its centre is at (100, 100) with R = 50, so taps sent through a game need that offset, whereas
 * containsPoint takes points already relative to the centre.
 */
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

/** A falling bubble as the game drops it. */
const falling = {
  label: 'か',
  shape: 'circle',
  size: 50,
  labelSize: 40,
  position: { x: 0, y: 0 },
  priority: 6,
  shadow: { colour: 0xff000000, blurRadius: 3 },
} as const;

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
    // An empty list does not make a circle untouchable: its hit test compares the distance with R
    // and uses no vertices.
    expect(shapeVertices('circle', 50)).toEqual([]);
  });

  // Points are relative to the centre, with R = 50. The circle takes 48.5 although its disc is
  // drawn to 47.5, but (35.5, 35.5) misses since 2520.5 exceeds 2500. The square's half side is
  // about 35.36, so x = 36 is out; the seven-sided shape's bottom edge lies near y = 45.05,
  // between the 44 and 46 cases. The centre itself misses on polygons because it is a corner of
  // every fan triangle.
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
    // 48 right of the centre is past the drawn edge at 47.5 yet within R. The three taps all
    // count, as the bubble calls its handler without checking earlier touches.
    for (let i = 0; i < 3; i++) game.tapDown(viewPoint(100 + 48, 100));
    expect(taps).toBe(3);
    recolour(b, 0xff4caf50);
    expect([b.shapeLayer.fill, b.shadowLayer!.fill]).toEqual([0xff4caf50, 0xff000000]);
    // With the bubble's priority 6, the shadow sits at 4, the shape at 6 and the label at 7.
    expect(b.children.map((c) => c.priority)).toEqual([4, 6, 7]);
    popBubble(b, 0.2);
    // The flash is added last but comes first in the list: children are ordered by priority, and
    // its -1 puts it behind the shadow.
    expect(b.children.map((c) => c.priority)).toEqual([-1, 4, 6, 7]);
    // Halfway through the first shrink, the scale is still above 0.1, so a point (1, 2) off the
    // centre remains well inside the bubble.
    game.update(0.1);
    game.tapDown(viewPoint(101, 102));
    expect(taps).toBe(4);
    // 0.2 s to 0.1, 0.05 s held, 0.2 s to 0: still there at 0.35 s, gone at 0.45 s.
    game.update(0.25);
    expect(b.scale.x).toBeGreaterThan(0);
    expect(b.scale.x).toBeLessThan(0.1);
    expect(b.isRemoved).toBe(false);
    // Reaches 0.45 s, the sum of 0.2, 0.05 and 0.2. Removal is the last step of the sequence, so
    // it follows the scale reaching 0.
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
    // The text is paired with its group on both sides so that a failure shows which text went
    // wrong.
    for (const [text, group] of cases) expect([text, groupOf(text)]).toEqual([text, group]);
  });

  it('give hints by difficulty: full at easy/normal, shape only at hard, none at nightmare', () => {
    expect(styleFor('easy', 'i')).toEqual({ shape: 'sevenSide', fill: 0xffff9800, label: 0xff000000 });
    expect(styleFor('normal', 'i')).toEqual(styleFor('easy', 'i'));
    expect(styleFor('hard', 'i')).toEqual({ shape: 'sevenSide', fill: 0xff2196f3, label: 0xffffffff });
    // "shi" and "ka" belong to different groups, so equal styles mean neither shape nor colour
    // gives the sound away.
    expect(styleFor('nightmare', groupOf('shi'))).toEqual(styleFor('nightmare', groupOf('ka')));
    expect(styleFor('easy', 'None')).toEqual({ shape: 'circle', fill: 0xff448aff, label: 0xff000000 });
    expect(styleFor('nightmare', 'None').label).toBe(0xff000000);
  });
});

describe('legible labels', () => {
  const GREEN = 0xff4caf50;
  // An outline replaces the background in the measurement, because it is what then touches the
  // glyphs.
  const RED = 0xffff5252;
  /** What a reader gets: the text against its outline where it has one, else against the background. */
  const seen = (text: number, background: number, outline: number | null) => contrast(text, outline ?? background);

  it('measure contrast as WCAG does', () => {
    const cases: [number, number, number][] = [
      [0xffffffff, 0xff000000, 21],
      [0xffffffff, 0xff18ffff, 1.25],
      [0xfff44336, 0xffff5252, 1.15],
      [0xffe91e63, 0xff4caf50, 1.56],
      [0xff9e9e9e, 0xffffffff, 2.68],
    ];
    for (const [a, b, ratio] of cases) expect([a, b, contrast(a, b).toFixed(2)]).toEqual([a, b, ratio.toFixed(2)]);
    // Each channel is blended and rounded: 255 × 0.3 = 76.5 gives 4d, 152 × 0.3 = 45.6 gives 2e,
    // and 0 stays 0.
    expect(over(0xffff9800, 0.3, 0xff000000)).toBe(0xff4d2e00);
  });

  it('reach 4.5 : 1 on every falling bubble, as dropped, turned green by a right tap or red by a wrong one', () => {
    const groups = [...new Set(vowelGroups.values())];
    const failures: string[] = [];
    for (const { difficulty } of DIFFICULTIES) {
      for (const group of groups) {
        const style = styleFor(difficulty, group);
        for (const fill of [style.fill, GREEN, RED]) {
          // A new bubble for each fill keeps an outline set by an earlier recolour out of the next
          // measurement; the undyed case tests the outline chosen by the constructor.
          const b = createBubble({ ...falling, labelColour: style.label, fill: style.fill });
          if (fill !== style.fill) recolour(b, fill);
          const ratio = seen(style.label, fill, b.labelLayer.outline);
          if (ratio < 4.5) failures.push(`${difficulty} ${group} on ${fill.toString(16)}: ${ratio.toFixed(2)}`);
        }
      }
    }
    expect(failures).toEqual([]);
  });

  it('keep the look where it already holds: no outline on a label its fill carries', () => {
    // Black on orange ("i" at easy) holds; white on the nightmare blue (3.3 : 1) gets a dark ring.
    expect(labelOutline(0xff000000, [0xffff9800], false)).toBeNull();
    expect(labelOutline(0xffffffff, [0xff448aff], false)).toBe(0xff000000);
    // The same pair as above passes without a ring when large, since 3.3 : 1 meets the limit of 3
    // but not 4.5.
    expect(labelOutline(0xffffffff, [0xff448aff], true)).toBeNull();
    // Black on the orange topic bubble faded to 0.3 over black needs a light ring.
    expect(labelOutline(0xff000000, [0xffff9800, over(0xffff9800, 0.3, 0xff000000)], true)).toBe(0xffffffff);
  });

  it('reach 3 : 1 on the large topic bubble, on its fill and once faded over the black view', () => {
    const failures: string[] = [];
    for (const { difficulty } of DIFFICULTIES) {
      for (const group of new Set(vowelGroups.values())) {
        const style = styleFor(difficulty, group);
        const faded = over(style.fill, 0.3, 0xff000000);
        // One outline has to serve both backgrounds. labelOutline returns the first one needed, so
        // the loop below measures that single choice against the solid and the faded fill.
        const outline = labelOutline(style.label, [style.fill, faded], true);
        for (const bg of [style.fill, faded]) {
          const ratio = seen(style.label, bg, outline);
          if (ratio < 3) failures.push(`${difficulty} ${group} on ${bg.toString(16)}: ${ratio.toFixed(2)}`);
        }
      }
    }
    expect(failures).toEqual([]);
  });

  it('carry the menu and result buttons\' white labels and the red "-1" on its red disc', () => {
    const cases: [string, number, number, boolean][] = [
      ...DIFFICULTIES.map((d) => [d.label, 0xffffffff, d.colour, false] as [string, number, number, boolean]),
      ['继续练习', 0xffffffff, 0xffff4081, false],
      ['返回首页', 0xffffffff, 0xff18ffff, false],
      ['-1', 0xfff44336, RED, true],
    ];
    for (const [name, text, bg, large] of cases) {
      // The outline is asked for directly, for one background, as the page's buttons do. Without
      // it, the red "-1" would have just 1.15 : 1 on its disc.
      const ratio = seen(text, bg, outlineFor(text, bg, large));
      expect([name, ratio >= (large ? 3 : 4.5)]).toEqual([name, true]);
    }
  });
});
