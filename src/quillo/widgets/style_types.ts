// Small value types the shared controls take from pages: text styles, edge insets, outlines.
import type { CSSProperties } from 'react';

/** A text style as pages pass it: any CSS text properties, sizes in px as numbers. */
export type TextStyle = CSSProperties;

/** An outline: colour and width in px. */
export interface BorderSide {
  color: string;
  width: number;
}

/** Space around content: one number for all sides, or sides by name ("start"/"end" follow the text direction). */
export type Insets =
  | number
  | {
      top?: number;
      bottom?: number;
      start?: number;
      end?: number;
      left?: number;
      right?: number;
      horizontal?: number;
      vertical?: number;
    };

const px = (n: number): string => `${n}px`;

/** The insets as CSS padding or margin properties, in px (also safe in `sx`, which would scale bare numbers). */
export function insetsStyle(insets: Insets | undefined, kind: 'padding' | 'margin'): CSSProperties {
  if (insets === undefined) return {};
  if (typeof insets === 'number') return { [kind]: px(insets) };
  const v = insets.vertical ?? 0;
  const h = insets.horizontal ?? 0;
  const style: Record<string, string> = {
    [`${kind}Top`]: px(insets.top ?? v),
    [`${kind}Bottom`]: px(insets.bottom ?? v),
  };
  if (insets.left !== undefined || insets.right !== undefined) {
    style[`${kind}Left`] = px(insets.left ?? h);
    style[`${kind}Right`] = px(insets.right ?? h);
  } else {
    style[`${kind}InlineStart`] = px(insets.start ?? h);
    style[`${kind}InlineEnd`] = px(insets.end ?? h);
  }
  return style as CSSProperties;
}

/** A CSS length for a size where Infinity means "fill the available space"; px text, since sx reads 0..1 as a fraction. */
export function cssSize(size: number | undefined): string | undefined {
  if (size === undefined) return undefined;
  return Number.isFinite(size) ? px(size) : '100%';
}

/** A copy of the style without its colour; every other attribute is kept. */
export function withoutColor(style: TextStyle): TextStyle {
  const { color: _color, ...rest } = style;
  return rest;
}

/** Reports a failure to the page's handler of uncaught errors without breaking the caller. */
export function reportUncaught(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else setTimeout(() => {
    throw error;
  });
}
