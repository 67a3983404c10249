import { whenIdle } from '../ui/idle';

/**
 * Work that must not compete with the first screen: it waits until the app has drawn its first
 * page and the page itself has loaded, and then for a moment the browser is idle (the offline
 * worker, the notices' host, the service-text font slices). The first page is the consent page
 * on a first start, else the splash.
 */
let markShown: () => void = () => {};
const firstScreen = new Promise<void>((resolve) => {
  markShown = resolve;
});

// The first page is drawn while the start chunk runs, before the page's load event: what waits
// for idle also waits for the page's own files, so that the pages fetched while idle (the idle
// prefetch starts at load) are asked for before the offline worker's install asks for them too.
const pageLoaded = new Promise<void>((resolve) => {
  if (typeof document === 'undefined' || document.readyState === 'complete') resolve();
  else window.addEventListener('load', () => resolve(), { once: true });
});

/** Called by the shell once its first page is on screen and takes input. */
export function firstScreenShown(): void {
  markShown();
}

/**
 * Runs `task` once the first screen is shown, the page has loaded and the browser is next idle.
 * Returns a cancel: a component that asks from an effect returns it as the effect's cleanup, so
 * that nothing runs for it once it is gone.
 */
export function whenIdleAfterStart(task: () => void): () => void {
  let cancelled = false;
  let cancelWait: (() => void) | undefined;
  void Promise.all([firstScreen, pageLoaded]).then(() => {
    if (!cancelled) cancelWait = whenIdle(task, 5000);
  });
  return () => {
    cancelled = true;
    cancelWait?.();
  };
}
