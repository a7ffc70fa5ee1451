// How one write turns a document into the next: set (replace or merge), update by field paths, delete,
// and the transforms (server time, increment, array union and removal, field delete).
import { Bytes, DocumentReference, FieldValue, GeoPoint, Timestamp, pathSegments, type DocumentData, type FieldTransform, type Value, type WriteData, type WriteValue } from '../../protocol/values.ts';
import { MAX_DEPTH, checkFieldName } from '../../protocol/codec.ts';
import { WireError } from '../../protocol/errors.ts';
import { parseFieldPath } from '../../protocol/field_paths.ts';
import { valuesEqual } from '../../protocol/ordering.ts';
import { StoreError, type Write } from './types.ts';

/**
 * A transform taken out of a write's data, with the path segments from the document's root to its
 * field. Transforms are collected first and run once the plain values are in place.
 */
export interface PathTransform {
  readonly path: readonly string[];
  readonly transform: FieldTransform;
}

/**
 * Takes only plain objects, those with Object.prototype or no prototype, so a class instance such
 * as a Timestamp or FieldValue counts as one value and is not walked as a map.
 */
function isMap(v: unknown): v is DocumentData {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * The never return type matters to callers: after a catch that ends here, the compiler accepts
 * that the variable set in the try has a value.
 */
function invalid(message: string): never {
  throw new StoreError('invalid-argument', message);
}

/** Checks a plain value and copies it, timestamps cut to the microsecond the store keeps. */
export function cleanValue(v: unknown, depth = 0): Value {
  if (depth > MAX_DEPTH) invalid(`Values may nest at most ${MAX_DEPTH} levels deep`);
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) invalid(`Numbers must be finite, not ${v}`);
    return Object.is(v, -0) ? 0 : v;
  }
  // 1,234,567 ns has a remainder of 567 and becomes 1,234,000.
  if (v instanceof Timestamp) return v.nanoseconds % 1000 === 0 ? v : new Timestamp(v.seconds, v.nanoseconds - (v.nanoseconds % 1000));
  if (v instanceof GeoPoint || v instanceof Bytes || v instanceof DocumentReference) return v;
  if (v instanceof FieldValue) invalid('Transforms may only stand in map fields of a write');
  if (Array.isArray(v)) {
    return v.map((e) => {
      // [[1]] fails here, while [{ a: [1] }] passes, because the inner array sits in a map.
      if (Array.isArray(e)) invalid('Arrays may not hold arrays directly');
      return cleanValue(e, depth + 1);
    });
  }
  if (isMap(v)) {
    const out: DocumentData = {};
    for (const [k, e] of Object.entries(v)) {
      try {
        checkFieldName(k);
      } catch (err) {
        invalid((err as WireError).message);
      }
      if (e === undefined) invalid(`Field "${k}" is undefined`);
      out[k] = cleanValue(e, depth + 1);
    }
    return out;
  }
  return invalid('Unsupported value in a document');
}

/** Splits a write value into its plain part and the transforms it carries, at their paths. */
function splitValue(v: WriteValue, path: string[], transforms: PathTransform[], depth: number): Value | undefined {
  if (v instanceof FieldValue) {
    // The caller drops a field that comes back undefined, so { a: { n: increment(1) } } leaves {
    // a: {} } as the plain part and one transform at ['a', 'n'].
    transforms.push({ path, transform: v.transform });
    return undefined;
  }
  if (isMap(v)) {
    const out: DocumentData = {};
    for (const [k, e] of Object.entries(v as WriteData)) {
      try {
        checkFieldName(k);
      } catch (err) {
        invalid((err as WireError).message);
      }
      if (e === undefined) invalid(`Field "${k}" is undefined`);
      const plain = splitValue(e, [...path, k], transforms, depth + 1);
      if (plain !== undefined) out[k] = plain;
    }
    return out;
  }
  // Arrays arrive here whole, so a transform inside one meets cleanValue's rejection.
  return cleanValue(v, depth);
}

/**
 * Edits doc in place and needs at least one segment. Anything but a map on the way is replaced by
 * one: setting a.b to 1 in { a: 5 } gives { a: { b: 1 } }.
 */
