/*
 * Takes three tasks through one run on fake timers: one kept, one cancelled before the first
 * screen, one during the idle wait. The first-screen promise resolves once per module load, so
 * checks of the waiting state must precede `firstScreenShown()`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstScreenShown, whenIdleAfterStart } from './after-start';

describe('work after the start', () => {
  afterEach(() => vi.useRealTimers());

  it('waits for the first screen, runs once the browser is idle, and not at all once cancelled', async () => {
    vi.useFakeTimers();
    const kept = vi.fn();
    const dropped = vi.fn();
    const droppedWhileWaiting = vi.fn();
    whenIdleAfterStart(kept);
    const cancel = whenIdleAfterStart(dropped);
    const cancelEarly = whenIdleAfterStart(droppedWhileWaiting);
    cancelEarly(); // before the first screen is even shown
    await vi.advanceTimersByTimeAsync(1000);
    expect(kept).not.toHaveBeenCalled();

    firstScreenShown();
    // Advancing by zero flushes the promise callbacks, so `cancel` below meets an idle wait
    // already under way.
    await vi.advanceTimersByTimeAsync(0);
    cancel(); // after the idle wait has begun
    await vi.advanceTimersByTimeAsync(1000);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
    expect(droppedWhileWaiting).not.toHaveBeenCalled();
  });
});
