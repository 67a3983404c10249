// Shared by the account page tests: the fake service aimed at one page's endpoint, and readers
// for the lines under the form fields.
import { vi } from 'vitest';
import type { EndpointName } from '../../../protocol/endpoints';
import { screen } from '@testing-library/react';
import { navigatorState, resetNavigator, push, setNoticeCloser } from '../../core/navigator';
import { closeNotice } from '../../core/notices';
import { resetHolders } from '../../core/holders';
import { accountStore } from '../../service/account-store';
import { resetSession } from '../../service/session';
import { fakeService } from '../../testing/fake-service';

/**
 * The fake service for one account page: every answer given here goes to that page's endpoint,
 * in order.
 */
export function accountService(name: EndpointName) {
  const service = fakeService();
  return {
    sent: service.sent,
    reply(status: number, body: unknown) {
      service.once(name, { status, body });
    },
    unreachable() {
      service.once(name, { unreachable: true });
    },
    /** An answer that arrives only when the test releases it. */
    held() {
      const release = service.held(name);
      return (status: number, body: unknown) => release({ status, body });
    },
  };
}

/** Starts each page test from one known stack, a fresh store, no notice and fresh holders. */
export function freshApp(stack: string[]): void {
  const [first, ...rest] = stack;
  resetNavigator(first);
  for (const name of rest) push(name);
  setNoticeCloser(closeNotice);
  closeNotice();
  accountStore.erase();
  resetHolders();
  resetSession();
  // The store cannot seal tokens without IndexedDB here; its complaints are expected noise.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
}

export function stackNames(): string[] {
  return navigatorState.get().map((e) => (e.kind === 'page' ? e.name : e.overlay));
}

export function input(hint: string): HTMLInputElement {
  return screen.getByLabelText(hint);
}

/** The line under the field named `name`: its text and whether it is an error, a guide or a confirmation. */
export function lineOf(name: string): { text: string; state: string | undefined } {
  const field = document.querySelector(`input[name="${name}"]`);
  const line = field?.closest('.MuiFormControl-root')?.querySelector<HTMLElement>('[data-role="field-line"]');
  if (!line) throw new Error(`no field named ${name}`);
  return { text: line.textContent ?? '', state: line.dataset.state };
}

export function formFields(body: string | undefined): [string, string][] {
  return [...new URLSearchParams(body ?? '')];
}
