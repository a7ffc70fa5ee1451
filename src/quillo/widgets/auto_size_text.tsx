// One line of text that shrinks in 1 px steps down to a floor, then ends in an ellipsis.
import { useLayoutEffect, useRef, useState } from 'react';
import type { TextStyle } from './style_types.ts';

export interface AutoSizeTextProps {
  text: string;
  style?: TextStyle;
  /** The smallest size drawn; a smaller style size is raised to it. */
  minFontSize?: number;
  className?: string;
}

const DEFAULT_FONT_SIZE = 14;

function startSize(style: TextStyle | undefined, floor: number): number {
  const raw = style?.fontSize;
  const size = typeof raw === 'number' ? raw : typeof raw === 'string' ? parseFloat(raw) : NaN;
  return Math.max(floor, Number.isFinite(size) ? size : DEFAULT_FONT_SIZE);
}

export function AutoSizeText({ text, style, minFontSize = 12, className }: AutoSizeTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const initial = startSize(style, minFontSize);
  const [fitted, setFitted] = useState({ key: '', size: initial });
  const key = `${text}\u0000${initial}\u0000${style?.fontFamily ?? ''}\u0000${style?.fontWeight ?? ''}\u0000${style?.letterSpacing ?? ''}`;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      // Measure at each step on the element itself, so only the final size costs a render.
      let size = initial;
      el.style.fontSize = `${size}px`;
      while (size > minFontSize && el.scrollWidth > el.clientWidth) {
        size -= 1;
        el.style.fontSize = `${size}px`;
      }
      setFitted((old) => (old.key === key && old.size === size ? old : { key, size }));
    };
    fit();
    const container = el.parentElement;
    if (!container || typeof ResizeObserver === 'undefined') return;
    let lastWidth = container.clientWidth;
    const observer = new ResizeObserver(() => {
      if (container.clientWidth === lastWidth) return;
      lastWidth = container.clientWidth;
      fit();
    });
    observer.observe(container);
    return () => observer.disconnect();
  }, [key, initial, minFontSize]);

  const size = fitted.key === key ? fitted.size : initial;
  return (
    <span
      ref={ref}
      className={className}
      style={{
        ...style,
        fontSize: size,
        display: 'block',
        minWidth: 0,
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </span>
  );
}
