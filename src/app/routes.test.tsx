// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { parseRouteName, push, resetNavigator, currentRouteName, setKnownRoutes } from '../core/navigator';
import { pageFor, pageLoaders, routeNames } from './routes';

// The names other screens and the service's links use, spelled as they are.
const NAMES = [
  '/',
  '/home',
  '/browser',
  '/add_friend',
  '/find_password',
  '/register',
  '/login',
  '/kanji_sound_task_list',
  '/kanji_sound_unit',
  '/kanji_sound_exercise',
  '/kanji_sound_star',
  '/jielong_home',
  '/vocab_home',
  '/fifty_sound_home',
  '/privicy',
  '/privicy_with_bar',
  '/ask_privicy',
  '/user_agreements',
  '/user_agreements_with_bar',
  '/all_agreements',
];

describe('route table', () => {
  it('opens a page for every route name', async () => {
    // The comparison covers order as well as spelling, so NAMES has to follow the key order of
    // pageLoaders, and a new route goes into both.
    expect(Object.keys(pageLoaders)).toEqual(NAMES);
    for (const [name, load] of Object.entries(pageLoaders)) {
      const page = (await load()).default;
      // Awaiting the loader imports the real module, so a wrong path or an absent default export
      // fails here under its route name.
      expect(typeof page, name).toBe('function');
      // Pages outside the start chunk are lazy objects, not functions, so only their presence is
      // checked.
      expect(pageFor(name), name).toBeTruthy();
    }
  });

  it('lets the navigator reach the table’s names and nothing else', () => {
    setKnownRoutes(routeNames());
    resetNavigator('/home');
    push('/nowhere');
    expect(currentRouteName()).toBe('/home');
    push('/kanji_sound_unit?unit_no=2');
    // The top name still carries its query, so it is parsed down to the path first.
    expect(parseRouteName(currentRouteName()!).path).toBe('/kanji_sound_unit');
  });
});
