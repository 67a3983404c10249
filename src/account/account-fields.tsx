import { PASSWORD_LENGTH, USERNAME_LENGTH } from '../../protocol/account-rules';
// The fields the account pages have in common, and the small state plumbing around them.
// Each field reruns its own check on every notification, against the latest state.
import { useState, type Dispatch, type SetStateAction } from 'react';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import {
  applyLocatedError,
  checkEmail,
  checkPassword,
  checkUserName,
  withText,
  type EmailWording,
  type FieldState,
  type LocatedField,
} from './field';
import { FormField } from './FormField';

/** Replaces one field of the page's state with what `update` makes of its latest value. */
export type FieldUpdater = (update: (field: FieldState) => FieldState) => void;

export function fieldSetter<F extends Record<K, FieldState>, K extends keyof F>(
  setFields: Dispatch<SetStateAction<F>>,
  key: K,
): FieldUpdater {
  return (update) => setFields((f) => ({ ...f, [key]: update(f[key]) }));
}

/**
 * A state update marking the field a failure reply names, among `keys` only; the other fields
 * are left as they are.
 */
export function locatedErrorIn<K extends LocatedField>(body: unknown, keys: readonly K[]) {
  return <F extends Record<K, FieldState>>(fields: F): F => {
    const accepted = {} as Record<K, FieldState>;
    for (const key of keys) accepted[key] = fields[key];
    return { ...fields, ...applyLocatedError(body, accepted) };
  };
}

interface SharedFieldProps {
  field: FieldState;
  /** Already translated: the pages word their fields differently. */
  hint: string;
  onUpdate: FieldUpdater;
}

export function UserNameField({ field, hint, onUpdate }: SharedFieldProps) {
  return (
    <FormField
      name="username"
      field={field}
      hint={hint}
      limit={USERNAME_LENGTH.max}
      icon={<PersonOutlined />}
      onNotify={(text) => onUpdate((f) => checkUserName(withText(f, text)))}
    />
  );
}

/** Starts obscured; the eye button shows and hides what was typed. */
export function PasswordField({ field, hint, onUpdate }: SharedFieldProps) {
  const [obscured, setObscured] = useState(true);
  return (
    <FormField
      name="password"
      field={field}
      hint={hint}
      limit={PASSWORD_LENGTH.max}
      icon={<LockOutlined />}
      obscured={obscured}
      onToggleObscured={() => setObscured((o) => !o)}
      onNotify={(text) => onUpdate((f) => checkPassword(withText(f, text)))}
    />
  );
}

export function EmailField({ field, hint, wording, onUpdate }: SharedFieldProps & { wording: EmailWording }) {
  return (
    <FormField
      name="email"
      inputMode="email"
      field={field}
      hint={hint}
      limit={255}
      icon={<EmailOutlined />}
      onNotify={(text) => onUpdate((f) => checkEmail(withText(f, text), wording))}
    />
  );
}
