/**
 * Runs `task` when the browser is idle, at the latest after `timeoutMs` (or after a tenth of that
 * where the browser cannot say when it is idle); the returned function cancels it.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(task, timeoutMs / 10);
  return () => clearTimeout(timer);
}
