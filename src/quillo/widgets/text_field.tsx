// Text fields of the forms; the text and focus holders a model keeps come from field_controllers.ts.
import type { ReactNode } from 'react';
import TextField from '@mui/material/TextField';
import { useQuilloTheme } from '../theme/theme_provider.tsx';
import { useControllerText, type FocusNode, type TextEditingController } from './field_controllers.ts';

export { FocusNode, TextEditingController, useControllerText } from './field_controllers.ts';

export interface QuilloTextFieldProps {
  controller: TextEditingController;
  focusNode?: FocusNode;
  label: string;
  hint?: string;
  type?: 'text' | 'email' | 'password' | 'tel';
  inputMode?: 'text' | 'email' | 'numeric';
  autoComplete?: string;
  /** Keeps only the characters this accepts, whether typed or pasted. */
  allow?: RegExp;
  /** Shown as typed, or hidden as a password is. */
  hidden?: boolean;
  /** What sits at the end of the box (the show/hide button of a password). */
  endAdornment?: ReactNode;
  width?: number | string;
  name?: string;
  /** The longest text the field takes (what the cloud accepts for it), typed or pasted. */
  maxLength?: number;
  /** One line, or growing with its text from one line up to this many. */
  maxLines?: number;
  /** Takes the focus when it is first shown. */
  autoFocus?: boolean;
}

/** What makes an account form's field its e-mail field. */
export const EMAIL_FIELD = { type: 'email', inputMode: 'email', autoComplete: 'email', name: 'email' } as const satisfies Partial<QuilloTextFieldProps>;

/** A form's text field: a label inside a rounded box; no validator. */
export function QuilloTextField({
  controller,
  focusNode,
  label,
  hint,
  type = 'text',
  inputMode,
  autoComplete,
  allow,
  hidden = false,
  endAdornment,
  width = 370,
  name,
  maxLength,
  maxLines = 1,
  autoFocus = false,
}: QuilloTextFieldProps) {
  const theme = useQuilloTheme();
  const text = useControllerText(controller);
  // An e-mail input would trim what is typed; the text is kept exactly, with the e-mail keyboard.
  const inputType = hidden ? 'password' : type === 'email' ? 'text' : type;
  const multiline = maxLines > 1 && !hidden;
  return (
    <TextField
      value={text}
      onChange={(event) => {
        const typed = event.target.value;
        const kept = allow ? [...typed].filter((c) => allow.test(c)).join('') : typed;
        controller.text = maxLength === undefined ? kept : kept.slice(0, maxLength);
      }}
      label={label}
      placeholder={hint}
      type={multiline ? undefined : inputType}
      multiline={multiline}
      minRows={multiline ? 1 : undefined}
      maxRows={multiline ? maxLines : undefined}
      autoFocus={autoFocus}
      name={name}
      autoComplete={autoComplete ?? 'off'}
      inputRef={focusNode?.attach}
      fullWidth
      sx={{
        width,
        maxWidth: '100%',
        '& .MuiOutlinedInput-root': {
          borderRadius: '12px',
          backgroundColor: theme.secondaryBackground,
          '& fieldset': { borderColor: theme.alternate, borderWidth: 2 },
          '&:hover fieldset': { borderColor: theme.alternate },
          '&.Mui-focused fieldset': { borderColor: theme.primary, borderWidth: 2 },
        },
        '& .MuiInputLabel-root': { ...theme.labelMedium, letterSpacing: 0 },
        '& input, & textarea': { ...theme.bodyMedium, letterSpacing: 0 },
        // One line of a growing field as high as a one-line field.
        '& textarea': { lineHeight: '1.4375em' },
      }}
      slotProps={{
        htmlInput: { inputMode: inputMode ?? (type === 'email' ? 'email' : undefined), 'aria-label': label, maxLength },
        input: endAdornment ? { endAdornment } : undefined,
      }}
    />
  );
}
