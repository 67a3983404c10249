/*
 * Exercises the engine by hand-stepped time: tests call `update(dt)` on a component, a timer set
 * or a whole game, then compare positions, recorded callbacks or hit names with values worked out
 * by hand. No real clock takes part; the frame loop too gets a fake scheduler whose callbacks the
 * test runs itself. The later groups check the mapping between screen and view, and the colour
 * arithmetic. Within a test the order of updates matters, since the components and the arrays that
 * collect ticks and hits carry over from one expectation to the next.
 */
import { describe, expect, it } from 'vitest';
import { Component } from './component';
import { easeIn, easeInOut } from './curves';
import {
  Alternate,
  FadeTo,
  MoveBy,
  MoveTo,
  Rock,
  RotateBy,
  RotateTo,
  ScaleTo,
  Sequence,
  removeTarget,
} from './effects';
import { BLACK, contrast, cssColour, outlineFor, over, WHITE } from './colour';
import { Game } from './game';
import { Timer, TimerSet } from './timers';
import { frameDt, MAX_FRAME_DT, startFrameLoop } from './loop';
import { fitView, screenPoint, screenToView, viewPoint, viewToScreen } from './viewport';

/**
 * A tappable square of 20 × 20 around its own origin. Pads in a test share one `hits` array, so
 * its order shows which pad took each touch and its length shows the touches that reached none.
 */
class Pad extends Component {
  constructor(
    x: number,
    priority: number,
    readonly hits: string[],
    readonly name: string,
  ) {
    super({ position: { x, y: 0 }, priority });
    this.onTapDown = () => hits.push(name);
  }
  /**
   * The point arrives in the pad's own units, with position, turn and scale already undone, so the
   * limit stays 10 even for a pad that is scaled or rotated.
   */
  override containsLocalPoint(p: { x: number; y: number }) {
    return Math.abs(p.x) <= 10 && Math.abs(p.y) <= 10;
  }
}

describe('effects', () => {
  it('run a sequence step after step, handing on unused time, then its completion', () => {
    const c = new Component();
    const done: number[] = [];
    let t = 0;
    c.addEffect(
      new Sequence([new MoveTo({ x: 10, y: 0 }, 0.3), new MoveTo({ x: 10, y: 20 }, 0.3, easeIn)], () => done.push(t)),
    );
    // Frames of 0.2 do not line up with steps of 0.3. The first step ends in frame two with 0.1
    // unused, the second starts with that 0.1 and ends in frame three, so completion is noted at
    // 0.6. Were the rest dropped, it would come at 0.8. The fourth frame must change nothing.
    for (let i = 0; i < 4; i++) {
      t += 0.2;
      c.update(0.2);
    }
    expect(c.position).toEqual({ x: 10, y: 20 });
    expect(done.map((x) => Number(x.toFixed(6)))).toEqual([0.6]);
    expect(c.effects).toEqual([]);
  });

  it('add up when they overlap: a breathing scale keeps swinging around a scale-to', () => {
    const c = new Component();
    c.addEffect(new Alternate(new ScaleTo({ x: 2, y: 2 }, 0.5, easeInOut)));
    c.update(0.5);
    expect(c.scale.x).toBeCloseTo(2, 9);
    c.update(0.5);
    expect(c.scale.x).toBeCloseTo(1, 9);
    c.addEffect(new ScaleTo({ x: 5, y: 5 }, 1));
    // One second is a whole swing (twice 0.5), so the alternate's phase returns to 0 and it adds
    // nothing in this step. The scale-to measures 5 − 1 = 4 at its start and lands on 5.
    c.update(1);
    // The alternate has gone to 2 and back: the scale-to's own change of +4 is all that remains.
    expect(c.scale.x).toBeCloseTo(5, 9);
    // The finished scale-to no longer acts, while the alternate goes on adding its own swing of up
    // to 1, now on top of 5.
    c.update(0.25);
    expect(c.scale.x).toBeGreaterThan(5);
  });

  it('rock out and back to where they started; paused effects hold still; removal ends a sequence', () => {
    const c = new Component();
    c.angle = 1;
    c.addEffect(new Rock(Math.PI / 6, 0.2));
    // A quarter of the 0.2 period puts the zigzag at 1, the full turn one way; at three quarters
    // it is −1, and at the end 0. Starting from an angle of 1 shows that the turn is added to the
    // angle, not set.
    c.update(0.05);
    expect(c.angle).toBeCloseTo(1 + Math.PI / 6, 9);
    c.update(0.1);
    expect(c.angle).toBeCloseTo(1 - Math.PI / 6, 9);
    c.update(0.05);
    expect(c.angle).toBeCloseTo(1, 9);

    const pulse = c.addEffect(new Alternate(new ScaleTo({ x: 3, y: 3 }, 1)));
    // A paused effect returns before it advances, so it does not even measure its starting value
    // until it is resumed.
    pulse.paused = true;
    c.update(0.5);
    expect(c.scale.x).toBe(1);

    const root = new Component();
    const child = root.add(new Component());
    let completed = false;
    // The move ends exactly with the frame and the removal runs in the same update. Removing the
    // target ends the chain but still counts as finishing it, so the completion action runs.
    child.addEffect(new Sequence([new MoveTo({ x: 5, y: 5 }, 0.1), removeTarget()], () => (completed = true)));
    root.update(0.1);
    expect([child.isRemoved, completed, root.children.length]).toEqual([true, true, 0]);
  });
});

