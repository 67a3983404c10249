// Shared by the account page tests: a fake service behind `fetch` that records exactly what
// went out on the wire, and readers for the lines under the form fields.
import { vi } from 'vitest';
import { screen } from '@testing-library/react';
import { navigatorState, resetNavigator, push } from '../app/navigator';
import { closeNotice } from '../app/notices';
import { resetHolders } from '../app/holders';
import { accountStore } from '../service/account-store';

export interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

type Answer = () => Response | Promise<Response>;

export function jsonResponse(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

export function fakeService() {
  const sent: SentRequest[] = [];
  const answers: Answer[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      sent.push({
        url: String(input),
        method: init?.method ?? 'GET',
        headers: { ...(init?.headers as Record<string, string> | undefined) },
        body: init?.body === undefined ? undefined : String(init.body),
      });
      const answer = answers.shift();
      if (!answer) throw new Error(`unexpected request to ${String(input)}`);
      return answer();
    }),
  );
  return {
    sent,
    reply(status: number, body: unknown) {
      answers.push(() => jsonResponse(status, body));
    },
    unreachable() {
      answers.push(() => {
        throw new TypeError('Failed to fetch');
      });
    },
    /** An answer that arrives only when the test releases it. */
    held() {
      let release!: (r: Response) => void;
      const pending = new Promise<Response>((resolve) => (release = resolve));
      answers.push(() => pending);
      return (status: number, body: unknown) => release(jsonResponse(status, body));
    },
  };
}

/** Starts each page test from one known stack, a fresh store, no notice and fresh holders. */
export function freshApp(stack: string[]): void {
  const [first, ...rest] = stack;
  resetNavigator(first);
  for (const name of rest) push(name);
  closeNotice();
  accountStore.erase();
  resetHolders();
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
