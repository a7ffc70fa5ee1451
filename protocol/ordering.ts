/*
 * Gives all document values one total arrangement by type first and content second.
 * `compareValues` ranks both sides with `typeOrder`, then hands equal types to the matching
 * comparison, calling itself for the contents of arrays and maps. `valuesEqual` rests on the same
 * result, so equality and sorting cannot disagree. Results follow the comparator convention: only
 * the sign matters, not the size.
 */
import { Bytes, DocumentReference, GeoPoint, Timestamp, type DocumentData, type Value } from './values.ts';
// Ordering and equality, as the document-database convention has them:
// null < bool < number < timestamp < text < bytes < reference < geo point < array < map.

export const TypeOrder = {
  Null: 0,
  Bool: 1,
  Number: 2,
  Timestamp: 3,
  Text: 4,
  Bytes: 5,
  Reference: 6,
  GeoPoint: 7,
  Array: 8,
  Map: 9,
} as const;
export type TypeOrder = (typeof TypeOrder)[keyof typeof TypeOrder];

/**
 * Returns the rank that `compareValues` subtracts, so the numbers in `TypeOrder` are the order
 * itself and must not be rearranged. The class checks have to come before the last line, since any
 * object not recognised by then counts as a map.
 */
export function typeOrder(v: Value): TypeOrder {
  if (v === null) return TypeOrder.Null;
  switch (typeof v) {
    case 'boolean':
      return TypeOrder.Bool;
    case 'number':
      return TypeOrder.Number;
    case 'string':
      return TypeOrder.Text;
  }
  if (v instanceof Timestamp) return TypeOrder.Timestamp;
  if (v instanceof Bytes) return TypeOrder.Bytes;
  if (v instanceof DocumentReference) return TypeOrder.Reference;
  if (v instanceof GeoPoint) return TypeOrder.GeoPoint;
  if (Array.isArray(v)) return TypeOrder.Array;
  return TypeOrder.Map;
}

/** Texts order by code point, which is the order of their UTF-8 bytes. */
export function compareText(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // Surrogates (0xD800-0xDFFF) stand for code points above every other UTF-16 unit.
    const xs = x >= 0xd800 && x <= 0xdfff;
    // Comparing raw units would put an emoji (first unit 0xD83D) before U+FF5E, though its code
    // point, above 0xFFFF, is the larger. When just one of the two units is a surrogate, that side
    // therefore sorts last; when both or neither are, the plain difference is already right.
    const ys = y >= 0xd800 && y <= 0xdfff;
    if (xs !== ys) return xs ? 1 : -1;
    return x - y;
  }
  // One text is a prefix of the other, or they are equal: the shorter comes first.
  return a.length - b.length;
}

/** Document paths order segment by segment. */
export function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  // Splitting matters because "/" would otherwise be compared as a character: as whole texts
  // "a-b/c" comes before "a/b", since "-" is below "/". By segments "a" is a prefix of "a-b", so
  // "a/b" comes first.
  const sa = a.split('/');
  const sb = b.split('/');
  const n = Math.min(sa.length, sb.length);
  for (let i = 0; i < n; i++) {
    const c = compareText(sa[i], sb[i]);
    if (c !== 0) return c;
  }
  // With all shared segments equal, a document comes before those nested beneath it.
  return sa.length - sb.length;
}

export function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

/**
 * Usable directly as a sort comparator. The casts in each case hold because both sides have the
 * same rank by then.
 */
export function compareValues(a: Value, b: Value): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  // Different types never compare by content: `true` against 5 gives 1 - 2 = -1, so each boolean
  // sorts before each number.
  if (ta !== tb) return ta - tb;
  switch (ta) {
    case TypeOrder.Null:
      return 0;
    case TypeOrder.Bool:
      return Number(a) - Number(b);
    case TypeOrder.Number:
      return sign((a as number) - (b as number));
    case TypeOrder.Timestamp:
      return sign((a as Timestamp).compareTo(b as Timestamp));
    case TypeOrder.Text:
      return sign(compareText(a as string, b as string));
    case TypeOrder.Bytes: {
      const x = (a as Bytes).bytes;
      const y = (b as Bytes).bytes;
      const n = Math.min(x.length, y.length);
      // The first differing byte decides, as an unsigned difference if `bytes` holds values from 0
      // to 255; length counts only when one run is a prefix of the other.
      for (let i = 0; i < n; i++) if (x[i] !== y[i]) return x[i] - y[i];
      return sign(x.length - y.length);
    }
    case TypeOrder.Reference:
      return sign(comparePaths((a as DocumentReference).path, (b as DocumentReference).path));
    case TypeOrder.GeoPoint: {
      const x = a as GeoPoint;
      const y = b as GeoPoint;
      // Equal latitudes give 0, which is falsy, so `||` moves on to the longitudes.
      return sign(x.latitude - y.latitude) || sign(x.longitude - y.longitude);
    }
    case TypeOrder.Array: {
      const x = a as Value[];
      const y = b as Value[];
      const n = Math.min(x.length, y.length);
      // The first unequal element decides before length does: [2] sorts after [1, 9], while [1]
      // sorts before [1, 9].
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return sign(x.length - y.length);
    }
    case TypeOrder.Map: {
      const x = a as DocumentData;
      const y = b as DocumentData;
      // Sorting the keys makes the result independent of insertion order. `Object.keys` returns a
      // new array, so sorting in place leaves the map untouched.
      const kx = Object.keys(x).sort(compareText);
      const ky = Object.keys(y).sort(compareText);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        // At each position the key is compared before its value. {a: 1, c: 0} against {a: 1, b: 9}
        // ties on "a", then "c" against "b" gives 1, and the values 0 and 9 are never looked at.
        const c = sign(compareText(kx[i], ky[i])) || compareValues(x[kx[i]], y[ky[i]]);
        if (c !== 0) return c;
      }
      return sign(kx.length - ky.length);
    }
  }
}

/**
 * Equality by content: two separate maps with the same entries are equal whatever their key order,
 * and values of different types are not, so 1 and "1" differ.
 */
export function valuesEqual(a: Value, b: Value): boolean {
  return compareValues(a, b) === 0;
}