function setAt(doc: DocumentData, path: readonly string[], value: Value): void {
  let node = doc;
  for (let i = 0; i < path.length - 1; i++) {
    const next = node[path[i]];
    if (!isMap(next)) node[path[i]] = {};
    node = node[path[i]] as DocumentData;
  }
  node[path[path.length - 1]] = value;
}

function getAt(doc: DocumentData, path: readonly string[]): Value | undefined {
  let node: Value | undefined = doc;
  for (const s of path) {
    if (!isMap(node)) return undefined;
    // The own-property check keeps a field named "constructor" from yielding what the object
    // inherits.
    node = Object.prototype.hasOwnProperty.call(node, s) ? node[s] : undefined;
  }
  return node;
}

/**
 * Unlike setAt it creates no parents: if one is missing or is not a map, there is nothing to
 * delete and doc stays as it is.
 */
function deleteAt(doc: DocumentData, path: readonly string[]): void {
  let node: Value | undefined = doc;
  for (let i = 0; i < path.length - 1; i++) {
    if (!isMap(node)) return;
    node = node[path[i]];
  }
  if (isMap(node)) delete node[path[path.length - 1]];
}

function applyTransform(doc: DocumentData, t: PathTransform, time: Timestamp): void {
  const { transform } = t;
  switch (transform.kind) {
    case 'delete':
      deleteAt(doc, t.path);
      return;
    case 'serverTimestamp':
      setAt(doc, t.path, time);
      return;
    case 'increment': {
      if (!Number.isFinite(transform.by)) invalid('increment needs a finite number');
      const cur = getAt(doc, t.path);
      // A missing or non-number field counts as 0, so increment(3) over "x" gives 3. Two finite
      // numbers can still add up to Infinity, hence the second check.
      const next = typeof cur === 'number' ? cur + transform.by : transform.by;
      if (!Number.isFinite(next)) invalid('The increment overflows');
      setAt(doc, t.path, next);
      return;
    }
    case 'arrayUnion': {
      const cur = getAt(doc, t.path);
      const out: Value[] = Array.isArray(cur) ? [...cur] : [];
      // Elements are cleaned before comparing, so a timestamp is matched in the form it is stored
      // in. Comparing against the growing list also drops repeats among the new elements: [1, 2]
      // with [2, 3, 3] gives [1, 2, 3].
      for (const e of transform.elements.map((x) => cleanValue(x, 1))) {
        if (Array.isArray(e)) invalid('Arrays may not hold arrays directly');
        if (!out.some((x) => valuesEqual(x, e))) out.push(e);
      }
      setAt(doc, t.path, out);
      return;
    }
    case 'arrayRemove': {
      const cur = getAt(doc, t.path);
      const remove = transform.elements.map((x) => cleanValue(x, 1));
      // Every equal element goes, not just the first: [1, 2, 1] without 1 is [2]. A field that is
      // missing or holds no array becomes [].
      setAt(doc, t.path, Array.isArray(cur) ? cur.filter((x) => !remove.some((r) => valuesEqual(x, r))) : []);
      return;
    }
  }
}

/**
 * The edits that follow happen in place, and applyCommitWrites still holds the earlier data as a
 * write's "before". It also tells a changed document by object identity, so a write must return a
 * new object.
 */
function deepCopy(data: DocumentData): DocumentData {
  return cleanValue(data) as DocumentData;
}

function mergeInto(target: DocumentData, data: WriteData, path: string[], transforms: PathTransform[]): void {
  for (const [k, v] of Object.entries(data)) {
    try {
      checkFieldName(k);
    } catch (err) {
      invalid((err as WireError).message);
    }
    if (v === undefined) invalid(`Field "${k}" is undefined`);
    if (v instanceof FieldValue) {
      transforms.push({ path: [...path, k], transform: v.transform });
    } else if (isMap(v) && Object.keys(v).length > 0) {
      if (!isMap(target[k])) target[k] = {};
      mergeInto(target[k] as DocumentData, v as WriteData, [...path, k], transforms);
    } else {
      target[k] = cleanValue(v, path.length + 1);
    }
  }
}

