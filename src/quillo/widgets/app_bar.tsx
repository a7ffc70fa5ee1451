// The one top bar of the app's screens: a sticky band with a back arrow, the title and what stands at its
// end. Each screen family gives it its surface, arrow and title look.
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
  readonly title: ReactNode;
  /** No back arrow without it. */
  readonly onBack?: () => void;
  readonly arrow: AppBarArrow;
  readonly trailing?: ReactNode;
  /** The band's surface, shadow and padding. */
  readonly barStyle: CSSProperties;
  readonly titleStyle: CSSProperties;
  readonly titleTestId?: string;
  /** The title keeps its own width and the trailing items go to the end. */
  readonly trailingAtEnd?: boolean;
}

export function QuilloAppBar({ title, onBack, arrow, trailing, barStyle, titleStyle, titleTestId, trailingAtEnd = false }: QuilloAppBarProps) {
  return (
    <header style={{ position: 'sticky', top: 0, zIndex: 2, minHeight: 56, display: 'flex', alignItems: 'center', gap: 8, ...barStyle }}>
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
      <h1 data-testid={titleTestId} style={{ margin: 0, ...titleStyle }}>
        {title}
      </h1>
      {trailingAtEnd ? <div style={{ flex: 1 }} /> : null}
      {trailing}
    </header>
  );
}
