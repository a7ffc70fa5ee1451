// The base of every record: a typed, read-only view over one document's converted map. A record type is
// described once by its schema entry (keys in reading order, each with its type and whether it has an
// accessor); its accessors, create-data parameters and key tests all follow from that entry.
import { map, type Observable } from 'rxjs';
import {
  collection,
  collectionGroup,
  docStream,
  getDoc,
  type DocumentSnapshot,
  type Query,
} from '../cloud/firestore.ts';
import { CollectionReference, DocumentReference, Timestamp, type WriteData } from '../../../protocol/values.ts';
import { SCHEMA, type RecordTypeName } from '../../../protocol/data_model.ts';
import type { KeyType, RecordSchema } from '../../../protocol/record_keys.ts';
import { Color } from './util/color.ts';
import {
  ConversionError,
  castToInteger,
  describeValue,
  getDataList,
  getSchemaColor,
  mapFromFirestore,
  mapToFirestore,
  type RecordMap,
} from './util/firestore_util.ts';
import { withoutNulls } from '../../quillo/utils/data_helpers.ts';
import { FirestoreRecord, recordTypes } from './record_class.ts';

export { FirestoreRecord };

// ---------------------------------------------------------------------------------------------------------
// Names: accessors and create-data parameters are the keys in lower camel case ("Solde_SMS" -> soldeSMS,
// "RDV" -> rdv, "UserREF" -> userREF). The same rule at the type level and at run time.

type FirstPiece<P extends string> = P extends Uppercase<P> ? Lowercase<P> : Uncapitalize<P>;
type LaterPieces<R extends string> = R extends `${infer H}_${infer T}` ? `${Capitalize<H>}${LaterPieces<T>}` : Capitalize<R>;
export type LowerCamel<K extends string> = K extends `${infer H}_${infer R}` ? `${FirstPiece<H>}${LaterPieces<R>}` : FirstPiece<K>;

export function lowerCamel(key: string): string {
  return key
    .split('_')
    .map((piece, i) => {
      if (i > 0) return piece.charAt(0).toUpperCase() + piece.slice(1);
      return piece === piece.toUpperCase() ? piece.toLowerCase() : piece.charAt(0).toLowerCase() + piece.slice(1);
    })
    .join('');
}

interface AccessorValue {
  text: string;
  integer: number;
  bool: boolean;
  timestamp: Date | null;
  reference: DocumentReference | null;
  textList: string[];
  referenceList: DocumentReference[];
  color: Color | null;
}

interface WrittenValue {
  text: string;
  integer: number;
  bool: boolean;
  timestamp: Date | Timestamp;
  reference: DocumentReference;
  textList: never;
  referenceList: never;
  color: Color;
}

type Keys<S extends RecordSchema> = S['keys'];
type AccessorKey<S extends RecordSchema> = { [K in keyof Keys<S>]: Keys<S>[K]['accessor'] extends true ? K : never }[keyof Keys<S>] & string;
type WrittenKey<S extends RecordSchema> = {
  [K in keyof Keys<S>]: Keys<S>[K]['type'] extends 'textList' | 'referenceList' ? never : K;
}[keyof Keys<S>] & string;

/** The accessors of a record type. */
export type Accessors<S extends RecordSchema> = {
  readonly [K in AccessorKey<S> as LowerCamel<K>]: AccessorValue[Keys<S>[K]['type']];
};

/** The named values a create-data function takes: one optional value per key that is not a list. */
export type CreateData<S extends RecordSchema> = {
  [K in WrittenKey<S> as LowerCamel<K>]?: WrittenValue[Keys<S>[K]['type']] | null;
};

// ---------------------------------------------------------------------------------------------------------

/** A document that cannot be made into a record: it does not exist, or a key holds the wrong type. */
export class RecordReadError extends Error {
  constructor(
    readonly path: string,
    message: string,
  ) {
    super(message);
    this.name = 'RecordReadError';
  }
}

/** A document that does not exist (deleted, or never written): not a failure to read it. */
export class MissingDocumentError extends RecordReadError {
  constructor(path: string) {
    super(path, `No document at ${path}`);
    this.name = 'MissingDocumentError';
  }
}

const ABSENT: { [T in KeyType]: unknown } = {
  text: '',
  integer: 0,
  bool: false,
  timestamp: null,
  reference: null,
  textList: [],
  referenceList: [],
  color: null,
};

