/*
 * Exercises the canvas renderer without a real canvas: proxies and stubs stand in for the contexts
 * and record what reaches them. The first checks take the box bookkeeping and the angle rounding
 * alone; the later ones run whole frames through `CanvasRenderer.render`. State carries over
 * between frames, so most expectations depend on the frames before: a box drawn in one frame shows
 * up as a clear in the next. Idle work goes through an injected scheduler whose queue the tests
 * empty by hand, which makes its order and delays exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Component, type DrawContext } from './component';
import { DrawnRegion, type Matrix } from './drawn-region';
import { Game } from './game';
import { TextLayer } from './drawables';
import { CanvasRenderer, turnOf } from './renderer';
import { stubOffscreenCanvas, telltaleCanvas, telltaleContext } from './test/canvas';

/**
 * Position and size, as `fillRect` takes them. The lists from `DrawnRegion.take` hold edges
 * instead (left, top, right, bottom), so the two are not interchangeable.
 */
type Box = [number, number, number, number];

describe('the drawn region', () => {
  it('clears the whole canvas until a frame has been recorded, then the boxes drawn, rounded out and cut to the canvas', () => {
    const r = new DrawnRegion();
    r.add(10.2, 20.7, 30.1, 40);
    // A region starts out as "everything", so the box added before this is swallowed by the null;
    // taking also empties the region, and boxes count from here on.
    expect(r.take(100, 100)).toBeNull();
    r.add(10.2, 20.7, 30.1, 40);
    r.add(-5, 90, 20, 120);
    // Wholly right of the 100-pixel canvas, so it leaves no box; the next one has no width and
    // leaves none either.
    r.add(200, 0, 300, 10);
    r.add(5, 5, 5, 50);
    expect(r.take(100, 100)).toEqual([10, 20, 31, 40, 0, 90, 20, 100]);
    expect(r.take(100, 100)).toEqual([]);
  });

  it('clears boxes near each other or inside another as one, and keeps those apart', () => {
    const r = new DrawnRegion();
    // Uses up the initial "everything" state, without which the boxes below would not be reported.
    r.take(100, 100);
    r.add(0, 0, 50, 50);
    r.add(10, 10, 20, 20);
    r.add(80, 80, 90, 90);
    r.add(80, 80, 90, 90);
    // Starts two pixels right of the first box, near enough to join it as 0..100 by 0..50; the box
    // at 80, 80 lies 30 pixels below and stays separate.
    r.add(52, 0, 100, 50);
    expect(r.take(100, 100)).toEqual([0, 0, 100, 50, 80, 80, 90, 90]);
  });

  it('clears everything after a draw it cannot place', () => {
    const r = new DrawnRegion();
    r.take(100, 100);
    r.add(Number.NaN, 0, 10, 10);
    expect(r.take(100, 100)).toBeNull();
    r.addWhole();
    expect(r.take(100, 100)).toBeNull();
  });

  it('covers a turned box at all four corners, with a pixel of fringe', () => {
    const r = new DrawnRegion();
    r.take(1000, 1000);
    // A 10 × 10 box turned by a quarter, scaled by 2, at (100, 100).
    const m: Matrix = [0, 2, -2, 0, 100, 100];
    // With this matrix x' = 100 - 2y and y' = 100 + 2x, so the corners span 80..100 by 100..120,
    // and the fringe widens that to 79..101 by 99..121.
    r.addTransformed(m, 0, 0, 10, 10);
    expect(r.take(1000, 1000)).toEqual([79, 99, 101, 121]);
  });
});

describe('turns', () => {
  it('count a whole turn, or one come back within rounding, as upright', () => {
    const cases: [number, number][] = [
      [0, 0],
      [2 * Math.PI * (1 + 1e-15), 0],
      [-4 * Math.PI, 0],
      [1e-17, 0],
      [0.25, 0.25],
      [2 * Math.PI + 0.25, 0.25],
    ];
    for (const [angle, turn] of cases) expect(turnOf(angle)).toBeCloseTo(turn, 12);
  });
});