function checkPathConflicts(paths: readonly (readonly string[])[]): void {
  // NUL sorts before every other character, so a path's descendants come right after it and
  // comparing neighbours is enough. Joined by dots, "a-b" would sort between "a" and "a.b" and
  // hide their overlap.
  const keys = paths.map((p) => p.join('\u0000'));
  const sorted = [...keys].sort();
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i] === sorted[i - 1] || sorted[i].startsWith(sorted[i - 1] + '\u0000')) {
      invalid(`Field paths overlap: "${sorted[i - 1].split('\u0000').join('.')}" and "${sorted[i].split('\u0000').join('.')}"`);
    }
  }
}

/** The field paths a write names (set without merge: none; it replaces the whole document). */
export function writeFieldPaths(write: Write): readonly (readonly string[])[] {
  if (write.kind === 'delete') return [];
  if (write.kind === 'update') return Object.keys(write.data).map((k) => parseFieldPath(k));
  const out: string[][] = [];
  const walk = (d: WriteData, path: string[]) => {
    for (const [k, v] of Object.entries(d)) {
      // An empty map is a leaf, as in mergeInto: { a: { b: 1, c: {} } } gives ['a', 'b'] and ['a',
      // 'c'].
      if (isMap(v) && Object.keys(v).length > 0 && !(v instanceof FieldValue)) walk(v as WriteData, [...path, k]);
      else out.push([...path, k]);
    }
  };
  walk(write.data, []);
  return out;
}

/** The transforms a write carries, with their field paths. */
export function writeTransforms(write: Write): PathTransform[] {
  const transforms: PathTransform[] = [];
  if (write.kind === 'delete') return transforms;
  if (write.kind === 'update') {
    // Run only for the transforms it collects; the plain part is dropped. Bad values still throw,
    // as they do when the write is applied.
    for (const [k, v] of Object.entries(write.data)) splitValue(v, [...parseFieldPath(k)], transforms, 1);
  } else {
    splitValue(write.data, [], transforms, 0);
  }
  return transforms;
}

/**
 * The document after one write. before: the document now (null when missing).
 * time: the commit's time, which every server timestamp of the commit takes.
 */
export function applyWrite(before: DocumentData | null, write: Write, time: Timestamp): DocumentData | null {
  try {
    // Called only for its check; the segments are not used.
    pathSegments(write.path);
  } catch (e) {
    invalid((e as Error).message);
  }
  switch (write.kind) {
    case 'delete':
      return null;
    case 'set': {
      if (!isMap(write.data)) invalid('A set needs a map of fields');
      const transforms: PathTransform[] = [];
      let doc: DocumentData;
      if (write.merge) {
        doc = before ? deepCopy(before) : {};
        mergeInto(doc, write.data, [], transforms);
      } else {
        // The stored document plays no part here, so transforms find no earlier value:
        // increment(5) over a stored 10 gives 5, where a merge gives 15.
        doc = (splitValue(write.data, [], transforms, 0) ?? {}) as DocumentData;
        if (transforms.some((t) => t.transform.kind === 'delete')) invalid('deleteField() needs update() or set() with merge');
      }
      for (const t of transforms) applyTransform(doc, t, time);
      return doc;
    }
    case 'update': {
      if (!isMap(write.data)) invalid('An update needs a map of field paths');
      if (!before) throw new StoreError('not-found', `No document to update: ${write.path}`);
      const doc = deepCopy(before);
      const transforms: PathTransform[] = [];
      const paths: string[][] = [];
      for (const [k, v] of Object.entries(write.data)) {
        let path: string[];
        try {
          path = [...parseFieldPath(k)];
        } catch (e) {
          invalid((e as Error).message);
        }
        for (const s of path) {
          try {
            checkFieldName(s);
          } catch (err) {
            invalid((err as WireError).message);
          }
        }
        paths.push(path);
        if (v === undefined) invalid(`Field "${k}" is undefined`);
        const plain = splitValue(v, path, transforms, path.length);
        // The value replaces the whole field, unlike a merge: { a: { x: 1 } } over { a: { y: 2 } }
        // leaves only x. For a bare transform nothing is set, so the transform still finds the
        // stored value.
        if (plain !== undefined) setAt(doc, path, plain);
      }
      // With both "a" and "a.b" named, the result would hang on key order. Throwing this late is
      // harmless to the stored data, since only the copy was edited.
      checkPathConflicts(paths);
      for (const t of transforms) applyTransform(doc, t, time);
      return doc;
    }
  }
  return invalid('Unknown write kind');
}
