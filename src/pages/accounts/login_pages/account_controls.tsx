// What the sign-in, sign-up and reset pages share: text and focus holders for their models, the text
// fields, the header band, the wide-screen side panel, the page background that drops the keyboard, and the
// colours of their buttons.
import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { focusOnBackgroundTap } from '../../../quillo/platform/app_sheet.tsx';
import type { QuilloTheme } from '../../../quillo/theme/quillo_theme.ts';
import { useQuilloTheme } from '../../../quillo/theme/theme_provider.tsx';
import { FormFieldController } from '../../../quillo/widgets/form_field_controller.ts';
import type { QLButtonOptions } from '../../../quillo/widgets/ql_button.tsx';

/** The text of a field, kept by the page's model. */
export class TextEditingController extends FormFieldController<string> {
  constructor(text = '') {
    super(text);
  }

  get text(): string {
    return this.value ?? '';
  }

  set text(next: string) {
    this.value = next;
  }
}

/** The field's text, re-rendering the caller when it changes. */
export function useControllerText(controller: TextEditingController): string {
  return useSyncExternalStore(controller.subscribe, () => controller.text, () => controller.text);
}

/** Where the keyboard focus goes: a field, or the page itself (which closes the keyboard). */
export class FocusNode {
  element: HTMLElement | null = null;
  private disposed = false;

  /** For a `ref` prop. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  get canRequestFocus(): boolean {
    return !this.disposed && this.element !== null && this.element.isConnected;
  }

  requestFocus(): void {
    if (this.canRequestFocus) this.element!.focus({ preventScroll: true });
  }

  dispose(): void {
    this.disposed = true;
    this.element = null;
  }
}

/**
 * A tap on the page outside any control gives the focus to the page's focus node when it can take it,
 * else takes the focus away from the field that has it. Either way the keyboard closes.
 */
export function unfocusOnBackgroundTap(pageFocusNode: FocusNode | null) {
  return focusOnBackgroundTap(pageFocusNode);
}

/** A page's outer box: holds the page's focus node, and a tap on its background closes the keyboard. */
export function FocusPage({ focusNode, style, children }: { focusNode: FocusNode; style: CSSProperties; children: ReactNode }) {
  return (
    <div ref={focusNode.attach} tabIndex={-1} onClick={unfocusOnBackgroundTap(focusNode)} style={{ ...style, outline: 'none' }}>
      {children}
    </div>
  );
}

export interface AccountTextFieldProps {
  controller: TextEditingController;
  focusNode?: FocusNode;
  label: string;
  hint?: string;
  type?: 'text' | 'email' | 'password' | 'tel';
  inputMode?: 'text' | 'email' | 'numeric';
  autoComplete?: string;
  /** Keeps only the characters this accepts, whether typed or pasted. */
  allow?: RegExp;
  obscure?: boolean;
  onToggleObscure?: () => void;
  width?: number | string;
  name?: string;
}

/** What makes an account form's field its e-mail field. */
export const EMAIL_FIELD = { type: 'email', inputMode: 'email', autoComplete: 'email', name: 'email' } as const satisfies Partial<AccountTextFieldProps>;

/** One field of the account forms: a label inside a rounded box; no validator. */
export function AccountTextField({
  controller,
  focusNode,
  label,
  hint,
  type = 'text',
  inputMode,
  autoComplete,
  allow,
  obscure,
  onToggleObscure,
  width = 370,
  name,
}: AccountTextFieldProps) {
  const theme = useQuilloTheme();
  const text = useControllerText(controller);
  const hidden = onToggleObscure ? obscure === true : false;
  // An e-mail input would trim what is typed; the text is kept exactly, with the e-mail keyboard.
  const inputType = onToggleObscure ? (hidden ? 'password' : 'text') : type === 'email' ? 'text' : type;
  return (
    <TextField
      value={text}
      onChange={(event) => {
        const typed = event.target.value;
        controller.text = allow ? [...typed].filter((c) => allow.test(c)).join('') : typed;
      }}
      label={label}
      placeholder={hint}
      type={inputType}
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
        '& input': { ...theme.bodyMedium, letterSpacing: 0 },
      }}
      slotProps={{
        htmlInput: { inputMode: inputMode ?? (type === 'email' ? 'email' : undefined), 'aria-label': label },
        input: onToggleObscure
          ? {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    tabIndex={-1}
                    onClick={onToggleObscure}
                    aria-label={hidden ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
                    edge="end"
                    sx={{ color: theme.secondaryText }}
                  >
                    {hidden ? <VisibilityOffOutlined /> : <VisibilityOutlined />}
                  </IconButton>
                </InputAdornment>
              ),
            }
          : undefined,
      }}
    />
  );
}

