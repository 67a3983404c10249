// Shared by the kanji-sound page tests: a signed-in learner, the fake service, the page under
// test on a known stack, and the dialogs the app shell would draw over it.
import { configure, render } from '@testing-library/react';
import type { ComponentType, ReactNode } from 'react';
import { vi } from 'vitest';
import { navigatorState, push, resetNavigator, setKnownRoutes } from '../../core/navigator';
import { closeNotice } from '../../core/notices';
import { useObservable } from '../../core/observable';
import { PageContext } from '../../core/page-context';
import { accountStore } from '../../service/account-store';
import { fakeService, type FakeService } from '../../testing/fake-service';

// The first call loads the cipher module; on a busy machine that can take longer than a second.
configure({ asyncUtilTimeout: 4000 });

const ROUTES = [
  '/home',
  '/login',
  '/kanji_sound_task_list',
  '/kanji_sound_unit',
  '/kanji_sound_exercise',
  '/kanji_sound_star',
];

function Overlays() {
  const entries = useObservable(navigatorState);
  return (
    <>
      {entries.map((e) =>
        e.kind === 'overlay' ? (
          <div key={e.key} role="dialog">
            {e.content as ReactNode}
          </div>
        ) : null,
      )}
    </>
  );
}

/** Opens `route` over the task list, as the app would, and renders its page. */
export function openPage(
  Page: ComponentType,
  route: string,
  prepare: (service: FakeService) => void = () => {},
  below = ['/home', '/kanji_sound_task_list'],
) {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  setKnownRoutes(ROUTES);
  closeNotice();
  accountStore.write('token_type', 'bearer');
  accountStore.write('access_token', 'tok-kanji');
  const service = fakeService();
  prepare(service);
  const [first, ...rest] = below;
  resetNavigator(first);
  for (const name of rest) push(name);
  push(route);
  const entry = navigatorState.get().at(-1)!;
  if (entry.kind !== 'page') throw new Error('no page on top');
  const info = {
    key: entry.key,
    name: entry.name,
    path: entry.path,
    params: entry.params,
    buildCount: 0,
    rebuild: () => {},
  };
  const view = render(
    <PageContext.Provider value={info}>
      <Page />
      <Overlays />
    </PageContext.Provider>,
  );
  return { service, view };
}

/** The route names on the stack, dialogs as "dialog". */
export const stack = () => navigatorState.get().map((e) => (e.kind === 'page' ? e.name : e.overlay));
