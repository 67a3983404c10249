/** A 2D transform (a, b, c, d, e, f) as the canvas takes it. */
export type Matrix = [number, number, number, number, number, number];

/**
 * Where a frame drew, as boxes of whole device pixels, so that the next frame clears those
 * alone instead of the whole backing store: most of the canvas stays black, and filling all of
 * it every frame was the largest single piece of a frame's raster.
 *
 * A frame's boxes are recorded while it draws; `take` hands them over for clearing before the
 * next one and starts its record. Until a frame has been recorded whole (the first, one after a
 * resize, one in which a layer drew without saying where), the whole canvas is cleared.
 */
/** Boxes are joined while their joint box is at most this many times their areas together. */
const JOIN = 1.25;

const areaOf = (boxes: readonly number[], i: number) => (boxes[i + 2]! - boxes[i]!) * (boxes[i + 3]! - boxes[i + 1]!);

export class DrawnRegion {
  /** x0, y0, x1, y1 of each box drawn in the frame being recorded. */
  private boxes: number[] = [];
  /** The previous frame's array, handed out by `take` and refilled the frame after. */
  private spare: number[] = [];
  private whole = true;

  /** The box x0..x1, y0..y1 (device pixels) drawn into, rounded out to whole pixels. */
  add(x0: number, y0: number, x1: number, y1: number): void {
    if (!(x1 > x0 && y1 > y0)) {
      // A box of no size draws nothing; one of no number (NaN) cannot be cleared: clear all.
      if (Number.isNaN(x0 + y0 + x1 + y1)) this.whole = true;
      return;
    }
    this.boxes.push(Math.floor(x0), Math.floor(y0), Math.ceil(x1), Math.ceil(y1));
  }

  /**
   * The box (x, y, w, h) in a layer's units under transform m, and a pixel's fringe around it
   * for what is drawn filtered or anti-aliased.
   */
  addTransformed(m: Matrix, x: number, y: number, w: number, h: number): void {
    const [a, b, c, d, e, f] = m;
    let x0 = Infinity;
    let y0 = Infinity;
    let x1 = -Infinity;
    let y1 = -Infinity;
    for (let i = 0; i < 4; i++) {
      const u = x + (i & 1 ? w : 0);
      const v = y + (i & 2 ? h : 0);
      const px = a * u + c * v + e;
      const py = b * u + d * v + f;
      if (px < x0) x0 = px;
      if (px > x1) x1 = px;
      if (py < y0) y0 = py;
      if (py > y1) y1 = py;
    }
    this.add(x0 - 1, y0 - 1, x1 + 1, y1 + 1);
  }

  /** Something was drawn where no box says: the next frame clears the whole canvas. */
  addWhole(): void {
    this.whole = true;
  }

  /**
   * The boxes to clear before the next frame (x0, y0, x1, y1 each), cut to the canvas of
   * width × height, boxes near each other joined; null for the whole canvas. The record of the
   * next frame starts empty.
   */
  take(width: number, height: number): readonly number[] | null {
    const drawn = this.boxes;
    const whole = this.whole;
    this.boxes = this.spare;
    this.boxes.length = 0;
    this.spare = drawn;
    this.whole = false;
    if (whole) return null;
    let n = 0;
    for (let i = 0; i < drawn.length; i += 4) {
      const x0 = Math.max(0, drawn[i]!);
      const y0 = Math.max(0, drawn[i + 1]!);
      const x1 = Math.min(width, drawn[i + 2]!);
      const y1 = Math.min(height, drawn[i + 3]!);
      if (x1 <= x0 || y1 <= y0) continue;
      drawn[n] = x0;
      drawn[n + 1] = y0;
      drawn[n + 2] = x1;
      drawn[n + 3] = y1;
      n += 4;
    }
    drawn.length = n;
    // Two boxes whose joint box is not much larger are cleared as one (a label inside its
    // bubble's disc, a row of bubbles or plates): each fill is a call into the canvas, which
    // costs more script than the few pixels between them cost raster.
    // One pass: a box grown by a join is tried again against those after it, not those before.
    let kept = n;
    for (let i = 0; i < kept; i += 4) {
      for (let j = i + 4; j < kept; j += 4) {
        const x0 = Math.min(drawn[i]!, drawn[j]!);
        const y0 = Math.min(drawn[i + 1]!, drawn[j + 1]!);
        const x1 = Math.max(drawn[i + 2]!, drawn[j + 2]!);
        const y1 = Math.max(drawn[i + 3]!, drawn[j + 3]!);
        if ((x1 - x0) * (y1 - y0) > JOIN * (areaOf(drawn, i) + areaOf(drawn, j))) continue;
        drawn[i] = x0;
        drawn[i + 1] = y0;
        drawn[i + 2] = x1;
        drawn[i + 3] = y1;
        // The last box takes the joined one's place, and the grown box meets the rest again.
        kept -= 4;
        drawn[j] = drawn[kept]!;
        drawn[j + 1] = drawn[kept + 1]!;
        drawn[j + 2] = drawn[kept + 2]!;
        drawn[j + 3] = drawn[kept + 3]!;
        j = i;
      }
    }
    drawn.length = kept;
    return drawn;
  }
}
