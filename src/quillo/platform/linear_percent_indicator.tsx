// A horizontal bar filled to a fraction.
import { useId, type CSSProperties, type ReactNode } from 'react';
import { clampPercent } from '@/quillo/platform/percent.ts';
import { BRAND_COLORS } from '@/quillo/theme/quillo_theme.ts';

export interface LinearPercentIndicatorProps {
  /** Fraction from 0 to 1; other values are brought within. */
  percent: number;
  /** Width in px; the available width when absent. */
  width?: number;
  lineHeight?: number;
  progressColor?: string;
  backgroundColor?: string;
  barRadius?: number;
  /** Animate changes of the fill. */
  animation?: boolean;
  animationDuration?: number;
  /** The indicator's accessible name; the centre's text when absent, else "Progression". */
  label?: string;
  /** Drawn over the middle of the bar (a label ...). */
  center?: ReactNode;
  leading?: ReactNode;
  trailing?: ReactNode;
  padding?: number;
  style?: CSSProperties;
}

export function LinearPercentIndicator({
  percent,
  width,
  lineHeight = 5,
  progressColor = BRAND_COLORS.primary,
  backgroundColor = '#E0E3E7',
  barRadius = 0,
  animation = false,
  animationDuration = 500,
  center,
  label,
  leading,
  trailing,
  padding = 10,
  style,
}: LinearPercentIndicatorProps) {
  const value = clampPercent(percent);
  const centerId = useId();
  const named = label === undefined && center !== undefined ? { 'aria-labelledby': centerId } : { 'aria-label': label ?? 'Progression' };
  return (
    <div style={{ display: 'flex', alignItems: 'center', width: width ?? '100%', ...style }}>
      {leading}
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(value * 100)}
        {...named}
        style={{ position: 'relative', flex: '1 1 auto', margin: `0 ${padding}px`, height: lineHeight, background: backgroundColor, borderRadius: barRadius, overflow: 'hidden' }}
      >
        <div
          data-testid="linear-percent-fill"
          style={{
            height: '100%',
            width: `${value * 100}%`,
            background: progressColor,
            borderRadius: barRadius,
            transition: animation ? `width ${animationDuration}ms ease` : undefined,
          }}
        />
        {center !== undefined ? (
          <div id={centerId} style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {center}
          </div>
        ) : null}
      </div>
      {trailing}
    </div>
  );
}
