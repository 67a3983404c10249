/**
 * The app's build-time settings (Vite env variables) and their rules. The build checks them
 * before it starts (vite.config.ts), so a build without key material fails there, naming what
 * is missing, instead of shipping an app that can read nothing. The app reads them with the
 * same rules at start; a hand-written check, so the start chunk carries no schema library.
 */
interface Rule {
  required?: true;
  pattern?: RegExp;
  problem?: string;
}

const HEX16 = { pattern: /^[0-9a-fA-F]{32}$/, problem: 'must be 32 hex digits (16 bytes)' };
const INTEGER = { pattern: /^-?\d+$/, problem: 'must be an integer' };

const RULES = {
  VITE_PAYLOAD_KEY: { required: true, ...HEX16 },
  VITE_ANSWER_IV: { required: true, ...HEX16 },
  VITE_SERVICE_BASE: {},
  VITE_CONTENT_BASE: {},
  VITE_BUILD_VERSION: INTEGER,
  VITE_FILING_NUMBER: {},
  VITE_EXAMPLE_EMAIL: {},
  VITE_OPERATOR_NAME: {},
  VITE_OPERATOR_CONTACT: {},
} satisfies Record<string, Rule>;

type Rules = typeof RULES;
type RequiredName = { [K in keyof Rules]: Rules[K] extends { required: true } ? K : never }[keyof Rules];

export type AppEnv = { [K in RequiredName]: string } & { [K in Exclude<keyof Rules, RequiredName>]?: string };

/** The settings (only the ones named above), or an error whose message names every variable at fault. */
export function parseAppEnv(env: Readonly<Record<string, unknown>>): AppEnv {
  const settings: Record<string, string> = {};
  const problems: string[] = [];
  for (const [name, rule] of Object.entries(RULES) as [string, Rule][]) {
    const value = env[name];
    // An empty variable counts as not set.
    if (value === undefined || value === '') {
      if (rule.required) problems.push(`${name}: is not set`);
    } else if (typeof value !== 'string') problems.push(`${name}: is not set`);
    else if (rule.pattern && !rule.pattern.test(value)) problems.push(`${name}: ${rule.problem}`);
    else settings[name] = value;
  }
  if (problems.length > 0) throw new Error(`app settings: ${problems.join('; ')}`);
  return settings as AppEnv;
}
