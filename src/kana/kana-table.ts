import { paths } from '../../protocol/endpoints';
import { debugLog } from '../app/log';
import { decryptPayload } from '../service/cipher';
import { apiUrl, plainGet } from '../service/client';

/**
 * The seven sections as the service sent them. They stay unchecked JSON on purpose: the page
 * reads them while laying them out and shows no table when one of them is malformed.
 */
export type KanaTable = {
  qing_yin_list: unknown;
  zhuo_yin_list: unknown;
  ban_zhuo_yin_list: unknown;
  ao_yin_list: unknown;
  chang_yin_list: unknown;
  cu_yin_list: unknown;
  extra_list: unknown;
};

export const sectionMembers = [
  'qing_yin_list',
  'zhuo_yin_list',
  'ban_zhuo_yin_list',
  'ao_yin_list',
  'chang_yin_list',
  'cu_yin_list',
  'extra_list',
] as const satisfies readonly (keyof KanaTable)[];

/** The kana table page's application-wide holder. It carries nothing: the table lives only in the page's loading view. */
export class KanaTableHolder {}

/** A failed table request; the message keeps the call's own text (so a 429 still reads "429."). */
export class KanaTableLoadError extends Error {
  override name = 'KanaTableLoadError';
  status?: number;

  constructor(cause: unknown) {
    super(`获取五十音表失败: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    const status = (cause as { status?: unknown } | null)?.status;
    if (typeof status === 'number') this.status = status;
  }
}

/** Asks the service for the table every time: nothing is cached or stored. */
export async function loadKanaTable(): Promise<KanaTable> {
  let data: unknown;
  try {
    ({ data } = await plainGet(apiUrl(paths.fiftySoundTable())));
  } catch (error) {
    debugLog('获取五十音表失败', error);
    throw new KanaTableLoadError(error);
  }
  const decoded = decryptPayload(data);
  const fifty = isRecord(decoded) ? decoded.fifty_sound : undefined;
  if (!isRecord(fifty)) throw new Error('五十音表缺少 "fifty_sound"');
  const table = {} as KanaTable;
  for (const member of sectionMembers) table[member] = fifty[member];
  return table;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