describe('effects reach their end values', () => {
  // Each row gives the value read after 0.2 of 0.4 seconds and at the end, on a linear curve. The
  // move row reads x + y: it starts at 1 + 1 = 2 and gains −4 + 6 = 2, hence 3 and then 4.
  it.each([
    ['RotateTo', () => new RotateTo(3, 0.4), (c: Component) => c.angle, 2, 3],
    ['RotateBy', () => new RotateBy(3, 0.4), (c: Component) => c.angle, 2.5, 4],
    ['FadeTo', () => new FadeTo(0.2, 0.4), (c: Component) => c.opacity, 0.6, 0.2],
    ['MoveBy', () => new MoveBy({ x: -4, y: 6 }, 0.4), (c: Component) => c.position.y + c.position.x, 3, 4],
  ])('%s: halfway and at the end, from a start that is not zero', (_name, effect, read, half, end) => {
    const c = new Component({ position: { x: 1, y: 1 } });
    c.angle = 1;
    c.addEffect(effect());
    c.update(0.2);
    expect(read(c)).toBeCloseTo(half, 9);
    // This step overshoots the duration by 0.1. The last change goes only up to progress 1, so the
    // value stops at its end, and a further update must leave it there.
    c.update(0.3);
    expect(read(c)).toBeCloseTo(end, 9);
    c.update(0.2);
    expect(read(c)).toBeCloseTo(end, 9);
  });

  it('a step of no duration lands at once and hands the whole frame on; nothing runs after a step that removed its target', () => {
    const c = new Component();
    c.addEffect(new Sequence([new MoveTo({ x: 8, y: 0 }, 0), new MoveTo({ x: 8, y: 10 }, 0.2)]));
    // The first step takes no time and returns the whole 0.1, which is half of the second step's
    // 0.2, so y reaches 5 in the same frame.
    c.update(0.1);
    expect(c.position.x).toBe(8);
    expect(c.position.y).toBeCloseTo(5, 9);

    const root = new Component();
    const gone = root.add(new Component());
    let completed = false;
    // The move of no duration would land on 50 within this very frame if the chain went on after
    // the removal, so an x of 0 proves that it stopped.
    gone.addEffect(new Sequence([removeTarget(), new MoveTo({ x: 50, y: 0 }, 0)], () => (completed = true)));
    root.update(0.1);
    expect([gone.isRemoved, gone.position.x, completed]).toEqual([true, 0, true]);
  });

  it('an alternating change swings back at the speed it went out', () => {
    const c = new Component();
    c.addEffect(new Alternate(new ScaleTo({ x: 2, y: 2 }, 0.5)));
    // Time wraps at 1 second, twice the duration. The phases are 0.5, 1, 0.5, 0 and 0.5 again,
    // which a scale going from 1 to 2 shows as 1.5, 2, 1.5, 1, 1.5.
    const seen = [0.25, 0.25, 0.25, 0.25, 0.25].map(() => {
      c.update(0.25);
      return Number(c.scale.x.toFixed(9));
    });
    expect(seen).toEqual([1.5, 2, 1.5, 1, 1.5]);
  });

  it('two fades at once never take the opacity below 0', () => {
    const c = new Component();
    c.addEffect(new FadeTo(0, 0.2));
    c.addEffect(new FadeTo(0, 0.2));
    c.update(0.2);
    expect(c.opacity).toBe(0);
  });

  it('cleared effects stop where they stand and do not complete', () => {
    const c = new Component();
    let completed = false;
    c.addEffect(new MoveTo({ x: 10, y: 0 }, 1, undefined, () => (completed = true)));
    c.update(0.5);
    c.clearEffects();
    c.update(1);
    expect(c.position.x).toBeCloseTo(5, 9);
    expect(completed).toBe(false);
    expect(c.effects).toEqual([]);
  });
});