/** A layer drawing a 20 × 20 rectangle around its position as vectors, saying where or not, in a fill of its own or not. */
class Block extends Component {
  /**
   * The renderer calls `draw` only on components with this set; others just pass their transform
   * on to their children.
   */
  override readonly paints = true;
  constructor(
    x: number,
    y: number,
    readonly says: boolean,
    readonly fill?: string,
  ) {
    super({ position: { x, y } });
  }
  override draw(dc: DrawContext): void {
    // Must come before `dc.ctx` is read: that getter marks the whole canvas as drawn when the
    // layer has not yet said where.
    if (this.says) dc.covers(-10, -10, 20, 20);
    if (this.fill) dc.ctx.fillStyle = this.fill;
    dc.ctx.fillRect(-10, -10, 20, 20);
  }
}

/**
 * A canvas whose context records the boxes filled at the start of each frame, before the
 * drawing sets a transform other than the identity or a clip (its clearing).
 */
function recordingCanvas() {
  const clears: Box[][] = [];
  /** The state each clearing box was filled in, and the calls that set or drop the clip. */
  const clearedIn: string[] = [];
  const clipCalls: string[] = [];
  const state = { fillStyle: '', globalAlpha: 1, transform: '1,0,0,1,0,0' };
  let clearing = false;
  // Any method not singled out below becomes a call that does nothing, so the renderer can use the
  // full context API. `restore` is only logged and does not bring back the recorded state.
  const ctx = new Proxy(
    {},
    {
      get: (_t, name) => {
        if (name === 'fillRect')
          return (x: number, y: number, w: number, h: number) => {
            if (!clearing) return;
            clears.at(-1)!.push([x, y, w, h]);
            clearedIn.push(`${state.fillStyle} ${state.globalAlpha} ${state.transform}`);
          };
        if (name === 'setTransform')
          return (...m: number[]) => {
            state.transform = m.join();
            if (state.transform !== '1,0,0,1,0,0') clearing = false;
          };
        if (name === 'save' || name === 'restore' || name === 'clip')
          return () => {
            clipCalls.push(name);
            // Needed besides the transform test: at 300 × 400 and density 2 the view's own
            // transform is 1,0,0,1,0,0, so on a first frame the clip is what marks the end of
            // clearing.
            if (name === 'clip') clearing = false;
          };
        return () => undefined;
      },
      set: (_t, name, value) => {
        if (name === 'fillStyle' || name === 'globalAlpha') Object.assign(state, { [name]: value });
        return true;
      },
    },
  );
  // Has no `addEventListener`, which the renderer calls optionally; width and height are plain
  // fields that `resize` fills in.
  const canvas = { width: 0, height: 0, getContext: () => ctx } as unknown as HTMLCanvasElement;
  const frame = (renderer: CanvasRenderer, game: Game) => {
    clears.push([]);
    clearing = true;
    renderer.render(game);
    clearing = false;
    return clears.at(-1);
  };
  return { canvas, frame, clearedIn, clipCalls };
}

