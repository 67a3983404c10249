/*
 * Renders the registration form with its picture code and carries a submit through to the home
 * page. Consent and a non-empty e-mail are tested first, then the field checks run, and the form
 * is posted once name, password and e-mail pass. The reply goes to signIn before home replaces
 * this page. Failures come back into the same field state: 409 and 404 can mark a field and load a
 * new picture, 429 shows a notice, and other failures are just logged.
 */
import { useState } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import PinOutlined from '@mui/icons-material/PinOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { debugLog } from '../core/log';
import { popAndPush } from '../core/navigator';
import { showTooManyRequestsNotice } from '../core/notices';
import { t } from '../core/texts';
import { BusyButton, useBusy } from '../ui/busy';
import { call, endpointUrl } from '../service/api';
import { signIn } from '../service/session';
import { EmailField, fieldSetter, locatedErrorIn, PasswordField, UserNameField } from './account-fields';
import { AccountFrame, ConsentRow, Gap } from './AccountFrame';
import { checkEmail, checkPassword, checkUserName, hasError, initialField, withError, withText } from './field';
import { FormField } from './FormField';
import { refuse } from './refuse';
import { failureOf } from './sign-in';

const LOG_LABEL = t('log_register_failed');

export default function RegisterPage() {
  // The keys double as the names the service uses to locate an error, so renaming one would break
  // the marking in submit. The code field starts without a guide text.
  const [fields, setFields] = useState(() => ({
    username: initialField('user_name_helpler'),
    password: initialField('password_helpler'),
    email: initialField('email_helpler'),
    verify_code: initialField(null),
  }));
  const [consent, setConsent] = useState(false);
  // Every value gives a new picture address, so the picture loads again.
  const [imageCounter, setImageCounter] = useState(0);
  // Counts from the latest value, so two quick taps move from 0 to 2 even if React handles them
  // together.
  const nextPicture = () => setImageCounter((c) => c + 1);

  const [busy, run] = useBusy();

  async function submit() {
    if (!consent) return refuse('must_allow_privicy');
    // Returns before the checks, so the other fields keep the lines they had.
    if (fields.email.text === '') return refuse('must_email');

    // A fresh object that takes over the code field unchanged. Replacing verify_code on it further
    // down therefore does not alter the current state.
    const checked = {
      ...fields,
      username: checkUserName(fields.username),
      password: checkPassword(fields.password),
      email: checkEmail(fields.email, 'register'),
    };
    // The code is left out of this test on purpose of the rule below: its length must not stop the
    // submit.
    if (hasError(checked.username, checked.password, checked.email)) {
      setFields(checked);
      return;
    }
    // A code of the wrong length is marked but still sent: the service has the last word on it.
    if (checked.verify_code.text.length !== 4) {
      checked.verify_code = withError(checked.verify_code, t('register_verifycode_error'));
    }
    // Has to follow the length test, or the mark on the code would not reach the screen.
    setFields(checked);

    try {
      const form = {
        username: checked.username.text,
        password: checked.password.text,
        email: checked.email.text,
        verify_code: checked.verify_code.text,
      };
      // A rejected call jumps to the catch block, so signIn and the page change happen after a
      // successful reply only.
      signIn(await call('register', { body: form }));
      popAndPush('/home');
    } catch (error) {
      debugLog(LOG_LABEL, error);
      const { status, data } = failureOf(error);
      if (status === 409) {
        nextPicture();
        // Passes an update function, so the mark lands on the latest fields and keeps what was
        // typed during the wait. A reply that names another field, such as password, changes no
        // line, but the picture has already been renewed.
        setFields(locatedErrorIn(data, ['username', 'email']));
      } else if (status === 404) {
        nextPicture();
        // Here the code is the one field that may be marked; a 404 naming username leaves the
        // lines alone.
        setFields(locatedErrorIn(data, ['verify_code']));
      } else if (status === 429) {
        showTooManyRequestsNotice();
      }
    }
  }

  return (
    <AccountFrame title={t('register_title')} onSubmit={() => run(submit)}>
      <UserNameField
        field={fields.username}
        hint={t('user_name_field')}
        onUpdate={fieldSetter(setFields, 'username')}
      />
      <Gap />
      <PasswordField field={fields.password} hint={t('password_field')} onUpdate={fieldSetter(setFields, 'password')} />
      <Gap />
      <EmailField
        field={fields.email}
        hint={t('email_field')}
        wording="register"
        onUpdate={fieldSetter(setFields, 'email')}
      />
      <Gap />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <VerifyPicture
          src={endpointUrl('registerVerifyCode', { query: { '': String(imageCounter) } })}
          onTap={nextPicture}
        />
        <Typography sx={{ fontSize: 13, color: '#616161' }}>{t('register_verifycode_promot')}</Typography>
      </Box>
      <Gap />
      <FormField
        name="verify_code"
        field={fields.verify_code}
        hint={t('register_verifycode')}
        limit={4}
        icon={<PinOutlined />}
        onNotify={(text) => setFields((f) => ({ ...f, verify_code: withText(f.verify_code, text) }))}
      />
      <Gap />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <BusyButton type="submit" variant="contained" busy={busy} sx={{ px: 5 }}>
          {t('register_btn')}
        </BusyButton>
      </Box>
      <Gap />
      <ConsentRow checked={consent} onToggle={() => setConsent((c) => !c)} centred />
    </AccountFrame>
  );
}

/**
 * Shared by the frame and the image, so the row keeps its size while a picture loads or after it
 * fails.
 */
const PICTURE_WIDTH = 150;
const PICTURE_HEIGHT = 50;

/** The picture code. While loading it shows a light frame; a failed load offers a retry icon. */
function VerifyPicture({ src, onTap }: { src: string; onTap: () => void }) {
  // Remember which address failed, so a new address starts clean without an effect.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  // Derived on each render: if the address with counter 2 failed, a tap moves to counter 3, the
  // two no longer match and the image is tried again.
  const failed = failedSrc === src;
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={t('register_verifycode_promot')}
      sx={{
        width: PICTURE_WIDTH,
        height: PICTURE_HEIGHT,
        flexShrink: 0,
        borderRadius: '6px',
        overflow: 'hidden',
        border: '1px solid #FFE082',
        bgcolor: '#FFF8E1',
      }}
    >
      {failed ? (
        <Refresh sx={{ color: '#9E9E9E' }} />
      ) : (
        <img
          key={src}
          src={src}
          alt=""
          width={PICTURE_WIDTH}
          height={PICTURE_HEIGHT}
          style={{ display: 'block', objectFit: 'contain' }}
          onError={() => setFailedSrc(src)}
        />
      )}
    </ButtonBase>
  );
}
