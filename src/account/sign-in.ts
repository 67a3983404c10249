// How the account pages read a failed call.
import { ServiceError } from '../service/client';

/** Status and body of a failed service call; no status when no reply came back. */
export function failureOf(error: unknown): { status?: number; data?: unknown } {
  if (error instanceof ServiceError) return { status: error.status, data: error.data };
  return {};
}
