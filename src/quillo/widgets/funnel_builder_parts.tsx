// What the funnel builder's pages and sheets share: the colour choice and the multi-line field, beside the
// bar and pages it shares with the visitors' funnel pages (funnel_view_parts.tsx).
import TextField from '@mui/material/TextField';
import { Color } from '@/backend/schema/util/color.ts';
import { FocusNode, TextEditingController, useControllerText } from '@/quillo/widgets/field_controllers.ts';
import { showColorPicker } from '@/quillo/platform/color_picker.tsx';
import type { QuilloTheme } from '@/quillo/theme/quillo_theme.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { isMobileWidth } from '@/quillo/utils/responsive.ts';

export { FAILED_TEXT, FunnelEditorAppBar, FunnelGate, FunnelUnavailablePage, NOT_FOUND_TEXT, NOT_LEADER_TEXT, cssOf, iconOnlyOptions } from './funnel_view_parts.tsx';

/** The theme's primary colour, the same in both palettes: the first colour of every colour input. */
export const PRIMARY_COLOR = new Color(0xff4b39ef);
export const CLOSE_RED = '#C70010';

/** The colour picker of the funnel builder, in the theme's colours; the picked colour, or null when cancelled. */
export async function pickColor(theme: QuilloTheme, start: Color): Promise<Color | null> {
  const picked = await showColorPicker({
    currentColor: start.toCssString(),
    allowOpacity: true,
    showRecentColors: true,
    textColor: theme.primaryText,
    secondaryTextColor: theme.secondaryText,
    backgroundColor: theme.primaryBackground,
    primaryButtonBackgroundColor: theme.primary,
    primaryButtonTextColor: '#FFFFFF',
    displayAsBottomSheet: isMobileWidth(window.innerWidth),
  });
  if (picked === null) return null;
  try {
    return Color.fromCssColor(picked);
  } catch {
    return null;
  }
}

interface FunnelTextFieldProps {
  controller: TextEditingController;
  focusNode?: FocusNode;
  label: string;
  /** One line, or growing with its text up to maxRows (no limit when absent). */
  multiline?: boolean;
  maxRows?: number;
  autoFocus?: boolean;
}

/** A labelled text field of the funnel forms: no hint, no validator, the text kept exactly as typed. */
export function FunnelTextField({ controller, focusNode, label, multiline = false, maxRows, autoFocus }: FunnelTextFieldProps) {
  const theme = useQuilloTheme();
  const text = useControllerText(controller);
  return (
    <TextField
      value={text}
      onChange={(event) => (controller.text = event.target.value)}
      label={label}
      multiline={multiline}
      minRows={1}
      maxRows={maxRows}
      autoFocus={autoFocus}
      autoComplete="off"
      inputRef={focusNode?.attach}
      fullWidth
      sx={{
        '& .MuiOutlinedInput-root': {
          borderRadius: '12px',
          backgroundColor: theme.secondaryBackground,
          '& fieldset': { borderColor: theme.alternate, borderWidth: 2 },
          '&:hover fieldset': { borderColor: theme.alternate },
          '&.Mui-focused fieldset': { borderColor: theme.primary, borderWidth: 2 },
        },
        '& .MuiInputLabel-root': { ...theme.labelMedium, letterSpacing: 0 },
        '& textarea, & input': { ...theme.bodyMedium, letterSpacing: 0 },
      }}
      slotProps={{ htmlInput: { 'aria-label': label } }}
    />
  );
}
