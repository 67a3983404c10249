/**
 * The route table: every route name and the page it opens. Pages load on first use, except
 * the start page, which is the first thing shown.
 */
import { createElement, lazy, type ComponentType } from 'react';
import * as agreementPages from './info/agreement-pages';
import { StartPage } from './StartPage';
import { t } from '../core/texts';

type PageLoader = () => Promise<{ default: ComponentType }>;

const agreement =
  (
    name:
      | 'PrivacyPage'
      | 'PrivacyWithBarPage'
      | 'UserAgreementPage'
      | 'UserAgreementWithBarPage'
      | 'AllAgreementsPage'
      | 'ConsentPage',
  ): PageLoader =>
  // Already in the start bundle: the start page shows the consent page in place.
  async () => ({ default: agreementPages[name] });

/** Exercise routes whose screens come later: their title and a way back. */
const pending =
  (titleKey: string): PageLoader =>
  () =>
    import('./FeaturePendingPage').then((m) => ({
      default: function PendingExercisePage() {
        return createElement(m.FeaturePendingPage, { title: t(titleKey) });
      },
    }));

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
  '/vocab_home': pending('practice_vocab_net'),
  '/fifty_sound_home': pending('practice_50_sound'),
  '/privicy': agreement('PrivacyPage'),
  '/privicy_with_bar': agreement('PrivacyWithBarPage'),
  '/ask_privicy': agreement('ConsentPage'),
  '/user_agreements': agreement('UserAgreementPage'),
  '/user_agreements_with_bar': agreement('UserAgreementWithBarPage'),
  '/all_agreements': agreement('AllAgreementsPage'),
} satisfies Record<string, PageLoader>;

export type RouteName = keyof typeof pageLoaders;

const pages = new Map<string, ComponentType>(
  Object.entries(pageLoaders).map(([path, load]) => [path, path === '/' ? StartPage : lazy(load)]),
);

/** One component per route for the whole run, so a page is never remounted by a lookup. */
export function pageFor(path: string): ComponentType | undefined {
  return pages.get(path);
}

/** The route names the navigator accepts. */
export function routeNames(): Iterable<string> {
  return pages.keys();
}
