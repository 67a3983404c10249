// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Shake, ShakeController } from './Shake';

/**
 * Read at load, before a test replaces the method, so afterEach can put the same value back.
 */
const realAnimate = HTMLElement.prototype.animate;

/**
 * Records each animate call in order, so index 0 is the first shake. The fake carries cancel
 * alone, the one member ShakeController uses on a running animation.
 */
function stubAnimate() {
  const animations: { keyframes: Keyframe[]; cancel: ReturnType<typeof vi.fn> }[] = [];
  const animate = vi.fn(function (keyframes: Keyframe[]) {
    const animation = { keyframes, cancel: vi.fn() };
    animations.push(animation);
    return animation as unknown as Animation;
  });
  HTMLElement.prototype.animate = animate as unknown as HTMLElement['animate'];
  return animations;
}

function reduceMotion(reduce: boolean) {
  // Matches only when the query itself asks about reduced motion.
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: reduce && q.includes('reduce') }) as MediaQueryList);
}

afterEach(() => {
  vi.unstubAllGlobals();
  HTMLElement.prototype.animate = realAnimate;
});

describe('Shake', () => {
  it('skews its body between +0.2 and −0.2 and back to rest, restarting a running shake', () => {
    const animations = stubAnimate();
    reduceMotion(false);
    const controller = new ShakeController();
    render(<Shake controller={controller}>body</Shake>);
    controller.shake();
    // The third matrix entry is the skew factor: matrix(1, 0, 0.2, 1, 0, 0) gives 0.2.
    const factors = animations[0]!.keyframes.map((k) =>
      Number(/matrix\(1, 0, (-?[\d.]+)/.exec(String(k.transform))![1]),
    );
    expect(Math.max(...factors)).toBeCloseTo(0.2);
    expect(Math.min(...factors)).toBeCloseTo(-0.2);
    expect([factors[0], factors.at(-1)]).toEqual([0, 0]);
    // The controller still holds the first animation, so this call cancels it before starting a
    // second.
    controller.shake();
    expect(animations[0]!.cancel).toHaveBeenCalled();
    expect(animations).toHaveLength(2);
  });

  it('does not move the page under reduced motion, and does nothing once unmounted', () => {
    const animations = stubAnimate();
    reduceMotion(true);
    const controller = new ShakeController();
    const view = render(<Shake controller={controller} />);
    controller.shake();
    expect(animations[0]!.keyframes.every((k) => k.transform === undefined)).toBe(true);
    // Unmounting hands the controller null, so the next shake returns before animate and the count
    // stays at 1.
    view.unmount();
    controller.shake();
    expect(animations).toHaveLength(1);
  });
});
