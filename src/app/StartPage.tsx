import { lazy } from 'react';
import { accountStore } from '../service/account-store';
import { Splash } from './Splash';

// Only a first start shows it; start-up begins fetching it as soon as the store says so.
const ConsentPage = lazy(() => import('./info/ConsentPage'));

/** Route "/": asks for consent until it is given, then shows the splash. */
export function StartPage() {
  // Read on every build: accepting resets the stack to "/", which builds this page anew.
  return accountStore.read('allowed') === undefined ? <ConsentPage /> : <Splash />;
}

export default StartPage;
