/**
 * The notices: a titled floating notice, an error banner and a success banner. One shows at a
 * time; a new one replaces the old. `NoticeHost` renders `currentNotice`.
 */
import { observable } from './observable';
import { t } from './texts';

/**
 * The kind tells the variants apart; only a titled notice has a title and a position.
 */
export type Notice =
  | {
      readonly id: number;
      readonly kind: 'titled';
      readonly title: string;
      readonly message: string;
      readonly position: 'top' | 'bottom';
      readonly durationMs: number;
    }
  | { readonly id: number; readonly kind: 'error'; readonly message: string; readonly durationMs: number }
  | { readonly id: number; readonly kind: 'success'; readonly message: string; readonly durationMs: number };

/**
 * Null means that no notice is showing.
 */
export const currentNotice = observable<Notice | null>(null);

let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;

/**
 * Omit on the whole union would keep only the fields all variants share and lose title and
 * position; the conditional type applies it to each variant separately.
 */
type NoticeBody = Notice extends infer N ? (N extends Notice ? Omit<N, 'id'> : never) : never;

function show(notice: NoticeBody): void {
  if (timer !== undefined) clearTimeout(timer);
  const shown = { ...notice, id: nextId++ } as Notice;
  currentNotice.set(shown);
  timer = setTimeout(() => {
    // The timer clears only the notice it was started for; a newer one has a higher id and stays.
    if (currentNotice.get()?.id === shown.id) currentNotice.set(null);
  }, shown.durationMs);
}

export function showTitledNotice(n: {
  title: string;
  message: string;
  position: 'top' | 'bottom';
  durationMs?: number;
}): void {
  // A titled notice without a duration shows for 3000 ms.
  show({ kind: 'titled', title: n.title, message: n.message, position: n.position, durationMs: n.durationMs ?? 3000 });
}

export function showErrorNotice(message: string, durationMs: number): void {
  show({ kind: 'error', message, durationMs });
}

export function showSuccessNotice(message: string, durationMs = 1000): void {
  show({ kind: 'success', message, durationMs });
}

export function showTooManyRequestsNotice(): void {
  showTitledNotice({ title: t('too_many_title'), message: t('too_many_times'), position: 'bottom' });
}

/** Closes the showing notice; true when there was one. */
export function closeNotice(): boolean {
  // The navigator's back relies on this result: false lets it go on to the stack, true ends it
  // there.
  if (currentNotice.get() === null) return false;
  // The timer of a notice closed early has nothing left to do.
  if (timer !== undefined) clearTimeout(timer);
  currentNotice.set(null);
  return true;
}
