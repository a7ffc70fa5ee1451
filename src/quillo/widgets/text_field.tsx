// The text fields of the app, in the looks its screens use; the text and focus holders a model keeps come from
// field_controllers.ts.
import type { CSSProperties, ReactNode } from 'react';
import TextField from '@mui/material/TextField';
import type { Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import type { QuilloTheme } from '@/quillo/theme/quillo_theme.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { useControllerText, type FocusNode, type TextEditingController } from '@/quillo/widgets/field_controllers.ts';

export { FocusNode, TextEditingController, useControllerText } from '@/quillo/widgets/field_controllers.ts';

/**
 * How a field looks: "form" is the account forms' rounded box with the theme's border, "funnelForm" the same
 * box filling the funnel builder's forms (its growing lines as tall as the box's own); "outlined" and
 * "filled" are the plain boxes of the sheets, their "rounded" kinds on the card colour with round corners;
 * "search" is the list screens' search box.
 */
export type TextFieldLook = 'form' | 'funnelForm' | 'outlined' | 'roundedOutlined' | 'search' | 'filled' | 'roundedFilled';

export interface QuilloTextFieldProps {
  controller: TextEditingController;
  focusNode?: FocusNode;
  /** The label inside the box; without one, the hint alone says what to type. */
  label?: string;
  hint?: string;
  /** The name screen readers give the field; the label, or else the hint. */
  ariaLabel?: string;
  look?: TextFieldLook;
  /** The smaller box of a bar or a search. */
  dense?: boolean;
  /** The label stays above the box, even when the field is empty. */
  shrinkLabel?: boolean;
  type?: 'text' | 'email' | 'password' | 'tel' | 'search';
  inputMode?: 'text' | 'email' | 'numeric';
  autoComplete?: string;
  autoCapitalize?: 'sentences' | 'words' | 'none';
  /** Keeps only the characters this accepts, whether typed or pasted. */
  allow?: RegExp;
  /** Turns what was typed into the field's text (after `allow`, before `maxLength`). */
  format?: (typed: string) => string;
  /** Where the typed text goes when the model takes it itself (a debounced search); the controller otherwise. */
  onChanged?: (text: string) => void;
  /** Shown as typed, or hidden as a password is. */
  hidden?: boolean;
  /** What sits at the start of the box (a search's magnifier). */
  startAdornment?: ReactNode;
  /** What sits at the end of the box (the show/hide button of a password). */
  endAdornment?: ReactNode;
  /** The form look's width; the other looks fill their place. */
  width?: number | string;
  /** How the field sits in a row it shares. */
  placement?: Pick<CSSProperties, 'flex' | 'flexShrink' | 'minWidth'>;
  name?: string;
  /** The longest text the field takes (what the cloud accepts for it), typed or pasted. */
  maxLength?: number;
  /** One line, or growing with its text from one line up to this many. */
  maxLines?: number;
  /** A growing box even when it holds one line (Enter starts a new one); with no maxLines, it grows without end. */
  multiline?: boolean;
  /** The line under the box: a hint on what to type. */
  helperText?: ReactNode;
  /** Counts the characters under the box, "12/160" (with maxLength). */
  counter?: boolean;
  /** Shown, selectable, not editable. */
  readOnly?: boolean;
  /** Takes the focus when it is first shown. */
  autoFocus?: boolean;
}

/** What makes an account form's field its e-mail field. */
export const EMAIL_FIELD = { type: 'email', inputMode: 'email', autoComplete: 'email', name: 'email' } as const satisfies Partial<QuilloTextFieldProps>;

function formStyle(theme: QuilloTheme): SystemStyleObject<Theme> {
  return {
    '& .MuiOutlinedInput-root': {
      borderRadius: '12px',
      backgroundColor: theme.secondaryBackground,
      '& fieldset': { borderColor: theme.alternate, borderWidth: 2 },
      '&:hover fieldset': { borderColor: theme.alternate },
      '&.Mui-focused fieldset': { borderColor: theme.primary, borderWidth: 2 },
    },
    '& .MuiInputLabel-root': { ...theme.labelMedium, letterSpacing: 0 },
    '& input, & textarea': { ...theme.bodyMedium, letterSpacing: 0 },
  };
}

function lookStyle(look: TextFieldLook, theme: QuilloTheme, width: number | string): SystemStyleObject<Theme> {
  switch (look) {
    case 'form':
      return {
        ...formStyle(theme),
        width,
        maxWidth: '100%',
        // One line of a growing field as high as a one-line field.
        '& textarea': { lineHeight: '1.4375em' },
      };
    case 'funnelForm':
      return formStyle(theme);
    case 'search':
      return { '& .MuiOutlinedInput-root': { borderRadius: '12px', backgroundColor: theme.secondaryBackground }, '& .MuiInputLabel-root': { ...theme.labelMedium, letterSpacing: 0 } };
    case 'roundedOutlined':
      return { '& .MuiOutlinedInput-root': { borderRadius: '12px', background: theme.secondaryBackground } };
    case 'roundedFilled':
      return { '& .MuiFilledInput-root': { background: theme.secondaryBackground, borderRadius: '10px', '&:hover, &.Mui-focused': { background: theme.secondaryBackground } } };
    case 'outlined':
    case 'filled':
      return {};
  }
}

/** A text field kept in a model's controller; the form look by default, with no validator. */
export function QuilloTextField({
  controller,
  focusNode,
  label,
  hint,
  ariaLabel,
  look = 'form',
  dense = false,
  shrinkLabel = false,
  type = 'text',
  inputMode,
  autoComplete,
  autoCapitalize,
  allow,
  format,
  onChanged,
  hidden = false,
  startAdornment,
  endAdornment,
  width = 370,
  placement,
  name,
  maxLength,
  maxLines,
  multiline,
  helperText,
  counter = false,
  readOnly,
  autoFocus = false,
}: QuilloTextFieldProps) {
  const theme = useQuilloTheme();
  const text = useControllerText(controller);
  // An e-mail input would trim what is typed; the text is kept exactly, with the e-mail keyboard.
  const inputType = hidden ? 'password' : type === 'email' ? 'text' : type;
  const grows = (multiline ?? (maxLines ?? 1) > 1) && !hidden;
  const adorned = startAdornment !== undefined || endAdornment !== undefined;
  return (
    <TextField
      value={text}
      onChange={(event) => {
        if (readOnly) return;
        const typed = event.target.value;
        const kept = allow ? [...typed].filter((c) => allow.test(c)).join('') : typed;
        const formatted = format ? format(kept) : kept;
        const next = maxLength === undefined ? formatted : formatted.slice(0, maxLength);
        if (onChanged) onChanged(next);
        else controller.text = next;
      }}
      variant={look === 'filled' || look === 'roundedFilled' ? 'filled' : 'outlined'}
      size={dense ? 'small' : undefined}
      hiddenLabel={label === undefined}
      label={label}
      placeholder={hint}
      helperText={counter && maxLength !== undefined ? `${text.length}/${maxLength}` : helperText}
      type={grows ? undefined : inputType}
      multiline={grows}
      minRows={grows ? 1 : undefined}
      maxRows={grows ? maxLines : undefined}
      autoFocus={autoFocus}
      name={name}
      autoComplete={autoComplete ?? (look === 'form' ? 'off' : undefined)}
      inputRef={focusNode?.attach}
      fullWidth
      sx={{ ...lookStyle(look, theme, width), ...placement }}
      slotProps={{
        htmlInput: { inputMode: inputMode ?? (type === 'email' ? 'email' : undefined), 'aria-label': ariaLabel ?? label ?? hint, maxLength, autoCapitalize, readOnly },
        input: adorned ? { startAdornment, endAdornment } : undefined,
        inputLabel: shrinkLabel ? { shrink: true } : undefined,
        formHelperText: counter ? { sx: { textAlign: 'end' } } : undefined,
      }}
    />
  );
}
