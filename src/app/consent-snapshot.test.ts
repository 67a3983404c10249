/*
 * Runs the guard script's source against made-up windows and storages and checks when it adds the
 * class that shows the drawn consent page. The record names come from the account store, so the
 * literals written in the guard must match them or the stored-record cases fail.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BACKUP_NAME, PRIMARY_NAME } from '../service/account-store';

const guard = readFileSync(new URL('./consent-snapshot-guard.js', import.meta.url), 'utf8');

/** Runs the page's guard against a window and a storage; true when it shows the drawn consent page. */
function showsSnapshot(stored: Record<string, string>, marks: object = {}, broken = false): boolean {
  const classes = new Set<string>();
  const storage = {
    getItem(name: string) {
      if (broken) throw new Error('storage refused');
      return stored[name] ?? null;
    },
  };
  const document = { documentElement: { classList: { add: (c: string) => classes.add(c) } } };
  // The script's free names become parameters, so it sees the fakes passed here in the same order
  // and needs no browser environment.
  new Function('window', 'localStorage', 'document', guard)(marks, storage, document);
  return classes.has('yv-first-start');
}

describe('drawn consent page', () => {
  it.each([
    ['nothing stored', {}, {}, false, true],
    ['a stored record', { [PRIMARY_NAME]: '{}' }, {}, false, false],
    ['only the backup record', { [BACKUP_NAME]: '{}' }, {}, false, false],
    ['storage that cannot be read', {}, {}, true, false],
    ['the Android build', {}, { androidBridge: {} }, false, false],
    ['the iOS build', {}, { webkit: { messageHandlers: { bridge: {} } } }, false, false],
  ])('%s', (_, stored, marks, broken, shown) => {
    expect(showsSnapshot(stored, marks, broken)).toBe(shown);
  });
});
