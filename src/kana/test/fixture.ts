import { encryptPayload } from '../../../protocol/codec';
import { settings } from '../../core/settings';
import { jsonResponse } from '../../testing/fake-service';

export { jsonResponse };

/** A small table in the service's shape: a short second row, gaps, and the others-section rules. */
export const fixtureTable = {
  qing_yin_list: [
    [
      ['あ', 'ア', 'a'],
      ['い', 'イ', 'i'],
      ['う', 'ウ', 'u'],
    ],
    [
      ['や', 'ヤ', 'ya'],
      ['*', '*', '*'],
    ],
  ],
  zhuo_yin_list: [[['が', 'ガ', 'ga']]],
  ban_zhuo_yin_list: [[['ぱ', 'パ', 'pa']]],
  ao_yin_list: [[['きゃ', 'キャ', 'kya']]],
  chang_yin_list: [[['ああ', 'アー', 'a-']]],
  cu_yin_list: [[['かっ', 'kka']]],
  extra_list: [
    [
      ['ゔ', 'ヴ', 'vu'],
      ['*', 'ヷ', 'va'],
      ['ゐ', '*', 'wi'],
    ],
  ],
};

export function payloadResponse(value: unknown): Response {
  return jsonResponse(200, encryptPayload(value, settings.payloadKey));
}

export function tableResponse(fiftySound: unknown = fixtureTable): Response {
  return payloadResponse({ fifty_sound: fiftySound });
}

/** An encrypted payload whose IV is one byte short. */
export function shortIvResponse(): Response {
  const payload = encryptPayload({ fifty_sound: fixtureTable }, settings.payloadKey);
  return jsonResponse(200, { text: payload.text, iv: payload.iv.slice(1) });
}
