// The class every record derives from, without the reads and writes: the router tells a record parameter by
// it, and the router is part of the app's start.
import { DocumentReference } from '../../../protocol/values.ts';
import type { RecordMap } from './util/firestore_util.ts';

/** Each record class's type name, set where the class is made. */
export const recordTypes = new WeakMap<object, string>();

export abstract class FirestoreRecord {
  /** The document's stored map after mapFromFirestore. */
  readonly data: RecordMap;
  /** The document reference: "collection/id", with the parent's collection and id first for sub-collections. */
  readonly reference: DocumentReference;

  protected constructor(reference: DocumentReference, data: RecordMap) {
    this.data = data;
    this.reference = reference;
  }

  /** The record type's name, kept apart from the class name so that minified builds print it too. */
  get typeName(): string {
    for (let c: object | null = this.constructor; c; c = Object.getPrototypeOf(c)) {
      const name = recordTypes.get(c);
      if (name) return name;
    }
    return 'FirestoreRecord';
  }

  isEqual(other: unknown): boolean {
    return other instanceof FirestoreRecord && other.constructor === this.constructor && other.reference.path === this.reference.path;
  }

  /** Equal records hash alike: the hash of the document path. */
  get hashCode(): number {
    let h = 0;
    for (let i = 0; i < this.reference.path.length; i++) h = (Math.imul(31, h) + this.reference.path.charCodeAt(i)) | 0;
    return h;
  }

  toString(): string {
    return `${this.typeName}(reference: ${this.reference.path}, data: ${formatValue(this.data)})`;
  }
}

function formatValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof Date) return value.toISOString();
  if (value instanceof DocumentReference) return value.path;
  if (Array.isArray(value)) return `[${value.map(formatValue).join(', ')}]`;
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return `{${Object.entries(value as RecordMap)
      .map(([k, v]) => `${k}: ${formatValue(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}
