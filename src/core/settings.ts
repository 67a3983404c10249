/**
 * Build-time settings (Vite env). Validated once at load: a malformed key or IV names the
 * variable at fault instead of failing later inside the cipher.
 */
import { hexToBytes } from '../../protocol/codec';

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function bytesSetting(name: string): Uint8Array {
  const raw = env[name] ?? '';
  if (!/^[0-9a-fA-F]{32}$/.test(raw)) {
    // Without a key nothing encrypted can be read; the loading views then fail into their
    // failure reaction rather than the whole app refusing to start.
    if (raw !== '') console.error(`${name} must be 32 hex digits (16 bytes)`);
    return new Uint8Array(16);
  }
  return hexToBytes(raw);
}

function intSetting(name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n)) throw new Error(`${name} must be an integer, got "${raw}"`);
  return n;
}

export const settings = {
  serviceBase: trimSlash(env.VITE_SERVICE_BASE || origin),
  contentBase: trimSlash(env.VITE_CONTENT_BASE || origin),
  payloadKey: bytesSetting('VITE_PAYLOAD_KEY'),
  answerIv: bytesSetting('VITE_ANSWER_IV'),
  buildVersion: intSetting('VITE_BUILD_VERSION', 2),
  filingNumber: env.VITE_FILING_NUMBER || '京ICP备00000000号',
  exampleEmail: env.VITE_EXAMPLE_EMAIL || 'xxx@qq.com',
  operatorName: env.VITE_OPERATOR_NAME || 'Yorvex 学习小组',
  operatorContact: env.VITE_OPERATOR_CONTACT || 'support@yorvex.app',
};

export type Settings = typeof settings;
