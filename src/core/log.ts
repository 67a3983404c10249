/** Debug log: plain text lines in development, silent in production builds. Never pass secrets. */
const enabled = typeof import.meta.env === 'undefined' || !import.meta.env.PROD;

export function debugLog(...parts: unknown[]): void {
  if (enabled) console.debug(...parts.map((p) => (p instanceof Error ? p.message : p)));
}