/** The band across the top of the sign-in and sign-up pages; a tap on the name opens the chooser. */
export function HeaderBand({ title, onTap }: { title: string; onTap: () => void }) {
  const theme = useQuilloTheme();
  return (
    <div style={{ width: '100%', height: 140, display: 'flex', alignItems: 'center', padding: '0 32px', boxSizing: 'border-box' }}>
      <button
        type="button"
        onClick={onTap}
        style={{ ...theme.displaySmall, color: theme.primary, letterSpacing: 0, background: 'none', border: 'none', padding: 0, cursor: 'pointer', textAlign: 'start' }}
      >
        {title}
      </button>
    </div>
  );
}

/** A line of text followed by a link in the primary colour; the whole line is the tap target. */
export function LinkLine({ lead, link, onTap }: { lead: string; link: string; onTap: () => void }) {
  const theme = useQuilloTheme();
  return (
    <button type="button" onClick={onTap} style={{ background: 'none', border: 'none', cursor: 'pointer', padding: '12px 0', ...theme.bodyMedium, letterSpacing: 0 }}>
      <span>{lead}</span>
      <span style={{ color: theme.primary, fontWeight: 600 }}>{link}</span>
    </button>
  );
}

/** The decorative panel beside the form on wide screens: a picture with the academy's round picture. */
export function SidePanel({ backgroundUrl, circleUrl }: { backgroundUrl: string; circleUrl: string }) {
  return (
    <div
      aria-hidden
      style={{ flex: 6, position: 'relative', minHeight: '100%', backgroundImage: `url("${backgroundUrl}")`, backgroundSize: 'cover', backgroundPosition: 'center' }}
    >
      <img
        src={circleUrl}
        alt=""
        style={{ position: 'absolute', left: '50%', bottom: 64, width: 180, height: 180, marginLeft: -90, borderRadius: '50%', objectFit: 'cover' }}
      />
    </div>
  );
}

/** The form column: centred, scrolling when it does not fit. */
export function FormColumn({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div style={{ flex: 8, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', overflowY: 'auto', ...style }}>{children}</div>
  );
}

export type ButtonColors = Pick<QLButtonOptions, 'color' | 'textStyle' | 'borderSide'>;

/** The main action's button: a white label on the primary colour. */
export function filledButtonColors(theme: QuilloTheme): ButtonColors {
  return { color: theme.primary, textStyle: { ...theme.titleSmall, color: '#FFFFFF', letterSpacing: 0 }, borderSide: { color: 'transparent', width: 1 } };
}

/** A profile sheet's save button: full width, flat, in the main action's colours. */
export function sheetSaveButtonOptions(theme: QuilloTheme) {
  return { ...filledButtonColors(theme), width: Infinity, height: 44, padding: 0, iconPadding: 0, elevation: 0, borderRadius: 12 };
}

/** The second action's button: label and border in the primary colour on the background. */
export function outlinedButtonColors(theme: QuilloTheme): ButtonColors {
  return { color: theme.secondaryBackground, textStyle: { ...theme.titleSmall, color: theme.primary, letterSpacing: 0 }, borderSide: { color: theme.primary, width: 1 } };
}
