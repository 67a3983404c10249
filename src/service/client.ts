/**
 * The one HTTP client of the app. Every call passes a full URL; the only header the app adds on
 * its own is "Authorization", which an authorized call writes into the shared header map so that
 * every later request carries it too. Nothing is retried and there are no time-outs of our own.
 */
import { API_PREFIX } from '../../protocol/endpoints';
import { settings } from '../core/settings';
import { accountStore } from './account-store';
import { sharedHeaders } from './shared-headers';

export { clearAuthorization } from './shared-headers';

export type ServiceResponse = { status: number; data: unknown };

/** A failed call. `status`/`data` are present when the service answered with a non-2xx status. */
export class ServiceError extends Error {
  override name = 'ServiceError';
  status?: number;
  data?: unknown;

  constructor(message: string, response?: ServiceResponse, options?: { cause?: unknown }) {
    super(message, options);
    if (response) {
      this.status = response.status;
      this.data = response.data;
    }
  }
}

export type CallHeaders = Readonly<Record<string, string>>;

/** Per-call header of the form bodies; the capitalisation is the one the service has always seen. */
export const FORM_HEADERS: CallHeaders = { 'content-Type': 'application/x-www-form-urlencoded' };
export const JSON_HEADERS: CallHeaders = { 'Content-Type': 'application/json' };

export function apiUrl(path: string): string {
  return settings.serviceBase + API_PREFIX + path;
}

function headerValue(headers: CallHeaders, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === lower) return v;
  return undefined;
}

function encodeBody(body: unknown, headers: CallHeaders): { body?: string; headers: CallHeaders } {
  if (body === undefined || body === null) return { headers };
  const type = headerValue(headers, 'content-type');
  if (type?.startsWith('application/x-www-form-urlencoded') && typeof body === 'object') {
    const form = new URLSearchParams();
    for (const [k, v] of Object.entries(body as Record<string, unknown>)) form.append(k, String(v));
    return { body: form.toString(), headers };
  }
  if (typeof body === 'string') return { body, headers };
  // A map or list without a content type of the caller's goes out as JSON.
  return {
    body: JSON.stringify(body),
    headers: type === undefined ? { ...headers, 'Content-Type': 'application/json' } : headers,
  };
}

async function decodeBody(response: Response): Promise<unknown> {
  const text = await response.text();
  const type = response.headers.get('content-type') ?? '';
  if (!/[/+]json\b/i.test(type)) return text;
  if (text === '') return null;
  return JSON.parse(text) as unknown;
}

async function send(
  url: string,
  method: 'GET' | 'POST',
  body?: unknown,
  callHeaders: CallHeaders = {},
): Promise<ServiceResponse> {
  const encoded = encodeBody(body, callHeaders);
  const init: RequestInit = { method, headers: { ...sharedHeaders, ...encoded.headers } };
  if (encoded.body !== undefined) init.body = encoded.body;

  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (cause) {
    throw new ServiceError(
      `The connection to the service failed: ${(cause as Error)?.message ?? String(cause)}`,
      undefined,
      { cause },
    );
  }

  let data: unknown;
  try {
    data = await decodeBody(response);
  } catch (cause) {
    if (response.status < 200 || response.status > 299) data = null;
    else
      throw new ServiceError(
        'The response body could not be read.',
        { status: response.status, data: null },
        { cause },
      );
  }
  if (response.status < 200 || response.status > 299) {
    throw new ServiceError(`The request returned an invalid status code of ${response.status}.`, {
      status: response.status,
      data,
    });
  }
  return { status: response.status, data };
}

export function plainGet(url: string): Promise<ServiceResponse> {
  return send(url, 'GET');
}

export function plainPost(url: string, body: unknown, headers?: CallHeaders): Promise<ServiceResponse> {
  return send(url, 'POST', body, headers);
}

export async function authorizedCall(
  url: string,
  method: 'GET' | 'POST',
  body?: unknown,
  headers?: CallHeaders,
): Promise<ServiceResponse> {
  const tokenType = accountStore.read('token_type');
  const accessToken = accountStore.read('access_token');
  if (typeof tokenType !== 'string' || typeof accessToken !== 'string') {
    throw new ServiceError('No account is signed in: the stored token is missing.');
  }
  sharedHeaders.Authorization = `${tokenType} ${accessToken}`;
  return send(url, method, body, headers);
}
