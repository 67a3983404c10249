/**
 * Leaving the app. On a phone the process really ends; a web page cannot close itself, so the
 * whole UI gives way to an end screen with nothing to tap (a reload is a fresh start).
 */
import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { pauseMusic } from '../sound/sound';
import { debugLog } from './log';
import { setExitHandler } from './navigator';
import { observable } from './observable';

/** True once the web build has "ended"; the app shell then shows only the end screen. */
export const appClosed = observable(false);

export function exitApp(code: number): void {
  debugLog('exit', code);
  if (Capacitor.isNativePlatform()) {
    CapacitorApp.exitApp().catch((error: unknown) => debugLog('exit failed', error));
    return;
  }
  pauseMusic();
  appClosed.set(true);
}

setExitHandler(exitApp);
