import { lazy, type ComponentType } from 'react';
import { accountStore } from '../service/account-store';
import { Splash } from './Splash';

const loadConsentPage = () => import('./info/ConsentPage');
// Only a first start shows it; start-up begins fetching it as soon as the store says so.
const LazyConsentPage = lazy(loadConsentPage);
let loadedConsentPage: ComponentType | null = null;

/**
 * Loads the consent page's module before the first render. A page that suspends first is
 * revealed only after React's fallback throttle (300 ms), a wait on the first start's
 * critical path; drawn from the loaded module, it shows in the first commit.
 */
export async function loadConsentPageFirst(): Promise<void> {
  try {
    loadedConsentPage = (await loadConsentPage()).default;
  } catch {
    // Offline or a failed fetch: the lazy page below tries again and reports its failure.
  }
}

/** Route "/": asks for consent until it is given, then shows the splash. */
export function StartPage() {
  // Read on every build: accepting resets the stack to "/", which builds this page anew.
  if (accountStore.read('allowed') !== undefined) return <Splash />;
  const ConsentPage = loadedConsentPage ?? LazyConsentPage;
  return <ConsentPage />;
}

export default StartPage;
