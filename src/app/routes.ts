/**
 * The route table: every route name and the page it opens. Pages load on first use, except
 * the start page and the consent page it shows, which are the first things shown.
 */
import { lazy, type ComponentType } from 'react';
import { ConsentPage } from './info/ConsentPage';
import { StartPage } from './StartPage';

type PageLoader = () => Promise<{ default: ComponentType }>;

const agreement =
  (
    name: 'PrivacyPage' | 'PrivacyWithBarPage' | 'UserAgreementPage' | 'UserAgreementWithBarPage' | 'AllAgreementsPage',
  ): PageLoader =>
  () =>
    import('./info/agreement-pages').then((m) => ({ default: m[name] }));

export const pageLoaders = {
  '/': async () => ({ default: StartPage }),
  '/home': () => import('./home/HomePage'),
  '/browser': () => import('./info/BrowserPage'),
  '/add_friend': () => import('./info/AddFriendPage'),
  '/find_password': () => import('../account/FindPasswordPage'),
  '/register': () => import('../account/RegisterPage'),
  '/login': () => import('../account/LoginPage'),
  '/kanji_sound_task_list': () => import('../kanji_sound/TaskListPage'),
  '/kanji_sound_unit': () => import('../kanji_sound/UnitPage'),
  '/kanji_sound_exercise': () => import('../kanji_sound/ExercisePage'),
  '/kanji_sound_star': () => import('../kanji_sound/StarPage'),
  '/jielong_home': () => import('../word_chain/WordChainPage'),
  '/vocab_home': () => import('../vocab/VocabPage'),
  '/fifty_sound_home': () => import('../kana_game/FiftySoundHomePage'),
  '/privicy': agreement('PrivacyPage'),
  '/privicy_with_bar': agreement('PrivacyWithBarPage'),
  '/ask_privicy': async () => ({ default: ConsentPage }),
  '/user_agreements': agreement('UserAgreementPage'),
  '/user_agreements_with_bar': agreement('UserAgreementWithBarPage'),
  '/all_agreements': agreement('AllAgreementsPage'),
} satisfies Record<string, PageLoader>;

export type RouteName = keyof typeof pageLoaders;

// Those in the start chunk are drawn as they are; the others suspend until their module is in.
const inStartChunk: Record<string, ComponentType> = { '/': StartPage, '/ask_privicy': ConsentPage };
const pages = new Map<string, ComponentType>(
  Object.entries(pageLoaders).map(([path, load]) => [path, inStartChunk[path] ?? lazy(load)]),
);

/** One component per route for the whole run, so a page is never remounted by a lookup. */
export function pageFor(path: string): ComponentType | undefined {
  return pages.get(path);
}

/** The route names the navigator accepts. */
export function routeNames(): Iterable<string> {
  return pages.keys();
}

// Pages whose text is all the app's own: the small font files cover it. Every other page shows
// text from the service and brings in the font slices.
const SHELL_PATHS = new Set([
  '/',
  '/home',
  '/browser',
  '/add_friend',
  '/find_password',
  '/register',
  '/login',
  '/privicy',
  '/privicy_with_bar',
  '/ask_privicy',
  '/user_agreements',
  '/user_agreements_with_bar',
  '/all_agreements',
]);

export function showsServiceText(path: string): boolean {
  return !SHELL_PATHS.has(path);
}

let prefetching = false;

/**
 * Fetches every page module, one at a time and only while the browser is idle, so opening a
 * page later does not wait for the network. A module that fails to load is left to its page.
 */
export function prefetchPages(): void {
  if (prefetching) return;
  prefetching = true;
  const idle = (fn: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(fn, { timeout: 4000 }) : setTimeout(fn, 200);
  const queue = Object.entries(pageLoaders).filter(([path]) => path !== '/');
  const next = () => {
    const item = queue.shift();
    if (!item) return;
    item[1]()
      .catch(() => {})
      .finally(() => idle(next));
  };
  const begin = () => idle(next);
  if (document.readyState === 'complete') begin();
  else window.addEventListener('load', begin, { once: true });
}
