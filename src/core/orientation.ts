import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { debugLog } from './log';

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/**
 * Asks for portrait and does not wait. Browsers allow the lock only in some states (installed
 * web app, full screen), so a refusal is normal and ignored.
 */
export function askPortrait(): void {
  const ignore = (error: unknown) => debugLog('portrait lock refused', error);
  try {
    if (Capacitor.isNativePlatform()) {
      ScreenOrientation.lock({ orientation: 'portrait' }).catch(ignore);
      return;
    }
    const orientation = (globalThis.screen?.orientation ?? undefined) as LockableOrientation | undefined;
    orientation?.lock?.('portrait').catch(ignore);
  } catch (error) {
    ignore(error);
  }
}
