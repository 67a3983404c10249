/*
 * Shows the password recovery form and sends the code, the new password and the e-mail to the
 * service. Each field's text and verdict sit together in one state object: an edit rechecks its
 * own field, and a submit rechecks all three and goes on if none has an error. A refusal ends up
 * under a field, in a notice or just in the log, depending on its status. Success shows a notice,
 * waits, and then resets the navigator to the login page, with the submit still counted as running
 * during the wait.
 */
import { useState } from 'react';
import { Box, Typography } from '@mui/material';
import PinOutlined from '@mui/icons-material/PinOutlined';
import { debugLog } from '../core/log';
import { resetTo } from '../core/navigator';
import { showTitledNotice, showTooManyRequestsNotice } from '../core/notices';
import { t } from '../core/texts';
import { BusyButton, useBusy } from '../ui/busy';
import { call } from '../service/api';
import { ServiceError } from '../service/client';
import { EmailField, fieldSetter, locatedErrorIn, PasswordField } from './account-fields';
import { AccountFrame, Gap } from './AccountFrame';
import { checkEmail, checkPassword, checkVerifyCode, hasError, initialField, withText } from './field';
import { FormField } from './FormField';

const LOG_LABEL = t('log_reset_password_failed');
/**
 * Used both as the life of the success notice and as the wait before the reset, so the two end
 * together.
 */
const BACK_TO_LOGIN_MS = 2000;

/**
 * The reply is of unknown shape: `{ msg: 'ok' }` gives "ok", while null, a missing `msg` or a
 * number gives an empty message instead of throwing.
 */
function successMessage(data: unknown): string {
  const msg = typeof data === 'object' && data !== null ? (data as Record<string, unknown>).msg : undefined;
  return typeof msg === 'string' ? msg : '';
}

export default function FindPasswordPage() {
  const [fields, setFields] = useState(() => ({
    email: initialField('email_find_helpler'),
    verify_code: initialField('verify_code_helpler'),
    password: initialField('password_helpler'),
  }));

  const [busy, run] = useBusy();

  async function submit() {
    // Checked again here because an untouched field still carries its guide text and no error, and
    // would otherwise pass.
    const checked = {
      password: checkPassword(fields.password),
      email: checkEmail(fields.email, 'recover'),
      verify_code: checkVerifyCode(fields.verify_code),
    };
    // Stored before the early return so that the errors show. The code below reads `checked`,
    // since `fields` keeps the values of the render that started this submit.
    setFields(checked);
    if (hasError(checked.verify_code, checked.password, checked.email)) return;

    let data: unknown;
    try {
      // Field order on the wire: verify_code, password, email.
      const form = {
        verify_code: checked.verify_code.text,
        password: checked.password.text,
        email: checked.email.text,
      };
      data = await call('resetPassword', { body: form });
    } catch (error) {
      debugLog(LOG_LABEL, error);
      // Anything but an answer from the service layer is passed on to the caller after logging.
      if (!(error instanceof ServiceError)) throw error;
      if (error.status === 404) {
        // The list names the fields that may take the message; a 404 that locates "username"
        // leaves the form as it is.
        setFields(locatedErrorIn(error.data, ['verify_code', 'email']));
      } else if (error.status === 429) {
        showTooManyRequestsNotice();
      }
      // Ends the submit, so the button is freed and the learner can correct the form and send
      // again.
      return;
    }
    // Shown for as long as the page stays, so it does not linger over the login page.
    showTitledNotice({
      title: t('password_find_snackbar_title'),
      message: successMessage(data),
      position: 'top',
      durationMs: BACK_TO_LOGIN_MS,
    });
    // Runs even when the learner has left this page in the meantime. The button stays busy until
    // then: the code is spent, a second press could only be refused.
    await new Promise((resolve) => setTimeout(resolve, BACK_TO_LOGIN_MS));
    // Replaces the whole stack, so no page is left under login to go back to.
    resetTo('/login');
  }

  return (
    <AccountFrame title={t('find_password_title')} onSubmit={() => run(submit)}>
      <EmailField
        field={fields.email}
        hint={t('email_find_field')}
        wording="recover"
        onUpdate={fieldSetter(setFields, 'email')}
      />
      <Gap />
      <Typography sx={{ whiteSpace: 'pre-line', textAlign: 'start', fontSize: 14, color: '#424242' }}>
        {t('add_admin_wx')}
      </Typography>
      <Gap />
      <Box sx={{ display: 'flex', justifyContent: 'flex-start' }}>
        <FormField
          name="verify_code"
          field={fields.verify_code}
          hint={t('verify_code')}
          limit={4}
          width={200}
          icon={<PinOutlined />}
          onNotify={(text) => setFields((f) => ({ ...f, verify_code: checkVerifyCode(withText(f.verify_code, text)) }))}
        />
      </Box>
      <Gap />
      <PasswordField
        field={fields.password}
        hint={t('new_password_field')}
        onUpdate={fieldSetter(setFields, 'password')}
      />
      <Gap />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <BusyButton type="submit" variant="contained" busy={busy} sx={{ px: 5 }}>
          {t('reset_password')}
        </BusyButton>
      </Box>
    </AccountFrame>
  );
}
