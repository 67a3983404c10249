/**
 * The shake effect: one skew shake of range 0.2 over a whole page body, started by code.
 *
 * API
 *   const shaker = useShake();            // one controller per mounted page (a new one on rebuild)
 *   <Shake controller={shaker} style={…}>  // a block filling its parent (width and height 100%)
 *     …the page body…                      // give its background in `style`: it also fills
 *   </Shake>                               // what the skew uncovers
 *   shaker.shake();                        // e.g. after a wrong answer; restarts if still running
 *
 *   new ShakeController() works outside React too (tests, pages that keep state in a class).
 *   Under prefers-reduced-motion the body flashes its opacity instead of moving.
 *
 * Imports nothing of the app.
 */
import { useCallback, useState, type CSSProperties, type ReactNode } from 'react';

/** Range 0.2: the skew factor (the tangent of the skew angle) swings between +0.2 and −0.2. */
export const SHAKE_RANGE = 0.2;
export const SHAKE_MS = 500;

const skew = (factor: number) => `matrix(1, 0, ${factor}, 1, 0, 0)`;

/** A swing that dies away: full range first, then smaller swings back to rest. */
export const SHAKE_KEYFRAMES: Keyframe[] = [0, 1, -1, 0.6, -0.6, 0.3, -0.3, 0].map((k) => ({
  transform: skew(+(k * SHAKE_RANGE).toFixed(3)),
}));

const CALM_KEYFRAMES: Keyframe[] = [{ opacity: 1 }, { opacity: 0.55 }, { opacity: 1 }];

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export class ShakeController {
  private element: HTMLElement | null = null;
  private running: Animation | null = null;

  /** Set by `<Shake>`; `null` when it unmounts. */
  readonly attach = (element: HTMLElement | null): void => {
    if (element === null) this.running?.cancel();
    this.element = element;
  };

  shake(): void {
    const el = this.element;
    // Without the Web Animations API (old web views) the verdict still shows through sound and notice.
    if (!el || typeof el.animate !== 'function') return;
    this.running?.cancel();
    const calm = prefersReducedMotion();
    this.running = el.animate(calm ? CALM_KEYFRAMES : SHAKE_KEYFRAMES, {
      duration: SHAKE_MS,
      easing: 'ease-in-out',
    });
  }
}

export function useShake(): ShakeController {
  const [controller] = useState(() => new ShakeController());
  return controller;
}

export function Shake({
  controller,
  children,
  style,
}: {
  controller: ShakeController;
  children?: ReactNode;
  style?: CSSProperties;
}) {
  const attach = useCallback((el: HTMLDivElement | null) => controller.attach(el), [controller]);
  const { height = '100%', minHeight, ...body } = style ?? {};
  return (
    // A still frame around the moving body: it cuts off what the skew pushes out (no scrolling
    // sideways) and fills what it uncovers with the body's own background, so the edge of the
    // page never shows.
    <div
      data-shake-frame=""
      style={{
        width: '100%',
        height,
        minHeight,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        background: body.background ?? body.backgroundColor,
      }}
    >
      <div
        ref={attach}
        data-shake=""
        style={{
          flex: '1 0 auto',
          width: '100%',
          height: height === 'auto' ? 'auto' : '100%',
          transformOrigin: 'center',
          ...body,
        }}
      >
        {children}
      </div>
    </div>
  );
}

export default Shake;
