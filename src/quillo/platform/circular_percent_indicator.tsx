// A ring filled clockwise from the top to a fraction.
import { useId, type ReactNode } from 'react';
import { clampPercent } from '@/quillo/platform/percent.ts';
import { BRAND_COLORS } from '@/quillo/theme/quillo_theme.ts';

export interface CircularPercentIndicatorProps {
  /** Fraction from 0 to 1; other values are brought within. */
  percent: number;
  /** Outer radius in px. */
  radius: number;
  /**
   * Thickness of both the ring and the arc in px, counted inwards from `radius`, so a thicker line
   * narrows the hole and leaves the outer size unchanged.
   */
  lineWidth?: number;
  progressColor?: string;
  backgroundColor?: string;
  /** Round or flat ends of the filled arc. */
  strokeCap?: 'round' | 'butt';
  /**
   * Eases the arc from its old length to the new one when `percent` changes. It is a CSS
   * transition, so the first render shows the arc at its value without a sweep.
   */
  animation?: boolean;
  animationDuration?: number;
  /** Counter-clockwise fill. */
  reverse?: boolean;
  /** The indicator's accessible name; the centre's text when absent, else "Progression". */
  label?: string;
  /** Drawn in the middle of the ring. */
  center?: ReactNode;
  /**
   * Laid out under the ring and outside the progressbar element, so it adds nothing to the
   * indicator's accessible name.
   */
  footer?: ReactNode;
}

export function CircularPercentIndicator({
  percent,
  radius,
  lineWidth = 5,
  progressColor = BRAND_COLORS.primary,
  backgroundColor = '#E0E3E7',
  strokeCap = 'butt',
  animation = false,
  animationDuration = 500,
  reverse = false,
  center,
  label,
  footer,
}: CircularPercentIndicatorProps) {
  const value = clampPercent(percent);
  const centerId = useId();
  // An explicit label wins even when there is a centre. The centre's own element names the bar
  // only when no label is given, which is why it carries the generated id.
  const named = label === undefined && center !== undefined ? { 'aria-labelledby': centerId } : { 'aria-label': label ?? 'Progression' };
  const size = radius * 2;
  // SVG centres a stroke on its path, so half the line width is taken off to keep the outer edge
  // at `radius`: 50 with a line of 10 gives 45, and 45 + 5 reaches 50 again. A line wider than the
  // diameter would give a negative radius, which SVG does not accept, hence the floor at 0.
  const r = Math.max(0, radius - lineWidth / 2);
  // Serves as both dash length and gap, so shifting the dash hides the unfilled part. With r = 45
  // the length is about 282.7; at 0.25 the offset is about 212.1 and about 70.7, a quarter, stays
  // visible.
  const circumference = 2 * Math.PI * r;
  return (
    <div style={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'center' }}>
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(value * 100)}
        {...named}
        style={{ position: 'relative', width: size, height: size }}
      >
        <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ transform: `rotate(-90deg)${reverse ? ' scaleY(-1)' : ''}` }}>
          <circle cx={radius} cy={radius} r={r} fill="none" stroke={backgroundColor} strokeWidth={lineWidth} />
          <circle
            data-testid="circular-percent-arc"
            cx={radius}
            cy={radius}
            r={r}
            fill="none"
            stroke={progressColor}
            strokeWidth={lineWidth}
            strokeLinecap={value > 0 ? strokeCap : 'butt'}
            strokeDasharray={circumference}
            strokeDashoffset={circumference * (1 - value)}
            style={{ transition: animation ? `stroke-dashoffset ${animationDuration}ms ease` : undefined }}
          />
        </svg>
        {center !== undefined ? (
          <div id={centerId} style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {center}
          </div>
        ) : null}
      </div>
      {footer}
    </div>
  );
}
