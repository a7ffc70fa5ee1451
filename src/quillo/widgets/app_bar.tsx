// The one top bar of the app's screens: a band with a back arrow, the title and what stands at its end.
// Each screen family gives it its surface, arrow and title look.
import type { CSSProperties, ReactNode } from 'react';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { QuilloIconButton } from '@/quillo/widgets/ql_button.tsx';

export interface AppBarArrow {
  readonly color: string;
  /** The glyph's size and the round button's. */
  readonly size: number;
  readonly button: number;
  /** Another glyph than the rounded arrow. */
  readonly icon?: ReactNode;
}

export interface QuilloAppBarProps {
  /** No heading without it: a bar that only holds a way out. */
  readonly title?: ReactNode;
  /** No back arrow without it. */
  readonly onBack?: () => void;
  /** The back arrow's look; the band's text colour at 24 in 44 when absent. */
  readonly arrow?: AppBarArrow;
  /** What stands before the title when there is no back arrow, such as the app's logo. */
  readonly leading?: ReactNode;
  readonly trailing?: ReactNode;
  /** The band's surface, shadow and padding. */
  readonly barStyle: CSSProperties;
  readonly titleStyle?: CSSProperties;
  readonly titleTestId?: string;
  /** The title keeps its own width and the trailing items go to the end. */
  readonly trailingAtEnd?: boolean;
  /**
   * Whether the bar stays at the top while the page scrolls. A bar that is not sticky heads a column whose
   * body scrolls on its own, and keeps its height there.
   */
  readonly sticky?: boolean;
}

const PLAIN_ARROW: AppBarArrow = { color: 'currentColor', size: 24, button: 44 };

export function QuilloAppBar({ title, onBack, arrow = PLAIN_ARROW, leading, trailing, barStyle, titleStyle, titleTestId, trailingAtEnd = false, sticky = true }: QuilloAppBarProps) {
  const placement: CSSProperties = sticky ? { position: 'sticky', top: 0, zIndex: 2 } : { flexShrink: 0 };
  return (
    <header style={{ ...placement, minHeight: 56, display: 'flex', alignItems: 'center', gap: 8, ...barStyle }}>
      {onBack ? (
        <QuilloIconButton
          label="Retour"
          icon={arrow.icon ?? <ArrowBackRounded sx={{ fontSize: arrow.size, color: arrow.color }} />}
          onPressed={onBack}
          buttonSize={arrow.button}
          borderRadius={arrow.button / 2}
          borderColor="transparent"
        />
      ) : null}
      {leading}
      {title === undefined ? null : (
        <h1 data-testid={titleTestId} style={{ margin: 0, ...titleStyle }}>
          {title}
        </h1>
      )}
      {trailingAtEnd ? <div style={{ flex: 1 }} /> : null}
      {trailing}
    </header>
  );
}
