import { accountStore } from '../service/account-store';
import { ConsentPage } from './info/ConsentPage';
import { Splash } from './Splash';

/**
 * Route "/": asks for consent until it is given, then shows the splash. The consent page is
 * part of the start chunk: a first start draws it in the first render, with no module to fetch
 * after the start chunk and nothing that suspends.
 */
export function StartPage() {
  // Read on every build: accepting resets the stack to "/", which builds this page anew.
  if (accountStore.read('allowed') !== undefined) return <Splash />;
  return <ConsentPage />;
}

export default StartPage;
