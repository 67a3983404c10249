import { accountStore } from '../service/account-store';
import { ConsentPage } from './info/agreement-pages';
import { Splash } from './Splash';

/** Route "/": asks for consent until it is given, then shows the splash. */
export function StartPage() {
  // Read on every build: accepting resets the stack to "/", which builds this page anew.
  return accountStore.read('allowed') === undefined ? <ConsentPage /> : <Splash />;
}

export default StartPage;
