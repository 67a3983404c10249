/**
 * A view bound to one service call: the shimmer while it is pending, the content once it
 * succeeds, nothing (and the common failure reaction) when it fails. The call starts when the
 * page is built — on mount and whenever the page's build counter moves — never from a render.
 */
import { startTransition, useEffect, useState, type DependencyList, type ReactNode } from 'react';
import { debugLog } from '../core/log';
import { defer, resetTo } from '../core/navigator';
import { showTooManyRequestsNotice } from '../core/notices';
import { usePage } from '../core/page-context';
import { Shimmer } from '../ui/Shimmer';

/**
 * 429 → home with the too-many-requests notice; anything else (other statuses, no connection,
 * no stored token, an unreadable payload) → login. Both steps wait until the current build has
 * been committed and run in this order.
 */
export function commonFailureReaction(error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  debugLog('request failed:', message);
  if (message.includes('429.')) {
    defer(() => resetTo('/home'));
    defer(() => showTooManyRequestsNotice());
  } else {
    defer(() => resetTo('/login'));
  }
}

type State<T> = { phase: 'pending' } | { phase: 'done'; data: T } | { phase: 'failed' };

export interface LoadingViewProps<T> {
  load: () => Promise<T>;
  /** Extra values that start the call again when they change (besides the page's rebuilds). */
  deps?: DependencyList;
  children: (data: T) => ReactNode;
  /** Height of the placeholder; fills the parent by default. */
  placeholderHeight?: number | string;
}

export function LoadingView<T>({ load, deps = [], children, placeholderHeight }: LoadingViewProps<T>) {
  const { buildCount } = usePage();
  const [state, setState] = useState<State<T>>({ phase: 'pending' });

  useEffect(() => {
    let current = true;
    setState({ phase: 'pending' });
    // A call the page no longer waits for (left the stack, or rebuilt meanwhile) changes nothing.
    Promise.resolve()
      .then(load)
      .then(
        (data) => {
          // The content is built in slices, between which the browser stays free; the
          // placeholder shows until it is committed whole.
          if (current) startTransition(() => setState({ phase: 'done', data }));
        },
        (error: unknown) => {
          if (!current) return;
          setState({ phase: 'failed' });
          commonFailureReaction(error);
        },
      );
    return () => {
      current = false;
    };
    // `load` is usually an inline closure: the call follows the page's builds and `deps`, not renders.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [buildCount, ...deps]);

  if (state.phase === 'pending') return <Shimmer height={placeholderHeight} />;
  if (state.phase === 'failed') return null;
  return <>{children(state.data)}</>;
}

export default LoadingView;
