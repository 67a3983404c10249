import { KANA_SECTIONS, type KanaSectionName } from '../../protocol/schemas/kana';
import { debugLog } from '../core/log';
import { call } from '../service/api';
import { t, tf } from '../core/texts';

/**
 * The seven sections as the service sent them. They stay unchecked JSON on purpose: the page
 * reads them while laying them out and shows no table when one of them is malformed.
 */
export type KanaTable = Record<KanaSectionName, unknown>;

export const sectionMembers = KANA_SECTIONS;
/** A failed table request; the message keeps the call's own text (so a 429 still reads "429."). */
export class KanaTableLoadError extends Error {
  override name = 'KanaTableLoadError';
  status?: number;

  constructor(cause: unknown) {
    super(tf('kana_table_failed', { message: cause instanceof Error ? cause.message : String(cause) }), { cause });
    const status = (cause as { status?: unknown } | null)?.status;
    if (typeof status === 'number') this.status = status;
  }
}

/** Asks the service for the table every time: nothing is cached or stored. */
export async function loadKanaTable(): Promise<KanaTable> {
  let fifty: Partial<KanaTable>;
  try {
    fifty = (await call('fiftySoundTable')).fifty_sound;
  } catch (error) {
    debugLog(t('log_kana_table_failed'), error);
    throw new KanaTableLoadError(error);
  }
  const table = {} as KanaTable;
  for (const member of sectionMembers) table[member] = fifty[member];
  return table;
}
