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

/** The insets as CSS padding or margin properties. */
export function insetsStyle(insets: Insets | undefined, kind: 'padding' | 'margin'): CSSProperties {
  if (insets === undefined) return {};
  if (typeof insets === 'number') return { [kind]: insets };
  const v = insets.vertical ?? 0;
  const h = insets.horizontal ?? 0;
  const style: Record<string, number> = {
    [`${kind}Top`]: insets.top ?? v,
    [`${kind}Bottom`]: insets.bottom ?? v,
  };
  if (insets.left !== undefined || insets.right !== undefined) {
    style[`${kind}Left`] = insets.left ?? h;
    style[`${kind}Right`] = insets.right ?? h;
  } else {
    style[`${kind}InlineStart`] = insets.start ?? h;
    style[`${kind}InlineEnd`] = insets.end ?? h;
  }
  return style as CSSProperties;
}

/** A CSS length for a size where Infinity means "fill the available space". */
export function cssSize(size: number | undefined): number | string | undefined {
  if (size === undefined) return undefined;
  return Number.isFinite(size) ? size : '100%';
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
