// Helpers the data layer and the screens apply to values, texts, lists, maps and decoded JSON replies.
import { cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import type { DocumentReference } from '../../../protocol/values.ts';
import { doc } from '../../backend/cloud/refs.ts';

export type NumberKind = 'int' | 'double';

/**
 * Reads a stored number as the wanted kind: a stored 3.0 reads as the whole number 3. A value of another
 * kind (3.5 as a whole number, a text) fails instead of being guessed at.
 */
export function castToType(value: unknown, kind: NumberKind): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number') throw new TypeError(`${JSON.stringify(value)} is not a number`);
  if (kind === 'int' && !Number.isInteger(value)) throw new TypeError(`${value} is not a whole number`);
  return value;
}

/** The default for none or the empty text; any other value, 0 and false included, is kept. */
export function valueOrDefault<T>(value: T | null | undefined, defaultValue: T): T {
  return value === null || value === undefined || (value as unknown) === '' ? defaultValue : value;
}

/** The first maxChars UTF-16 units and the replacement, when the text is longer than maxChars. */
export function maybeHandleOverflow(text: string, maxChars: number, replacement = ''): string {
  return text.length > maxChars ? text.slice(0, maxChars) + replacement : text;
}

/** The current text of an optional text controller, "" without one. */
export function textOf(controller: { readonly text: string } | null | undefined): string {
  return controller?.text ?? '';
}

/** A copy without the absent values: a map keeps its key order, a list its item order. */
export function withoutNulls<T>(items: readonly (T | null | undefined)[]): T[];
export function withoutNulls<T>(map: Readonly<Record<string, T | null | undefined>>): Record<string, T>;
export function withoutNulls<T>(
  value: readonly (T | null | undefined)[] | Readonly<Record<string, T | null | undefined>>,
): T[] | Record<string, T> {
  if (Array.isArray(value)) return value.filter((item): item is T => item !== null && item !== undefined);
  const out: Record<string, T> = {};
  for (const [key, item] of Object.entries(value as Record<string, T | null | undefined>)) {
    if (item !== null && item !== undefined) out[key] = item;
  }
  return out;
}

/** The document at a slash path ("users/u1"). */
export function ref(path: string): DocumentReference {
  return doc(path);
}

/** The items with the separator between consecutive ones; React elements get keys of their own. */
export function divide<T>(items: readonly T[], separator: T): T[] {
  const out: T[] = [];
  items.forEach((item, i) => {
    if (i > 0) out.push(keyed(separator, `__divider_${i}`));
    out.push(item);
  });
  return out;
}

export function addToEnd<T>(items: readonly T[], item: T): T[] {
  return [...items, item];
}

/** The (index, item) pairs of a list, from index 0. */
export function enumerate<T>(items: readonly T[]): [number, T][] {
  return items.map((item, i) => [i, item]);
}

function keyed<T>(node: T, key: string): T {
  if (isValidElement(node as ReactNode)) return cloneElement(node as ReactElement, { key }) as T;
  return node;
}