describe('the game loop', () => {
  it('ticks timers per whole period, starts what a frame adds with the next frame, and stops on dispose', () => {
    const game = new Game();
    const ticks: number[] = [];
    game.addTimer(0.5, true, () => ticks.push(game.time));
    let once = 0;
    game.addTimer(1, false, () => (once += 1));
    // The game adds dt to its time before it runs the timers, so a tick reads the time at the end
    // of its frame. Twenty-five frames make 2.5 seconds: five periods of the repeating timer, and
    // a single tick of the one-shot.
    for (let i = 0; i < 25; i++) game.update(0.1);
    expect(ticks.map((t) => Number(t.toFixed(6)))).toEqual([0.5, 1, 1.5, 2, 2.5]);
    expect(once).toBe(1);

    // A component added by an effect's completion moves only from the next frame on.
    const late = new Component();
    const host = game.viewport.add(new Component());
    host.addEffect(
      new Sequence([new MoveTo({ x: 0, y: 0 }, 0.1)], () => {
        // This runs while the tree is updating, so what is added here is stamped with the current
        // frame and skips the rest of it. Without that, `late` could already move by 100 × 0.1 =
        // 10 in this frame.
        late.addEffect(new MoveTo({ x: 100, y: 0 }, 1));
        game.viewport.add(late);
      }),
    );
    game.update(0.1);
    expect(late.position.x).toBe(0);
    game.update(0.5);
    expect(late.position.x).toBeCloseTo(50, 9);

    const before = ticks.length;
    game.dispose();
    game.update(10);
    expect(ticks).toHaveLength(before);
    expect(game.timers.size).toBe(0);
  });

  it('gives a touch to the topmost component under it only', () => {
    const game = new Game();
    const hits: string[] = [];
    game.viewport.add(new Pad(100, 5, hits, 'high'));
    game.viewport.add(new Pad(105, 1, hits, 'low'));
    const rotated = game.viewport.add(new Pad(300, 1, hits, 'turned'));
    rotated.angle = Math.PI / 4;
    rotated.scale = { x: 2, y: 2 };
    // At 104 both pads contain the point (90 to 110 and 95 to 115) and the higher priority wins;
    // at 114 only the lower one does.
    game.tapDown(viewPoint(104, 0));
    game.tapDown(viewPoint(114, 0));
    // Doubled and turned by 45°, the square's corner reaches 20·√2 ≈ 28.3 along x.
    game.tapDown(viewPoint(300 + 27, 0));
    game.tapDown(viewPoint(300 + 30, 0));
    expect(hits).toEqual(['high', 'low', 'turned']);
  });

  it('hit-tests a long bar turned by a third of a right angle along its turned length only', () => {
    class Bar extends Component {
      override containsLocalPoint(p: { x: number; y: number }) {
        return Math.abs(p.x) <= 40 && Math.abs(p.y) <= 2;
      }
    }
    const game = new Game();
    const hits: string[] = [];
    const bar = game.viewport.add(new Bar({ position: { x: 200, y: 200 } }));
    bar.onTapDown = () => hits.push('bar');
    bar.angle = Math.PI / 6; // clockwise on screen: its right end lies below the centre
    const along = (d: number) => viewPoint(200 + d * Math.cos(Math.PI / 6), 200 + d * Math.sin(Math.PI / 6));
    game.tapDown(along(30));
    // The mirror image of the first point, above the centre instead of below. It would hit if the
    // angle were undone in the wrong direction; in the bar's own units it lies about 26 off the
    // axis, far beyond 2.
    game.tapDown(viewPoint(200 + 30 * Math.cos(Math.PI / 6), 200 - 30 * Math.sin(Math.PI / 6)));
    bar.scale = { x: 0.5, y: 1 };
    // Scale acts along the bar's own axis before the turn, so 30 on screen is 60 in its units,
    // past 40, while −15 becomes −30 and hits.
    game.tapDown(along(30)); // the halved bar reaches 20 only
    game.tapDown(along(-15));
    expect(hits).toEqual(['bar', 'bar']);
  });

  it('takes no touch on a removed component, nor any after the game is gone', () => {
    const game = new Game();
    const hits: string[] = [];
    const pad = game.viewport.add(new Pad(100, 1, hits, 'pad'));
    const parent = game.viewport.add(new Component({ position: { x: 300, y: 0 } }));
    parent.add(new Pad(0, 1, hits, 'child'));
    // A scale of 0 cannot be undone, so the local point is not finite, and the search gives up on
    // the parent before it asks the children.
    parent.scale = { x: 0, y: 0 }; // a parent shrunk to nothing hides its children from touches
    expect(game.tapDown(viewPoint(300, 0))).toBeNull();
    expect(game.tapDown(viewPoint(100, 0))).toBe(pad);
    pad.removeFromParent();
    expect(game.tapDown(viewPoint(100, 0))).toBeNull();
    game.viewport.add(new Pad(100, 1, hits, 'again'));
    game.dispose();
    expect(game.tapDown(viewPoint(100, 0))).toBeNull();
    expect(hits).toEqual(['pad']);
  });

  it('moves a component to its new parent only, and takes out what is removed while the tree updates', () => {
    const game = new Game();
    const hits: string[] = [];
    const left = game.viewport.add(new Component({ position: { x: 100, y: 0 } }));
    const right = game.viewport.add(new Component({ position: { x: 400, y: 0 } }));
    const pad = left.add(new Pad(0, 1, hits, 'pad'));
    right.add(pad);
    expect([left.children, right.children]).toEqual([[], [pad]]);
    game.tapDown(viewPoint(100, 0));
    game.tapDown(viewPoint(400, 0));
    expect(hits).toEqual(['pad']);

    // One sibling removes another, and a component added in the same frame is removed before it shows.
    const doomed = game.viewport.add(new Component());
    const never = new Component();
    const remover = game.viewport.add(new Component());
    remover.addEffect(
      new Sequence([new MoveTo({ x: 1, y: 0 }, 0.05)], () => {
        doomed.removeFromParent();
        game.viewport.add(never);
        never.removeFromParent();
      }),
    );
    doomed.addEffect(new MoveTo({ x: 50, y: 0 }, 1));
    game.update(0.1);
    // Filters out removed components so that the check does not depend on when the child list
    // itself is tidied; the length after the next frame covers that.
    const shown = () => game.viewport.children.filter((c) => !c.isRemoved);
    expect(shown()).toEqual([left, right, remover]);
    expect([doomed.isRemoved, never.isRemoved, doomed.position.x > 0]).toEqual([true, true, true]);
    // Gone from the list by the next frame, and no longer moved.
    const at = doomed.position.x;
    game.update(0.1);
    expect(game.viewport.children.length).toBe(3);
    expect(doomed.position.x).toBe(at);
  });

  it('timers: one tick per whole period, a one-shot once, none once stopped, and no period of zero', () => {
    const timers = new TimerSet();
    const ticks: string[] = [];
    timers.add(0.25, true, () => ticks.push('r'));
    timers.add(0.25, false, () => ticks.push('o'));
    const stopped = timers.add(0.1, true, () => ticks.push('s'));
    stopped.stop();
    expect(timers.size).toBe(2);
    // 0.6 holds two periods of 0.25 and leaves 0.1, which the next update of 0.15 completes to a
    // third tick. The one-shot ticks once although two of its periods have passed.
    timers.update(0.6);
    expect(ticks).toEqual(['r', 'r', 'o']);
    expect(timers.size).toBe(1);
    timers.update(0.15);
    expect(ticks).toEqual(['r', 'r', 'o', 'r']);
    for (const period of [0, -1, Number.NaN]) expect(() => new Timer(period, true, () => {})).toThrow(RangeError);
    // A timer added during frame 7 sits that frame out and counts from the next.
    const late = timers.add(0.1, false, () => ticks.push('late'), 7);
    timers.update(0.1, 7);
    expect(late.isStopped).toBe(false);
    timers.update(0.1, 8);
    expect(ticks.at(-1)).toBe('late');
    timers.clear();
    timers.update(1);
    expect(timers.size).toBe(0);
  });

  it('does not move on frames of no time or of no number', () => {
    const game = new Game();
    const c = game.viewport.add(new Component());
    c.addEffect(new MoveTo({ x: 10, y: 0 }, 1));
    // NaN fails every comparison, so the game tests for dt > 0 and turns away the rest. A NaN let
    // through would stay in the time and the position for good.
    for (const dt of [0, -1, Number.NaN]) game.update(dt);
    expect([game.time, c.position.x]).toEqual([0, 0]);
  });

  it('clamps frame times so a tab back from the background does not fast-forward', () => {
    expect(frameDt(null, 1000)).toBe(0);
    expect(frameDt(1000, 1016)).toBeCloseTo(0.016, 9);
    expect(frameDt(1000, 61000)).toBe(MAX_FRAME_DT);
    expect(frameDt(1000, 900)).toBe(0);

    const frames: ((t: number) => void)[] = [];
    const game = new Game();
    const seen: number[] = [];
    // `cancel` does nothing here, so a callback requested before `stop` is still queued and gets
    // called below. The loop must then ignore it, which the three recorded frame times confirm.
    const stop = startFrameLoop(game, null, { request: (cb) => frames.push(cb), cancel: () => {} }, (dt) =>
      seen.push(dt),
    );
    frames.shift()!(0);
    frames.shift()!(16);
    frames.shift()!(30_016);
    stop();
    frames.shift()?.(30_032);
    expect(seen.map((x) => Number(x.toFixed(3)))).toEqual([0, 0.016, MAX_FRAME_DT]);
    expect(game.time).toBeCloseTo(0.116, 9);
  });
});

