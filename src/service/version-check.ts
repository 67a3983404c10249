/**
 * Once per start: ask the service for the newest version and, when this build is older, say so
 * in a dialog that ends the app however it is left. There is no in-app update. A failure here
 * never navigates; it is only logged.
 */
import { createElement } from 'react';
import { exitApp } from '../core/exit';
import { debugLog } from '../core/log';
import { closeOverlay, navigatorState, openOverlay } from '../core/navigator';
import { settings } from '../core/settings';
import { call } from './api';
import { VersionDialog } from './VersionDialog';
import { tf } from '../core/texts';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A signed 64-bit decimal integer, surrounding blanks allowed; throws for anything else. */
export function parseVersionNumber(value: unknown): bigint {
  if (typeof value !== 'string') throw new TypeError('"current_version" is not a string');
  const text = value.trim();
  if (!/^[+-]?\d+$/.test(text))
    throw new TypeError(`"current_version" is not a decimal integer: ${JSON.stringify(value)}`);
  const n = BigInt(text);
  if (n < INT64_MIN || n > INT64_MAX) throw new RangeError('"current_version" is out of range');
  return n;
}

function showUpgradeDialog(info: string): void {
  let exited = false;
  let unsubscribe = () => {};
  const leave = () => {
    if (exited) return;
    exited = true;
    unsubscribe();
    exitApp(0);
  };
  const key = openOverlay(
    'dialog',
    createElement(VersionDialog, {
      info,
      onOk: () => {
        closeOverlay(key);
        leave();
      },
    }),
  );
  // Every way out of the dialog (Ok, back, a tap beside it, a reset of the stack) ends the app:
  // watching the stack catches them all, whoever removed the entry. Subscribed only once the
  // entry is on the stack, so its own arrival is not mistaken for its removal.
  unsubscribe = navigatorState.subscribe(() => {
    if (!navigatorState.get().some((e) => e.key === key)) leave();
  });
}

/** Runs in the background; the returned promise settles when the check is over and never rejects. */
export async function startVersionCheck(): Promise<void> {
  let reply;
  try {
    reply = await call('currentVersion');
  } catch (error) {
    debugLog(tf('log_version_failed', { message: (error as Error)?.message ?? String(error) }));
    return;
  }
  try {
    const current = parseVersionNumber(reply.current_version);
    if (current <= BigInt(settings.buildVersion)) return;
    showUpgradeDialog(reply.upgrade_info);
  } catch (error) {
    // A malformed answer stops the check without anything visible.
    console.error('version check stopped:', (error as Error)?.message ?? error);
  }
}
