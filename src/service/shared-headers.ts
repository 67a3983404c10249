/**
 * The headers every request of the HTTP client (client.ts) carries: "Authorization" once an
 * authorized call has set it. A module of its own, so that signing out (session.ts, on the home
 * screen) clears it without loading the client and the service's reply schemas with it.
 */
export const sharedHeaders: Record<string, string> = {};

/** Logout: a signed-out device must not keep sending the previous learner's token. */
export function clearAuthorization(): void {
  delete sharedHeaders.Authorization;
}
