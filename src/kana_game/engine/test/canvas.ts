// Test support: 2D contexts and offscreen canvases that draw nothing and tell what was asked of them.
import { vi } from 'vitest';

/** Every text measures the same: 30 wide, 15 above and below its middle. */
const METRICS = {
  width: 30,
  actualBoundingBoxLeft: 0,
  actualBoundingBoxRight: 30,
  actualBoundingBoxAscent: 15,
  actualBoundingBoxDescent: 15,
};

/** A context that answers every call, telling `hooks` of the texts measured and painted. */
export function telltaleContext(
  hooks: { measured?: (text: string) => void; painted?: (text: string) => void } = {},
): CanvasRenderingContext2D {
  return new Proxy(
    {},
    {
      get: (_t, name) =>
        name === 'measureText'
          ? (text: string) => {
              hooks.measured?.(text);
              return METRICS;
            }
          : name === 'fillText'
            ? (text: string) => hooks.painted?.(text)
            : () => undefined,
      set: () => true,
    },
  ) as CanvasRenderingContext2D;
}

/** A canvas for the renderer, with `context` as its 2D context. */
export const telltaleCanvas = (context: () => CanvasRenderingContext2D) =>
  ({ width: 0, height: 0, getContext: context }) as unknown as HTMLCanvasElement;

/**
 * Offscreen canvases (the sprites') with `context` as their 2D context; `bitmap` hears of each
 * sprite handed over. Undone by `vi.unstubAllGlobals()`.
 */
export function stubOffscreenCanvas(context: () => CanvasRenderingContext2D, bitmap?: () => void): void {
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      constructor(
        public width: number,
        public height: number,
      ) {}
      getContext = context;
      transferToImageBitmap = () => {
        bitmap?.();
        return { width: this.width, height: this.height };
      };
    },
  );
}
