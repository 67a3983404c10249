import { useSyncExternalStore } from 'react';

/** A value that screens can watch; setting an equal value notifies nobody. */
export interface Observable<T> {
  get(): T;
  set(value: T): void;
  subscribe(listener: () => void): () => void;
}

export function observable<T>(initial: T): Observable<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function useObservable<T>(o: Observable<T>): T {
  return useSyncExternalStore(o.subscribe, o.get, o.get);
}

/**
 * One fact drawn from an observable's value: the component draws again only when that fact changes
 * (compared with `Object.is`, so `pick` returns a plain value or one it keeps).
 */
export function useObservablePick<T, S>(o: Observable<T>, pick: (value: T) => S): S {
  const read = () => pick(o.get());
  return useSyncExternalStore(o.subscribe, read, read);
}
