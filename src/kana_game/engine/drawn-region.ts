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
export class DrawnRegion {
  /** x0, y0, x1, y1 of each box drawn in the frame being recorded. */
  private boxes: number[] = [];
  /** The previous frame's array, handed out by `take` and refilled the frame after. */
  private spare: number[] = [];
  private whole = true;
  /** Whether each box lies inside another, worked out anew by every `take`. */
  private readonly inside: boolean[] = [];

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
   * width × height and without those inside another; null for the whole canvas. The record of
   * the next frame starts empty.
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
    // A box inside another (a label inside its bubble's disc) needs no fill of its own; of two
    // equal boxes the last is kept.
    const inside = this.inside;
    inside.length = 0;
    for (let i = 0; i < n; i += 4) {
      let within = false;
      for (let j = 0; j < n && !within; j += 4) {
        if (j === i) continue;
        const covers =
          drawn[i]! >= drawn[j]! &&
          drawn[i + 1]! >= drawn[j + 1]! &&
          drawn[i + 2]! <= drawn[j + 2]! &&
          drawn[i + 3]! <= drawn[j + 3]!;
        const same =
          drawn[i] === drawn[j] &&
          drawn[i + 1] === drawn[j + 1] &&
          drawn[i + 2] === drawn[j + 2] &&
          drawn[i + 3] === drawn[j + 3];
        within = covers && (!same || j > i);
      }
      inside.push(within);
    }
    let kept = 0;
    for (let i = 0; i < n; i += 4) {
      if (inside[i / 4]) continue;
      drawn[kept] = drawn[i]!;
      drawn[kept + 1] = drawn[i + 1]!;
      drawn[kept + 2] = drawn[i + 2]!;
      drawn[kept + 3] = drawn[i + 3]!;
      kept += 4;
    }
    drawn.length = kept;
    return drawn;
  }
}
