/**
 * The app's build-time settings (Vite env variables) as one schema. The build checks the same
 * schema before it starts (vite.config.ts), so a build without key material fails there, naming
 * what is missing, instead of shipping an app that can read nothing.
 */
import * as z from 'zod/mini';

const hex16 = z.string().check(z.regex(/^[0-9a-fA-F]{32}$/, 'must be 32 hex digits (16 bytes)'));
const optionalText = z.optional(z.string());

export const appSettingsSchema = z.object({
  VITE_PAYLOAD_KEY: hex16,
  VITE_ANSWER_IV: hex16,
  VITE_SERVICE_BASE: optionalText,
  VITE_CONTENT_BASE: optionalText,
  VITE_BUILD_VERSION: z.optional(z.string().check(z.regex(/^-?\d+$/, 'must be an integer'))),
  VITE_FILING_NUMBER: optionalText,
  VITE_EXAMPLE_EMAIL: optionalText,
  VITE_OPERATOR_NAME: optionalText,
  VITE_OPERATOR_CONTACT: optionalText,
});
export type AppEnv = z.infer<typeof appSettingsSchema>;

/** The settings, or an error whose message names every variable at fault. */
export function parseAppEnv(env: Readonly<Record<string, string | undefined>>): AppEnv {
  // An empty variable counts as not set.
  const given = Object.fromEntries(Object.entries(env).filter(([, v]) => v !== undefined && v !== ''));
  const parsed = z.safeParse(appSettingsSchema, given);
  if (parsed.success) return parsed.data;
  const problems = parsed.error.issues.map(
    (i) => `${i.path.join('.')}: ${i.code === 'invalid_type' ? 'is not set' : i.message}`,
  );
  throw new Error(`app settings: ${problems.join('; ')}`);
}
