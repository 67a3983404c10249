/**
 * For a control that appears where the learner was just pressing: the "go on" button of a
 * verdict sits where the answer buttons were. It must take neither the press that answered
 * (a tap, a triple click or a held key that ends over it) nor one that comes before the
 * verdict can have been seen.
 *
 *   const guard = usePressGuard(shown, 400);   // `shown`: the control is on screen
 *   <Button disabled={!guard.armed} onClick={() => guard.accepts() && goOn()} />
 *
 * The control is armed `armMs` after it was shown. A click is taken when the press it ends
 * began after that: a pointer going down, or a key going down that is not a repeat. A click
 * with no press just before it (one made by assistive technology) is taken once armed.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

/** A click coming this soon after a pointer or key was let go belongs to that press. */
const CLICK_AFTER_RELEASE_MS = 500;

const ACTIVATING_KEYS = new Set(['Enter', ' ', 'Spacebar']);

export interface PressGuard {
  readonly armed: boolean;
  /** Whether the click being handled now may act. */
  accepts(): boolean;
}

export function usePressGuard(shown: boolean, armMs: number): PressGuard {
  const [armed, setArmed] = useState(false);
  const armedAt = useRef(Infinity);
  const pressStart = useRef(-Infinity);
  const releasedAt = useRef(-Infinity);

  useEffect(() => {
    armedAt.current = Infinity;
    setArmed(false);
    if (!shown) return;
    const timer = setTimeout(() => {
      armedAt.current = performance.now();
      setArmed(true);
    }, armMs);
    return () => clearTimeout(timer);
  }, [shown, armMs]);

  useEffect(() => {
    const down = () => {
      pressStart.current = performance.now();
    };
    const up = () => {
      releasedAt.current = performance.now();
    };
    const key = (e: KeyboardEvent) => {
      if (!ACTIVATING_KEYS.has(e.key)) return;
      // A held key repeats: its press began with its first stroke, perhaps long before.
      if (e.type === 'keydown' && !e.repeat) pressStart.current = performance.now();
      // Enter clicks on the way down, Space on the way up.
      releasedAt.current = performance.now();
    };
    // Capturing, so that presses on any control are seen, also where a handler stops them.
    const options = { capture: true, passive: true } as const;
    document.addEventListener('pointerdown', down, options);
    document.addEventListener('pointerup', up, options);
    document.addEventListener('pointercancel', up, options);
    document.addEventListener('keydown', key, options);
    document.addEventListener('keyup', key, options);
    return () => {
      document.removeEventListener('pointerdown', down, options);
      document.removeEventListener('pointerup', up, options);
      document.removeEventListener('pointercancel', up, options);
      document.removeEventListener('keydown', key, options);
      document.removeEventListener('keyup', key, options);
    };
  }, []);

  const accepts = useCallback(() => {
    const now = performance.now();
    if (now < armedAt.current) return false;
    if (now - releasedAt.current < CLICK_AFTER_RELEASE_MS) return pressStart.current >= armedAt.current;
    return true;
  }, []);

  return { armed, accepts };
}
