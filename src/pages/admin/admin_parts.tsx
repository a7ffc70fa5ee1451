// What the stockist, card and user-administration screens share: the app bar, the debounced search field
// with its state, the round member photo and the failure message.
import { type ReactNode } from 'react';
import TextField from '@mui/material/TextField';
import InputAdornment from '@mui/material/InputAdornment';
import IconButton from '@mui/material/IconButton';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { FocusNode, TextEditingController, useControllerText } from '../../quillo/widgets/text_field.tsx';
import { Debouncer, SEARCH_DEBOUNCE_MS } from '../../quillo/platform/debouncer.ts';
import { CachedNetworkImage } from '../../quillo/platform/cached_network_image.tsx';
import { useQuilloTheme } from '../../quillo/theme/theme_provider.tsx';
import { QuilloIconButton } from '../../quillo/widgets/ql_button.tsx';
import { showSnackbar } from '../../quillo/utils/snackbar.tsx';

/** Shown when the cloud could not take a change; what was typed stays. */
export const FAILURE_MESSAGE = 'Une erreur est survenue. Veuillez réessayer.';

export function showFailure(message: string = FAILURE_MESSAGE): void {
  showSnackbar(message);
}

/**
 * A search field's text and the text the list is filtered with: each change restarts the wait, a clear
 * applies at once.
 */
export class SearchState {
  readonly controller = new TextEditingController();
  readonly focusNode = new FocusNode();
  private readonly debouncer = new Debouncer(SEARCH_DEBOUNCE_MS);
  private appliedText = '';

  constructor(private readonly onApplied: () => void) {}

  /** The text the list is filtered with. */
  get applied(): string {
    return this.appliedText;
  }

  change(text: string): void {
    this.controller.text = text;
    this.debouncer.run(() => this.apply(text));
  }

  clear(): void {
    this.controller.text = '';
    this.debouncer.cancel();
    this.apply('');
  }

  private apply(text: string): void {
    this.appliedText = text;
    this.onApplied();
  }

  dispose(): void {
    this.debouncer.dispose();
    this.focusNode.dispose();
    this.controller.dispose();
  }
}

export function SearchField({ search, label, leadingIcon = false }: { search: SearchState; label: string; leadingIcon?: boolean }) {
  const theme = useQuilloTheme();
  const text = useControllerText(search.controller);
  return (
    <TextField
      value={text}
      onChange={(event) => search.change(event.target.value)}
      label={label}
      autoComplete="off"
      inputRef={search.focusNode.attach}
      fullWidth
      sx={{
        '& .MuiOutlinedInput-root': { borderRadius: '12px', backgroundColor: theme.secondaryBackground },
        '& .MuiInputLabel-root': { ...theme.labelMedium, letterSpacing: 0 },
      }}
      slotProps={{
        htmlInput: { 'aria-label': label, type: 'search' },
        input: {
          startAdornment: leadingIcon ? (
            <InputAdornment position="start">
              <SearchRounded sx={{ color: theme.secondaryText }} />
            </InputAdornment>
          ) : undefined,
          endAdornment:
            text !== '' ? (
              <InputAdornment position="end">
                <IconButton aria-label="Effacer" onClick={() => search.clear()} edge="end">
                  <ClearRounded sx={{ color: '#E21C3D' }} />
                </IconButton>
              </InputAdornment>
            ) : undefined,
        },
      }}
    />
  );
}

/** The top bar of these screens: back arrow, title and an optional action at the end. */
export function AdminAppBar({ title, onBack, trailing, arrowColor }: { title: string; onBack: () => void; trailing?: ReactNode; arrowColor?: string }) {
  const theme = useQuilloTheme();
  return (
    <header
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        minHeight: 56,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '4px 8px',
        background: theme.primaryBackground,
      }}
    >
      <QuilloIconButton
        label="Retour"
        icon={<ArrowBackRounded sx={{ fontSize: 26, color: arrowColor ?? theme.primaryText }} />}
        onPressed={onBack}
        buttonSize={44}
        borderRadius={22}
        borderColor="transparent"
      />
      <h1 style={{ ...theme.headlineSmall, letterSpacing: 0, margin: 0, flex: 1, minWidth: 0 }}>{title}</h1>
      {trailing}
    </header>
  );
}

export function RoundPhoto({ url, size }: { url: string; size: number }) {
  const theme = useQuilloTheme();
  return (
    <div style={{ width: size, height: size, borderRadius: '50%', overflow: 'hidden', flexShrink: 0, background: theme.alternate }}>
      {url ? <CachedNetworkImage imageUrl={url} width="100%" height="100%" fit="cover" alt="" /> : null}
    </div>
  );
}

/** The name a member is shown by: the display name, else the e-mail. */
export function shownName(user: { readonly displayName: string; readonly email: string }): string {
  return user.displayName !== '' ? user.displayName : user.email;
}
