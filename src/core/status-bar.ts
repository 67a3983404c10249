import { debugLog } from './log';
import { isNativePlatform } from './platform';
import { BAR_BLUE } from './theme';

/**
 * In the phone shell the status bar takes the title bars' blue, with light text, beside the
 * page rather than over it. The web has no status bar to colour.
 */
export function colourStatusBar(): void {
  if (!isNativePlatform()) return;
  import('@capacitor/status-bar')
    .then(async ({ StatusBar, Style }) => {
      await StatusBar.setOverlaysWebView({ overlay: false });
      await StatusBar.setStyle({ style: Style.Dark });
      await StatusBar.setBackgroundColor({ color: BAR_BLUE });
    })
    .catch((error: unknown) => debugLog('status bar not coloured', error));
}