describe('the fixed view', () => {
  it.each([
    // A 390 × 844 phone box: the view is 390 wide, centred vertically.
    [390, 844, 0.65, 0, (844 - 520) / 2],
    // A wide box: the view is centred with side margins.
    [1000, 800, 1, 200, 0],
  ])('fits %i × %i with scale %f and margins (%f, %f), mapping pointers both ways', (w, h, scale, ox, oy) => {
    const fit = fitView(w, h);
    expect(fit.scale).toBeCloseTo(scale, 9);
    expect(fit.offsetX).toBeCloseTo(ox, 9);
    expect(fit.offsetY).toBeCloseTo(oy, 9);
    const p = screenToView(fit, screenPoint(ox + 300 * scale, oy + 200 * scale));
    expect(p.x).toBeCloseTo(300, 9);
    expect(p.y).toBeCloseTo(200, 9);
    // The view's far corner. The margins are equal on opposite sides, so it lands at the box size
    // less one margin.
    const back = viewToScreen(fit, viewPoint(600, 800));
    expect(back.x).toBeCloseTo(w - ox, 9);
    expect(back.y).toBeCloseTo(h - oy, 9);
  });

  it('maps nothing into a box without size', () => {
    expect(fitView(-5, 100).scale).toBe(0);
    expect(Number.isNaN(screenToView(fitView(0, 0), screenPoint(1, 1)).x)).toBe(true);
  });
});

