import { debugLog } from './log';
import { isNativePlatform } from './platform';

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/**
 * Asks for portrait and does not wait. Browsers allow the lock only in some states (installed
 * web app, full screen), so a refusal is normal and ignored.
 */
export function askPortrait(): void {
  const ignore = (error: unknown) => debugLog('portrait lock refused', error);
  try {
    if (isNativePlatform()) {
      import('@capacitor/screen-orientation')
        .then(({ ScreenOrientation: plugin }) => plugin.lock({ orientation: 'portrait' }))
        .catch(ignore);
      return;
    }
    const orientation = (globalThis.screen?.orientation ?? undefined) as LockableOrientation | undefined;
    orientation?.lock?.('portrait').catch(ignore);
  } catch (error) {
    ignore(error);
  }
}
