/**
 * Leaving the app. On a phone the process really ends; a web page cannot close itself, so the
 * whole UI gives way to an end screen with nothing to tap (a reload is a fresh start).
 */
import { debugLog } from './log';
import { observable } from './observable';
import { isNativePlatform } from './platform';

/** True once the web build has "ended"; the app shell then shows only the end screen. */
export const appClosed = observable(false);

const exitHooks: (() => void)[] = [];

/** Work that must stop before the app ends (the background music, say); wired at start-up. */
export function addExitHook(hook: () => void): void {
  exitHooks.push(hook);
}

export function exitApp(code: number): void {
  debugLog('exit', code);
  for (const hook of exitHooks) {
    try {
      hook();
    } catch (error) {
      debugLog('exit hook failed', error);
    }
  }
  if (isNativePlatform()) {
    import('@capacitor/app').then(({ App }) => App.exitApp()).catch((error: unknown) => debugLog('exit failed', error));
    return;
  }
  appClosed.set(true);
}