function testKey(type: KeyType, key: string, value: unknown): unknown {
  const fail = (expected: string): never => {
    throw new ConversionError(`Key "${key}" holds ${describeValue(value)}, expected ${expected}`);
  };
  const absent = value === null || value === undefined;
  switch (type) {
    case 'text':
      return absent ? null : typeof value === 'string' ? value : fail('a text');
    case 'bool':
      return absent ? null : typeof value === 'boolean' ? value : fail('a bool');
    case 'timestamp':
      return absent ? null : value instanceof Date ? value : fail('a timestamp');
    case 'reference':
      return absent ? null : value instanceof DocumentReference ? value : fail('a document reference');
    case 'integer':
      try {
        return castToInteger(value);
      } catch {
        return fail('an integer');
      }
    case 'textList':
    case 'referenceList':
      try {
        return getDataList(type === 'textList' ? 'text' : 'reference', value);
      } catch (e) {
        return fail(`${type === 'textList' ? 'a list of texts' : 'a list of references'} (${(e as Error).message})`);
      }
    case 'color':
      try {
        return getSchemaColor(value);
      } catch (e) {
        return fail(`colour text (${(e as Error).message})`);
      }
  }
}

export type RecordBase<S extends RecordSchema> = {
  new (reference: DocumentReference, stored: RecordMap): FirestoreRecord & Accessors<S>;
  readonly schema: S;
};

/**
 * The base class of one record type. Its constructor converts the stored map, then reads and tests every
 * key in table order; the first key that fails ends the making of the record.
 */
export function makeRecordBase<S extends RecordSchema>(typeName: string, schema: S): RecordBase<S> {
  const fields = Object.entries(schema.keys).map(([key, keySpec]) => ({
    key,
    type: keySpec.type,
    accessor: keySpec.accessor ? lowerCamel(key) : null,
    absent: ABSENT[keySpec.type],
  }));
  class Record extends FirestoreRecord {
    static readonly schema = schema;
    constructor(reference: DocumentReference, stored: RecordMap) {
      super(reference, mapFromFirestore(stored));
      const self = this as unknown as RecordMap;
      for (const field of fields) {
        let value: unknown;
        try {
          value = testKey(field.type, field.key, this.data[field.key]);
        } catch (e) {
          throw new RecordReadError(reference.path, `${typeName} ${reference.path}: ${(e as Error).message}`);
        }
        if (field.accessor) self[field.accessor] = value ?? field.absent;
      }
    }
  }
  recordTypes.set(Record, typeName);
  return Record as unknown as RecordBase<S>;
}

type RecordCtor<R> = (new (reference: DocumentReference, stored: RecordMap) => R) & { readonly schema: RecordSchema };

function make<R>(ctor: RecordCtor<R>, reference: DocumentReference, stored: RecordMap): R {
  return new ctor(reference, stored);
}

/** A record from a snapshot; a snapshot of a missing document cannot be made into one. */
export function recordFromSnapshot<R>(ctor: RecordCtor<R>, snapshot: DocumentSnapshot): R {
  const stored = snapshot.data();
  if (stored === undefined) throw new MissingDocumentError(snapshot.ref.path);
  // The snapshot's map is copied first: folding dotted keys changes the map it is given.
  return make(ctor, snapshot.ref, { ...stored });
}

export function recordFromData<R>(ctor: RecordCtor<R>, data: RecordMap, reference: DocumentReference): R {
  return make(ctor, reference, { ...data });
}

/**
 * The live record of one document. A snapshot that cannot be made into a record (the document is missing,
 * or a key holds the wrong type) ends the stream with that error.
 */
export function recordStream<R>(ctor: RecordCtor<R>, reference: DocumentReference): Observable<R> {
  return docStream(reference).pipe(map((snapshot) => recordFromSnapshot(ctor, snapshot)));
}

export async function recordOnce<R>(ctor: RecordCtor<R>, reference: DocumentReference): Promise<R> {
  return recordFromSnapshot(ctor, await getDoc(reference));
}

export function topLevelCollection(schema: RecordSchema): CollectionReference {
  return collection(schema.collection);
}

/** With a parent, its sub-collection; without one, the collection group of that name under every parent. */
export function subCollection(schema: RecordSchema, parent?: DocumentReference | null): CollectionReference | Query {
  return parent ? parent.collection(schema.collection) : collectionGroup(schema.collection);
}

/** A new document reference with an automatic id in the parent's sub-collection; nothing is written. */
export function newSubDocument(schema: RecordSchema, parent: DocumentReference): DocumentReference {
  return parent.collection(schema.collection).doc();
}

/** The map of the given values, keys in table order, absent values dropped, in stored form. */
export function createRecordData<S extends RecordSchema>(schema: S, values: CreateData<S>): WriteData {
  const given = values as { [name: string]: unknown };
  const ordered: RecordMap = {};
  for (const [key, keySpec] of Object.entries(schema.keys)) {
    if (keySpec.type === 'textList' || keySpec.type === 'referenceList') continue;
    ordered[key] = given[lowerCamel(key)];
  }
  return mapToFirestore(withoutNulls(ordered));
}

/** The base class of a record type, built from its table entry. */
export function recordBase<N extends RecordTypeName>(name: N) {
  return makeRecordBase(name, SCHEMA[name]);
}
