/**
 * Sending an answer and showing the service's verdict, shared by the answer pages: the round
 * submit button, off from the tap until the verdict has been shown; a right answer plays the
 * confirmation and moves on after a pause, a wrong one buzzes, shakes the page and lets the
 * learner try again. A failed send leaves the button off: the learner leaves by the back button.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { useState } from 'react';
import { debugLog } from '../core/log';
import { showErrorNotice, showSuccessNotice } from '../core/notices';
import { t } from '../core/texts';
import { playEffect } from '../sound/sound';
import type { ShakeController } from '../ui/Shake';
import { useStillMounted, wait } from '../ui/verdict-timing';

export interface VerdictFlow {
  /** Sends the answer as it stands at the tap; resolves to the service's verdict. */
  check: () => Promise<boolean>;
  /** What the debug log says before the error's message when sending fails. */
  failureLog: string;
  shaker: ShakeController;
  /** Right: runs at once (e.g. the next page builds behind the notice), then `afterRight` after the pause. */
  onRight: () => void;
  afterRight: () => void;
  rightPauseMs: number;
  /** How long the notices show; the success notice's default when left out. */
  rightNoticeMs?: number;
  wrongNoticeMs: number;
  /** Wrong: the button comes back after this pause (at once when 0). */
  wrongPauseMs: number;
}

export function useVerdictSubmit(flow: VerdictFlow): { enabled: boolean; submit: () => Promise<void> } {
  const [enabled, setEnabled] = useState(true);
  const alive = useStillMounted();

  async function submit() {
    if (!enabled) return;
    setEnabled(false);
    let right: boolean;
    try {
      right = await flow.check();
    } catch (error) {
      debugLog(flow.failureLog, error instanceof Error ? error.message : String(error));
      return;
    }
    if (right) {
      playEffect('confirmation.ogg');
      showSuccessNotice(t('answer_right'), flow.rightNoticeMs);
      flow.onRight();
      await wait(flow.rightPauseMs);
      flow.afterRight();
    } else {
      playEffect('error.ogg');
      showErrorNotice(t('answer_wrong_and_redo'), flow.wrongNoticeMs);
      flow.shaker.shake();
      if (flow.wrongPauseMs > 0) await wait(flow.wrongPauseMs);
    }
    if (alive.current) setEnabled(true);
  }

  return { enabled, submit };
}

export interface RoundSubmitLook {
  size: number;
  colour: string;
  ink: string;
  inkOff: string;
  fontSize: number;
  fontSizeOff: number;
}

/**
 * The round submit button. While off it stays focusable (aria-disabled), so a keyboard learner's
 * focus is still on it when the verdict has been shown; taps meanwhile do nothing.
 */
export function RoundSubmitButton({
  enabled,
  onSubmit,
  look,
}: {
  enabled: boolean;
  onSubmit: () => void;
  look: RoundSubmitLook;
}) {
  return (
    <ButtonBase
      onClick={() => {
        if (enabled) onSubmit();
      }}
      aria-disabled={!enabled}
      disableRipple={!enabled}
      sx={{
        width: look.size,
        height: look.size,
        borderRadius: '50%',
        bgcolor: look.colour,
        // A <button> does not inherit the page's font by itself; without it the Chinese label has no glyphs.
        fontFamily: 'inherit',
        boxShadow: 2,
        ...(enabled
          ? { color: look.ink, fontSize: look.fontSize, fontWeight: 900 }
          : { color: look.inkOff, fontSize: look.fontSizeOff, cursor: 'default' }),
      }}
    >
      {t('submit')}
    </ButtonBase>
  );
}
