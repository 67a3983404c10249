import { useEffect, useState } from 'react';

/**
 * False while a part is first drawn, true in a task of its own once that frame is on screen.
 * For set-up that measures the page (a carousel, drag sensors …): run after the page's first
 * layout, it lays out only itself, and the task that opened the page does not wait for it.
 * With `ready`, the count starts once it is true: a next stage after a part drawn later.
 */
export function useAfterFirstPaint(ready = true): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (!ready) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready]);
  return painted;
}
