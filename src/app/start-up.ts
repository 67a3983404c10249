/**
 * Wiring done once at start-up, before anything is shown: the navigator learns the route table,
 * how to leave the app and how to close a showing notice; the application-wide holders are
 * registered. Nothing of this happens as a side effect of importing a module.
 */
import { addExitHook, exitApp } from '../core/exit';
import { registerHolder } from '../core/holders';
import { setExitHandler, setKnownRoutes, setNoticeCloser } from '../core/navigator';
import { closeNotice } from '../core/notices';
import { VocabularyHolder } from '../vocab/holders';
import { WordChainHolder } from '../word_chain/holders';
import { BrowserAddressHolder, TabIndexHolder } from './home/holders';
import { routeNames } from './routes';

export function registerAppHolders(): void {
  for (const holder of [TabIndexHolder, BrowserAddressHolder, WordChainHolder, VocabularyHolder]) {
    registerHolder<object>(holder);
  }
}

export function wireApp(): void {
  setKnownRoutes(routeNames());
  setNoticeCloser(closeNotice);
  setExitHandler(exitApp);
  // The music can only be playing once the sound module has loaded, so loading it here costs nothing.
  addExitHook(() => void import('../sound/sound').then((sound) => sound.pauseMusic()));
  registerAppHolders();
}
