// A row of dots for the pages of a carousel; the active dot stretches to expansionFactor times its
// width. Each dot is a button that asks for its page.
import type { CSSProperties } from 'react';
import { BRAND_COLORS } from '@/quillo/theme/quillo_theme.ts';

export interface ExpandingDotsIndicatorProps {
  count: number;
  /** The current page. */
  activeIndex: number;
  onDotClicked?: (index: number) => void;
  dotWidth?: number;
  dotHeight?: number;
  /** Width of the active dot, in dot widths. */
  expansionFactor?: number;
  spacing?: number;
  radius?: number;
  activeDotColor?: string;
  dotColor?: string;
  /** Length of the stretch animation in ms. */
  animationMs?: number;
  style?: CSSProperties;
}

export function ExpandingDotsIndicator({
  count,
  activeIndex,
  onDotClicked,
  dotWidth = 16,
  dotHeight = 8,
  expansionFactor = 2,
  spacing = 8,
  radius = 16,
  activeDotColor = BRAND_COLORS.primary,
  dotColor = '#E0E3E7',
  animationMs = 300,
  style,
}: ExpandingDotsIndicatorProps) {
  const active = Math.min(Math.max(0, Math.round(activeIndex)), Math.max(0, count - 1));
  return (
    <div role="tablist" aria-label="Pages" style={{ display: 'flex', alignItems: 'center', gap: spacing, ...style }}>
      {Array.from({ length: Math.max(0, count) }, (_, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={i === active}
          aria-label={`Page ${i + 1}`}
          onClick={() => onDotClicked?.(i)}
          style={{
            width: i === active ? dotWidth * expansionFactor : dotWidth,
            height: dotHeight,
            borderRadius: radius,
            background: i === active ? activeDotColor : dotColor,
            border: 'none',
            padding: 0,
            cursor: onDotClicked ? 'pointer' : 'default',
            transition: `width ${animationMs}ms ease, background-color ${animationMs}ms ease`,
          }}
        />
      ))}
    </div>
  );
}