describe('colours', () => {
  it('writes ARGB as CSS, its alpha a share of 255', () => {
    expect(cssColour(0x80ff4020)).toBe('rgba(255,64,32,0.502)');
    expect(cssColour(0xff000000)).toBe('rgba(0,0,0,1)');
  });

  it('lays a see-through colour over another, and measures contrast as readers need it', () => {
    // White at a quarter over black gives 63.75 in each channel, rounded to 64, which is 0x40. In
    // the next line half of 255 is 127.5, rounded up to 0x80.
    expect(over(0xffffffff, 0.25, 0xff000000)).toBe(0xff404040);
    expect(over(0xff00ff00, 0.5, 0xffff0000)).toBe(0xff808000);
    expect(contrast(BLACK, WHITE)).toBeCloseTo(21, 9);
    // Just under the 4.5 usually asked of body text but above the 3 asked of large text, which is
    // why this grey gets an outline below only when the text is not large.
    expect(contrast(0xff777777, WHITE)).toBeCloseTo(4.48, 2);
    expect(contrast(0xff020202, BLACK)).toBeCloseTo(1.012, 3);
    // Mid-grey on white needs an outline for body text, not for large text.
    expect(outlineFor(0xff777777, WHITE, false)).toBe(BLACK);
    expect(outlineFor(0xff777777, WHITE, true)).toBeNull();
    expect(outlineFor(0xffffff00, WHITE, true)).toBe(BLACK);
    expect(outlineFor(0xff000080, BLACK, true)).toBe(WHITE);
  });
});
