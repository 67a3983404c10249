// The kana table: seven sections of rows of cells, each cell a list of strings
// ("*" marks an empty place). The page lays the cells out; nothing is converted.
import * as z from 'zod/mini';

export const kanaCell = z.array(z.string());
export const kanaSection = z.array(z.array(kanaCell));

export const kanaSections = z.object({
  qing_yin_list: kanaSection,
  zhuo_yin_list: kanaSection,
  ban_zhuo_yin_list: kanaSection,
  ao_yin_list: kanaSection,
  chang_yin_list: kanaSection,
  cu_yin_list: kanaSection,
  extra_list: kanaSection,
});
export type KanaSections = z.infer<typeof kanaSections>;

/** Decrypted reply of GET /core/fifty_sound_table. */
export const fiftySoundTableReply = z.object({ fifty_sound: kanaSections });
export type FiftySoundTableReply = z.infer<typeof fiftySoundTableReply>;
