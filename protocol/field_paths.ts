/*
 * Turns a written field path into its segments and follows such segments into a document's nested
 * maps. `parseFieldPath` does the text work and throws `WireError` on a malformed path, while
 * `getField` takes the parsed segments and answers `undefined` when the data has nothing there.
 * Parsed paths stay in a module-wide cache, so a repeated path costs one lookup.
 */
import { WireError } from './errors.ts';
import { isPlainObject, type DocumentData, type Value } from './values.ts';
// Field paths: dotted segments; a segment holding "." or "`" is written in backquotes ("`a.b`.c").

export const DOCUMENT_ID = '__name__';

/**
 * Holds successful parses only: a malformed path throws before it is stored, and so throws again
 * on each call.
 */
const fieldPathCache = new Map<string, readonly string[]>();

/**
 * Scans from left to right, one segment per turn of the outer loop. "`a.b`.c" gives ["a.b", "c"],
 * whereas "a.b.c" gives three segments. The returned array is the cached one, shared by all
 * callers of the same path, hence `readonly`: changing it would alter later lookups.
 */
export function parseFieldPath(path: string): readonly string[] {
  const cached = fieldPathCache.get(path);
  if (cached) return cached;
  if (typeof path !== 'string' || path === '') throw new WireError('A field path must be a non-empty text');
  const segments: string[] = [];
  let i = 0;
  while (i <= path.length) {
    let segment = '';
    if (path[i] === '`') {
      i++;
      for (;;) {
        if (i >= path.length) throw new WireError(`Unclosed backquote in field path "${path}"`);
        // A backslash inside backquotes takes the next character literally, which is how a quoted
        // segment can hold a backquote or a backslash. Outside backquotes a backslash is an
        // ordinary character.
        if (path[i] === '\\' && i + 1 < path.length) {
          segment += path[i + 1];
          i += 2;
        } else if (path[i] === '`') {
          i++;
          break;
        } else segment += path[i++];
      }
      // After the closing backquote only "." or the end may follow, so "`a`b" is refused rather
      // than read as one segment.
      if (i < path.length && path[i] !== '.') throw new WireError(`Bad field path "${path}"`);
    } else {
      const end = path.indexOf('.', i);
      segment = path.slice(i, end < 0 ? path.length : end);
      // Backquotes count only at the start of a segment; "a`b" is an error.
      if (segment.includes('`')) throw new WireError(`Bad field path "${path}"`);
      i = end < 0 ? path.length : end;
    }
    // Catches ".a", "a..b" and an empty pair of backquotes alike.
    if (segment === '') throw new WireError(`Empty segment in field path "${path}"`);
    segments.push(segment);
    if (i >= path.length) break;
    i++; // the "."
    // Without this check "a." would go round once more and be reported as an empty segment; here
    // the message names the trailing dot.
    if (i >= path.length) throw new WireError(`Field path "${path}" ends with "."`);
  }
  // Bounds the memory used by paths built at run time. The whole cache is dropped at once, which
  // costs only parsing again; arrays already handed out stay valid.
  if (fieldPathCache.size > 5000) fieldPathCache.clear();
  fieldPathCache.set(path, segments);
  return segments;
}

/**
 * A stored null comes back as null, a missing field as `undefined`, so callers can tell them
 * apart. With no segments the result is `data` itself.
 */
export function getField(data: DocumentData, segments: readonly string[]): Value | undefined {
  let v: Value | undefined = data;
  for (const s of segments) {
    // Only plain maps can be stepped into. A path that runs on through null, a text or an array
    // ends here, so "list.0" does not reach an array's first element.
    if (v === null || typeof v !== 'object' || Array.isArray(v) || !isPlainObject(v)) return undefined;
    // The own-property test keeps names such as "constructor" from finding what objects inherit
    // from their prototype.
    v = Object.prototype.hasOwnProperty.call(v, s) ? (v as DocumentData)[s] : undefined;
  }
  return v;
}
