import type { ReactNode, SyntheticEvent } from 'react';
import { Box, IconButton, InputAdornment, TextField } from '@mui/material';
import RemoveRedEye from '@mui/icons-material/RemoveRedEye';
import { rem } from '../core/rem';
import { ERROR_RED, HELP_GREEN, HELP_GREY, limitText, type FieldState } from './field';
import { t } from '../core/texts';

const AMBER = '#FFC107';
/**
 * What is typed, and the hint, grow with the text size as far as a phone-wide field shows the
 * longest hint whole: a hint cannot wrap inside its field.
 */
const FIELD_TEXT = 'min(1rem, calc(min(100vw, 480px) * 0.056))';

export interface FormFieldProps {
  field: FieldState;
  /** Already translated hint shown inside the empty field. */
  hint: string;
  limit: number;
  icon: ReactNode;
  /**
   * Called on every change notification of the field: each edit, and each move of the
   * cursor or selection, so the page's check reruns with the current text.
   */
  onNotify: (text: string) => void;
  /** Password fields only: the page's obscured flag and its visibility toggle. */
  obscured?: boolean;
  onToggleObscured?: () => void;
  name?: string;
  width?: number | string;
  /** Keyboard hint only: an e-mail input type would let the browser trim what was typed. */
  inputMode?: 'text' | 'email';
}

const outline = { borderColor: AMBER, borderWidth: 2 };

export function FormField({
  field,
  hint,
  limit,
  icon,
  onNotify,
  obscured,
  onToggleObscured,
  name,
  width,
  inputMode,
}: FormFieldProps) {
  const isPassword = obscured !== undefined;
  const error = field.errorText !== null;
  const line = error ? field.errorText : field.helpText;
  const lineColor = error ? ERROR_RED : field.helpStyle === 'correct' ? HELP_GREEN : HELP_GREY;

  const toggle = isPassword ? (
    <InputAdornment position="end">
      <IconButton
        aria-label={obscured ? t('show_password') : t('hide_password')}
        aria-pressed={!obscured}
        edge="end"
        onClick={onToggleObscured}
        onMouseDown={(e) => e.preventDefault()}
      >
        <RemoveRedEye sx={{ color: obscured ? HELP_GREY : ERROR_RED }} />
      </IconButton>
    </InputAdornment>
  ) : undefined;

  return (
    <TextField
      variant="outlined"
      name={name}
      value={field.text}
      placeholder={hint}
      type={isPassword && obscured ? 'password' : 'text'}
      error={error}
      onChange={(e) => onNotify(limitText(e.target.value, limit))}
      onSelect={(e: SyntheticEvent<HTMLDivElement>) => {
        const target = e.target as HTMLInputElement;
        if (typeof target.value === 'string') onNotify(limitText(target.value, limit));
      }}
      helperText={
        <Box component="span" sx={{ display: 'flex', gap: 1, justifyContent: 'space-between' }}>
          <Box
            component="span"
            data-role="field-line"
            data-state={error ? 'error' : field.helpStyle}
            sx={{ color: lineColor, whiteSpace: 'pre-line' }}
          >
            {line}
          </Box>
          <Box component="span" sx={{ color: HELP_GREY, flexShrink: 0, ml: 'auto' }}>
            {field.text.length}/{limit}
          </Box>
        </Box>
      }
      slotProps={{
        htmlInput: { maxLength: limit, inputMode, 'aria-label': hint, autoComplete: 'off', spellCheck: false },
        input: {
          startAdornment: (
            <InputAdornment position="start" sx={{ color: AMBER }}>
              {icon}
            </InputAdornment>
          ),
          endAdornment: toggle,
        },
        formHelperText: { component: 'div' },
      }}
      sx={{
        width: typeof width === 'number' ? rem(width) : (width ?? '100%'),
        maxWidth: '100%',
        '& .MuiOutlinedInput-root': {
          borderRadius: '28px',
          paddingLeft: '15px',
          paddingRight: isPassword ? '15px' : undefined,
          backgroundColor: 'rgba(255, 255, 255, 0.9)',
        },
        '& .MuiOutlinedInput-input': { padding: '15px 15px 15px 0', fontSize: FIELD_TEXT },
        '& .MuiOutlinedInput-notchedOutline': outline,
        '& .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline': outline,
        '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': outline,
        '& .MuiOutlinedInput-root.Mui-error .MuiOutlinedInput-notchedOutline': outline,
        '& .MuiFormHelperText-root': { mx: '15px' },
      }}
    />
  );
}
