/**
 * Work that must not compete with the first screen: it waits until the app has drawn its first
 * page and then for a moment the browser is idle (the offline worker, the service-text font
 * slices). The first page is the consent page on a first start, else the splash.
 */
let markShown: () => void = () => {};
const firstScreen = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** Called by the shell once its first page is on screen and takes input. */
export function firstScreenShown(): void {
  markShown();
}

/** Runs `task` once the first screen is shown and the browser is next idle. */
export function whenIdleAfterStart(task: () => void): void {
  void firstScreen.then(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 5000 });
    else setTimeout(task, 300);
  });
}
