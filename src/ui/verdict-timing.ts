/**
 * What the answer pages need around a verdict: a pause that can be awaited, and whether the page
 * is still mounted when the pause is over (the learner may have left meanwhile).
 */
import { useEffect, useRef, type RefObject } from 'react';

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** `.current` is true while the component that called it is mounted. */
export function useStillMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
