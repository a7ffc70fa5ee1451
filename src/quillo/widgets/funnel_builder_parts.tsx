// What the funnel builder's pages and sheets share: the colour choice, the multi-line field and the bar over
// its list and its form, beside the bar and pages it shares with the visitors' funnel pages (funnel_view_parts.tsx).
import type { CSSProperties, ReactNode } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { Color } from '@/backend/schema/util/color.ts';
import type { FocusNode, TextEditingController } from '@/quillo/widgets/field_controllers.ts';
import { QuilloTextField } from '@/quillo/widgets/text_field.tsx';
import { showColorPicker } from '@/quillo/platform/color_picker.tsx';
import { LIGHT_COLORS, type QuilloTheme } from '@/quillo/theme/quillo_theme.ts';
import { isMobileWidth } from '@/quillo/utils/responsive.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { QuilloAppBar } from '@/quillo/widgets/app_bar.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';

export { FAILED_TEXT, FunnelEditorAppBar, FunnelGate, FunnelUnavailablePage, NOT_FOUND_TEXT, NOT_LEADER_TEXT, cssOf, iconOnlyOptions } from '@/quillo/widgets/funnel_view_parts.tsx';

/** The theme's primary colour, the same in both palettes: the first colour of every colour input. */
export const PRIMARY_COLOR = new Color(LIGHT_COLORS.primary);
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
  return <QuilloTextField look="funnelForm" controller={controller} focusNode={focusNode} label={label} multiline={multiline} maxLines={maxRows} autoFocus={autoFocus} autoComplete="off" />;
}

/** The funnel builder's flat bar over its list and its form: back arrow, title, and the page's own action. */
export function FunnelBuilderAppBar({ title, action, barStyle }: { title: string; action: ReactNode; barStyle?: CSSProperties }) {
  const theme = useQuilloTheme();
  const router = useRouter();
  return (
    <QuilloAppBar
      title={title}
      onBack={() => router.pop()}
      trailing={action}
      arrow={{ size: 24, button: 48, color: theme.primaryText, icon: <ArrowBack sx={{ color: theme.primaryText, fontSize: 24 }} /> }}
      barStyle={{ height: 56, padding: '0 8px', background: theme.secondaryBackground, ...barStyle }}
      titleStyle={{ ...theme.headlineSmall, letterSpacing: 0, flex: 1 }}
    />
  );
}
