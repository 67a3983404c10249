/**
 * Build-time settings (Vite env), parsed once at load with the schema the build itself checks.
 */
import { parseAppEnv } from './settings-schema';

/**
 * Runs on import: a missing or malformed key throws here, and no module that imports the settings
 * gets to run.
 */
const env = parseAppEnv((import.meta.env ?? {}) as Record<string, unknown>);
const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';

/** 32 hex digits (checked above) as 16 bytes. */
const bytesOf = (digits: string) => Uint8Array.from(digits.match(/../g) ?? [], (pair) => parseInt(pair, 16));

/**
 * Drops all slashes at the end, so 'x/api//' becomes 'x/api' and a path starting with a slash can
 * be appended.
 */
function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * parseAppEnv leaves empty variables out, so an empty one takes the default after ?? just like an
 * unset one.
 */
export const settings = {
  serviceBase: trimSlash(env.VITE_SERVICE_BASE ?? origin),
  contentBase: trimSlash(env.VITE_CONTENT_BASE ?? origin),
  payloadKey: bytesOf(env.VITE_PAYLOAD_KEY),
  answerIv: bytesOf(env.VITE_ANSWER_IV),
  buildVersion: env.VITE_BUILD_VERSION === undefined ? 2 : Number(env.VITE_BUILD_VERSION),
  filingNumber: env.VITE_FILING_NUMBER ?? '京ICP备00000000号',
  exampleEmail: env.VITE_EXAMPLE_EMAIL ?? 'xxx@qq.com',
  operatorName: env.VITE_OPERATOR_NAME ?? 'Yorvex 学习小组',
  operatorContact: env.VITE_OPERATOR_CONTACT ?? 'support@yorvex.app',
};

export type Settings = typeof settings;
