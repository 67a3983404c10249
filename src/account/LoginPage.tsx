/*
 * Renders the login form and carries a submit from the consent check to the home page. Typing
 * updates one entry of the shared field state; submitting passes the consent check, then both
 * field checks, and after that posts the form. A successful reply goes to signIn before the
 * navigation stack is reset to home. A failed call is logged, and statuses 401 and 429 also give
 * the user a notice.
 */
import { useState } from 'react';
import { Box, Button } from '@mui/material';
import { debugLog } from '../core/log';
import { push, resetTo } from '../core/navigator';
import { showTitledNotice, showTooManyRequestsNotice } from '../core/notices';
import { t } from '../core/texts';
import { BusyButton, useBusy } from '../ui/busy';
import { call } from '../service/api';
import { signIn } from '../service/session';
import { fieldSetter, PasswordField, UserNameField } from './account-fields';
import { AccountFrame, ConsentRow, Gap } from './AccountFrame';
import { checkPassword, checkUserName, detailMessage, hasError, initialField, withError } from './field';
import { refuse } from './refuse';
import { failureOf } from './sign-in';

const LOG_LABEL = t('log_login_failed');

export default function LoginPage() {
  // React calls this initialiser on mount, so later renders do not rebuild the starting fields.
  const [fields, setFields] = useState(() => ({
    username: initialField('user_name_helpler'),
    password: initialField('password_helpler'),
  }));
  const [consent, setConsent] = useState(false);

  const [busy, run] = useBusy();

  async function submit() {
    if (!consent) return refuse('must_allow_privicy_login');
    const checked = { username: checkUserName(fields.username), password: checkPassword(fields.password) };
    // Stored before the error test, so a field that fails shows its error line although nothing is
    // sent.
    setFields(checked);
    if (hasError(checked.username, checked.password)) return;

    try {
      // Field order on the wire: username, then password.
      const form = { username: checked.username.text, password: checked.password.text };
      // The call has to resolve first: when it throws, neither signIn nor resetTo runs and the
      // page stays open with its fields.
      signIn(await call('login', { body: form }));
      resetTo('/home');
    } catch (error) {
      debugLog(LOG_LABEL, error);
      const { status, data } = failureOf(error);
      if (status === 401) {
        // Works on the latest state rather than on checked, so text typed while the request was
        // pending survives. Both fields are marked, because this branch does not look at which one
        // was wrong.
        setFields((f) => ({
          username: withError(f.username, t('login_username_error')),
          password: withError(f.password, t('login_password_error')),
        }));
        showTitledNotice({
          title: t('error_snack_bar_title'),
          // A 401 that does not explain itself still gets a readable notice.
          message: detailMessage(data) ?? t('login_username_error'),
          position: 'bottom',
        });
      } else if (status === 429) {
        showTooManyRequestsNotice();
      }
    }
  }

  return (
    <AccountFrame title={t('login_title')} onSubmit={() => run(submit)}>
      <UserNameField
        field={fields.username}
        hint={t('user_name_field')}
        onUpdate={fieldSetter(setFields, 'username')}
      />
      <Gap />
      <PasswordField field={fields.password} hint={t('password_field')} onUpdate={fieldSetter(setFields, 'password')} />
      <Gap size={30} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '3px', flexWrap: 'wrap' }}>
        <BusyButton type="submit" variant="contained" busy={busy} sx={{ px: 3 }}>
          {t('login_btn')}
        </BusyButton>
        <Button variant="text" onClick={() => push('/find_password')}>
          {t('forget_password')}
        </Button>
        <Button variant="text" onClick={() => push('/register')}>
          {t('register_new_user')}
        </Button>
      </Box>
      <Gap />
      <ConsentRow checked={consent} onToggle={() => setConsent((c) => !c)} />
    </AccountFrame>
  );
}
