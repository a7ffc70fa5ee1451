// What the sign-in, sign-up and reset pages share: the text fields, the header band and the wide-screen side
// panel, with (from account_page.tsx) the text and focus holders, the page box and the buttons' colours.
import type { CSSProperties, ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { useQuilloTheme } from '../../../quillo/theme/theme_provider.tsx';
import { useControllerText, type FocusNode, type TextEditingController } from './account_page.tsx';

export {
  FocusNode,
  FocusPage,
  TextEditingController,
  filledButtonColors,
  outlinedButtonColors,
  sheetSaveButtonOptions,
  unfocusOnBackgroundTap,
  useControllerText,
  type ButtonColors,
} from './account_page.tsx';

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
