/**
 * The shared payload/answer codec bound to this build's key and answer IV. Decryption failures
 * are thrown (never swallowed) so the loading view that asked for the data runs its failure
 * reaction; malformed UTF-8 inside a payload is not a failure and decodes to U+FFFD.
 */
import * as codec from '../../protocol/codec';
import { settings } from '../core/settings';

export { PayloadError } from '../../protocol/codec';

export function decryptPayload(data: unknown): unknown {
  return codec.decryptPayload(data, settings.payloadKey);
}

export function encryptAnswer(text: string): string {
  return codec.encryptAnswer(text, settings.payloadKey, settings.answerIv);
}
