import { showErrorNotice } from '../core/notices';
import { t } from '../core/texts';
import { playEffect } from '../sound/sound';

/** Turns a submit away before anything is sent: an error sound and a short notice. */
export function refuse(textKey: string): void {
  playEffect('error.ogg');
  showErrorNotice(t(textKey), 1000);
}
