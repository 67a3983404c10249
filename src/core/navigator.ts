/**
 * The one app-wide navigation stack. Pages and overlays (side drawer, dialogs) share it, because
 * "pop and push" from an open drawer must close the drawer, and a page pushed from the drawer
 * lies over it. Pure TypeScript: the React layer only renders `navigatorState`.
 */
import { observable } from './observable';
import { debugLog } from './log';

export interface PageEntry {
  readonly kind: 'page';
  readonly key: string;
  /** The full route name as navigated to: path plus optional query. */
  readonly name: string;
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
}

export interface OverlayEntry {
  readonly kind: 'overlay';
  readonly key: string;
  readonly overlay: 'drawer' | 'dialog';
  /** What the app shell renders for a dialog (a React node); drawers are drawn by their owner page. */
  readonly content: unknown;
  /** The page that was on top when the overlay opened. */
  readonly ownerKey: string | null;
}

export type StackEntry = PageEntry | OverlayEntry;

let nextKey = 0;
let knownPaths: ReadonlySet<string> | null = null;
let exitHandler: (code: number) => void = () => {};
let noticeCloser: () => boolean = () => false;

export function parseRouteName(name: string): { path: string; params: Record<string, string> } {
  const q = name.indexOf('?');
  const path = q < 0 ? name : name.slice(0, q);
  const params: Record<string, string> = {};
  if (q >= 0) {
    for (const [k, v] of new URLSearchParams(name.slice(q + 1))) params[k] = v;
  }
  return { path, params };
}

function pageEntry(name: string): PageEntry {
  const { path, params } = parseRouteName(name);
  return { kind: 'page', key: `p${nextKey++}`, name, path, params };
}

export const navigatorState = observable<readonly StackEntry[]>([pageEntry('/')]);

function stack(): readonly StackEntry[] {
  return navigatorState.get();
}

function topPage(entries: readonly StackEntry[] = stack()): PageEntry | undefined {
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i]!;
    if (e.kind === 'page') return e;
  }
  return undefined;
}

function routable(name: string): boolean {
  if (knownPaths === null || knownPaths.has(parseRouteName(name).path)) return true;
  // No fallback page exists; a name outside the table is a programming error, not a screen.
  debugLog('no page for route', name);
  return false;
}

/** The route name of the top page, used by the duplicate check of `push`. */
export function currentRouteName(): string | undefined {
  return topPage()?.name;
}

export function push(name: string): void {
  if (name === currentRouteName() || !routable(name)) return;
  navigatorState.set([...stack(), pageEntry(name)]);
}

/** Removes the top entry (an open drawer or dialog if one is on top), then pushes without the duplicate check. */
export function popAndPush(name: string): void {
  if (!routable(name)) return;
  navigatorState.set([...stack().slice(0, -1), pageEntry(name)]);
}

export function resetTo(name: string): void {
  if (!routable(name)) return;
  navigatorState.set([pageEntry(name)]);
}

/** Closes a showing notice first; otherwise removes the top entry, or leaves the app from the last page. */
export function back(): void {
  if (noticeCloser()) return;
  const entries = stack();
  if (entries.length > 1) navigatorState.set(entries.slice(0, -1));
  else exitHandler(0);
}

export function openOverlay(overlay: 'drawer' | 'dialog', content?: unknown): string {
  const entry: OverlayEntry = {
    kind: 'overlay',
    key: `o${nextKey++}`,
    overlay,
    content,
    ownerKey: topPage()?.key ?? null,
  };
  navigatorState.set([...stack(), entry]);
  return entry.key;
}

export function closeOverlay(key: string): void {
  const entries = stack();
  if (entries.some((e) => e.key === key)) navigatorState.set(entries.filter((e) => e.key !== key));
}

export function isOnStack(key: string, entries: readonly StackEntry[] = stack()): boolean {
  return entries.some((e) => e.key === key);
}

/** Runs navigation requested while a view is being built once that build has been committed. */
export function defer(fn: () => void): void {
  setTimeout(fn, 0);
}

export function setKnownRoutes(paths: Iterable<string>): void {
  knownPaths = new Set(paths);
}

export function setExitHandler(fn: (code: number) => void): void {
  exitHandler = fn;
}

/** `back` asks this first; it returns true when it closed a showing notice. */
export function setNoticeCloser(fn: () => boolean): void {
  noticeCloser = fn;
}

/** Tests start from a known stack. */
export function resetNavigator(initial = '/'): void {
  navigatorState.set([pageEntry(initial)]);
}
