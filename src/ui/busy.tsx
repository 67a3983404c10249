/**
 * Buttons that start a service call: busy from the press until the call has settled, showing
 * it, and deaf to further presses meanwhile (a slow service otherwise gets one call per tap).
 *
 *   const [busy, run] = useBusy();
 *   <BusyButton busy={busy} onClick={() => run(submit)}>登录</BusyButton>
 *
 * `run` starts the action at once, inside the press, so what needs a user gesture (sound)
 * still has one. A second `run` while the first is pending is dropped, also within one frame.
 * Other buttons take `busyAttributes(busy)` and wrap their content in `<BusyMark>`.
 */
import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

export type RunBusy = (action: () => unknown) => void;

export function useBusy(): readonly [boolean, RunBusy] {
  const [busy, setBusy] = useState(false);
  // The guard itself: state changes only show with the next render, two taps may come before it.
  const pending = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback<RunBusy>((action) => {
    if (pending.current) return;
    pending.current = true;
    setBusy(true);
    const done = () => {
      pending.current = false;
      if (mounted.current) setBusy(false);
    };
    let result: unknown;
    try {
      result = action();
    } catch (error) {
      done();
      throw error;
    }
    // A rejection is left to whoever reports unhandled ones, as a plain handler's would be.
    void Promise.resolve(result).finally(done);
  }, []);

  return [busy, run] as const;
}

/** Tells assistive technology (and the browser tests) that the control is working and takes no press. */
export function busyAttributes(busy: boolean) {
  return busy ? ({ 'aria-busy': true, 'aria-disabled': true } as const) : {};
}

// Lays the content out as the control itself would (a column for an icon above its label).
const CONTENT = {
  display: 'inline-flex',
  flexDirection: 'inherit',
  alignItems: 'inherit',
  justifyContent: 'inherit',
  gap: 'inherit',
} as const;

/**
 * True from the frame after `on` turns true until it turns false: what is drawn then is not part
 * of the press's own task (the spinner's first styles and its animation).
 */
function useFromNextFrame(on: boolean): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!on) {
      setShown(false);
      return;
    }
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, [on]);
  return on && shown;
}

/**
 * The control's content, kept in place (so the control keeps its size) under a spinner while
 * busy. The control says it is busy at once; the spinner shows from the next frame.
 */
export function BusyMark({ busy, children }: { busy: boolean; children: ReactNode }) {
  const spinning = useFromNextFrame(busy);
  return (
    <>
      {/* Faded out, not hidden: the control's name comes from it. */}
      <span style={{ ...CONTENT, opacity: spinning ? 0 : undefined }}>{children}</span>
      {spinning && (
        <CircularProgress
          data-busy=""
          color="inherit"
          size="1.4em"
          thickness={5}
          sx={{ position: 'absolute', top: '50%', left: '50%', m: '-0.7em 0 0 -0.7em' }}
        />
      )}
    </>
  );
}

/** A MUI button that shows `busy` and ignores presses while it lasts. */
export function BusyButton({ busy, onClick, children, ...props }: ButtonProps & { busy: boolean }) {
  return (
    <Button {...props} {...busyAttributes(busy)} onClick={busy ? undefined : onClick}>
      <BusyMark busy={busy}>{children}</BusyMark>
    </Button>
  );
}
