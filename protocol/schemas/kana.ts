// The kana table: seven sections of rows of cells, each cell a list of strings
// ("*" marks an empty place). The page lays the cells out; nothing is converted.
import * as z from 'zod/mini';

/** The seven sections in the order of the table's tabs. */
export const KANA_SECTIONS = [
  'qing_yin_list',
  'zhuo_yin_list',
  'ban_zhuo_yin_list',
  'ao_yin_list',
  'chang_yin_list',
  'cu_yin_list',
  'extra_list',
] as const;
export type KanaSectionName = (typeof KANA_SECTIONS)[number];

export const kanaCell = z.array(z.string());
export const kanaSection = z.array(z.array(kanaCell));
export type KanaSection = z.infer<typeof kanaSection>;
export type KanaSections = Record<KanaSectionName, KanaSection>;

/**
 * Decrypted reply of GET /core/fifty_sound_table. The sections themselves are checked by the
 * page while it lays them out (a malformed one shows no table rather than failing the call),
 * so here they are only named.
 */
export const fiftySoundTableReply = z.object({
  fifty_sound: z.object(
    Object.fromEntries(KANA_SECTIONS.map((name) => [name, z.optional(z.unknown())])) as Record<
      KanaSectionName,
      z.ZodMiniOptional<z.ZodMiniUnknown>
    >,
  ),
});
export type FiftySoundTableReply = z.infer<typeof fiftySoundTableReply>;
