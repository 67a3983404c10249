import { settings } from '../core/settings';

/** A word's recording in the service's word audio folder. */
export const wordAudioUrl = (sound: string): string =>
  `${settings.serviceBase}/static/audios/words/${encodeURIComponent(sound)}`;