describe('the renderer', () => {
  it('clears only what the last frame drew, and the whole canvas after a resize or a draw that said nowhere', () => {
    const { canvas, frame: frameOf } = recordingCanvas();
    const renderer = new CanvasRenderer(canvas);
    // 300 × 400 CSS pixels at density 2: the view at scale 0.5, one view unit a device pixel.
    renderer.resize(300, 400, 2);
    const game = new Game();
    const block = game.viewport.add(new Block(100, 100, true));
    const frame = () => frameOf(renderer, game);
    expect(frame()).toEqual([[0, 0, 600, 800]]);
    block.position.x = 200;
    // The box of the frame before, a pixel of fringe around it.
    expect(frame()).toEqual([[89, 89, 22, 22]]);
    expect(frame()).toEqual([[189, 89, 22, 22]]);
    game.viewport.add(new Block(300, 300, false));
    frame();
    expect(frame()).toEqual([[0, 0, 600, 800]]);
    // With this block gone, the next frame draws only the first one, so a whole clear after that
    // can come only from the `resize`, which asks for it even when the size is unchanged.
    game.viewport.children.at(-1)!.removeFromParent();
    frame();
    renderer.resize(300, 400, 2);
    expect(frame()).toEqual([[0, 0, 600, 800]]);
  });

  it('sets the view clip once per size and clears in black, opaque and untransformed after a layer drew in its own fill and alpha', () => {
    const { canvas, frame, clearedIn, clipCalls } = recordingCanvas();
    const renderer = new CanvasRenderer(canvas);
    renderer.resize(300, 400, 2);
    const game = new Game();
    const red = game.viewport.add(new Block(100, 100, true, '#f00'));
    red.opacity = 0.5;
    for (let i = 0; i < 3; i++) frame(renderer, game);
    // The first `restore` has no matching save, which a canvas ignores; the two later frames add
    // no calls because the clip is kept.
    expect(clipCalls).toEqual(['restore', 'save', 'clip']);
    renderer.resize(300, 500, 2);
    frame(renderer, game);
    expect(clipCalls).toEqual(['restore', 'save', 'clip', 'restore', 'save', 'clip']);
    // One box per frame: the whole canvas on the first and after the resize, the block's own box
    // on the two between.
    expect(clearedIn.length).toBe(4);
    expect(new Set(clearedIn)).toEqual(new Set(['#000 1 1,0,0,1,0,0']));
  });
});

/** A layer painting one sprite of its look, counting the paintings. */
class Look extends Component {
  override readonly paints = true;
  static paintings: string[] = [];
  faceOnItsWay = false;
  constructor(readonly look: string) {
    super();
  }
  override get loading(): boolean {
    return this.faceOnItsWay;
  }
  override draw(dc: DrawContext): void {
    // The callback runs only when the cache has no sprite to give, so `paintings` lists cache
    // misses, not draws.
    const sprite = dc.sprites.get(this.look, 20, 20, dc.pixelScale, () => Look.paintings.push(this.look));
    if (sprite) dc.stamp(sprite, -10, -10, 20, 20);
  }
}

describe('looks drawn ahead', () => {
  /** A canvas counting the calls made on it, sprites painted on offscreen canvases, idle moments run by hand. */
  function setUp() {
    const calls: string[] = [];
    // Logs method calls only; property writes such as `fillStyle` are accepted without a trace.
    const ctx = new Proxy({}, { get: (_t, name) => () => calls.push(String(name)), set: () => true });
    const canvas = { width: 0, height: 0, getContext: () => ctx } as unknown as HTMLCanvasElement;
    class Offscreen {
      constructor(
        public width: number,
        public height: number,
      ) {}
      getContext = () => new Proxy({}, { get: () => () => undefined, set: () => true });
      /**
       * A stamped image needs just its size here: the renderer compares it with the drawn size to
       * choose between a plain copy and a filtered draw.
       */
      transferToImageBitmap = () => ({ width: this.width, height: this.height });
    }
    vi.stubGlobal('OffscreenCanvas', Offscreen);
    const moments: { work: (timeLeft: () => number) => void; afterMs: number }[] = [];
    const renderer = new CanvasRenderer(canvas, (work, afterMs) => moments.push({ work, afterMs }));
    renderer.resize(300, 400, 2);
    Look.paintings = [];
    /** Runs the idle moments due, each with `ms` to spare; returns the delays of those they ask for next. */
    const idle = (ms: number) => {
      // The queue is emptied before the work runs, so passes scheduled by that work wait for the
      // next call instead of running in this one.
      for (const m of moments.splice(0)) m.work(() => ms);
      return moments.map((m) => m.afterMs);
    };
    return { renderer, calls, idle, game: new Game(), moments };
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('are painted when the page is idle, without touching the canvas, and the frame that shows one paints nothing', () => {
    const { renderer, calls, idle, game } = setUp();
    game.showSoon(new Look('ka'), new Look('sa'));
    renderer.render(game);
    expect(Look.paintings).toEqual([]);
    // Forgets the calls of the frame just rendered, so whatever is logged later comes from the
    // idle passes.
    calls.length = 0;
    // Too short a moment draws nothing and waits for the next.
    expect(idle(1)).toEqual([0]);
    expect(Look.paintings).toEqual([]);
    idle(50);
    expect(Look.paintings).toEqual(['ka', 'sa']);
    expect(calls).toEqual([]);
    // A different component with the same look: sprites are keyed by look and density, so it finds
    // the one painted ahead, while `ta` has to be painted in the frame.
    game.viewport.add(new Look('ka'));
    game.viewport.add(new Look('ta'));
    renderer.render(game);
    expect(Look.paintings).toEqual(['ka', 'sa', 'ta']);
  });

  it('wait for their faces for a while, then are drawn as they stand; none after the renderer is disposed', () => {
    // Freezes `performance.now()`, which times the wait for a face; it has to be in place before
    // the looks are handed over, as their start time is taken then.
    vi.useFakeTimers({ toFake: ['performance'] });
    const { renderer, idle, game } = setUp();
    const waiting = new Look('ka');
    waiting.faceOnItsWay = true;
    const slow = new Component();
    const never = new Look('na');
    never.faceOnItsWay = true;
    // The parent itself is not loading; the look waits because the check goes down through the
    // children.
    slow.add(never);
    game.showSoon(waiting, slow, new Look('sa'));
    renderer.render(game);
    // Those waiting are asked for again a little later, the rest drawn meanwhile.
    expect(idle(50)).toEqual([100]);
    expect(Look.paintings).toEqual(['sa']);
    waiting.faceOnItsWay = false;
    idle(50);
    expect(Look.paintings).toEqual(['sa', 'ka']);
    // Reaches the wait limit exactly, and a look is held only while less than that has passed, so
    // `na` is painted with its face still loading.
    vi.advanceTimersByTime(3000);
    idle(50);
    expect(Look.paintings).toEqual(['sa', 'ka', 'na']);

    game.showSoon(new Look('ta'));
    renderer.render(game);
    renderer.dispose();
    // The pass queued before `dispose` still fires, but returns at once without painting `ta`.
    idle(50);
    expect(Look.paintings).toEqual(['sa', 'ka', 'na']);
  });
});

describe('text layers', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('measure a text once per font, shared by layers: a label drawn ahead is not measured again by the bubble that shows it', () => {
    const measured: string[] = [];
    const context = () => telltaleContext({ measured: (text) => measured.push(text) });
    stubOffscreenCanvas(context);
    const moments: ((timeLeft: () => number) => void)[] = [];
    const renderer = new CanvasRenderer(telltaleCanvas(context), (w) => moments.push(w));
    renderer.resize(300, 400, 2);
    const game = new Game();
    // Each call makes a new layer, so a measurement can only be reused if it is kept outside the
    // layer.
    const label = (text: string, size = 40) => new TextLayer(text, { fontFamily: 'serif', size, colour: 0xffffffff });
    game.showSoon(label('か'));
    renderer.render(game);
    for (const work of moments.splice(0)) work(() => 50);
    expect(measured).toEqual(['か']);
    game.viewport.add(label('か'));
    game.viewport.add(label('か', 30));
    game.viewport.add(label('さ'));
    renderer.render(game);
    renderer.render(game);
    // The second か is the size 30 label, a different font; the size 40 one reuses the measurement
    // made ahead, and the repeated render adds none.
    expect(measured).toEqual(['か', 'か', 'さ']);
  });
});
