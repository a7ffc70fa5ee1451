// The kinds of key a stored record holds, and whether the app's record class gives each an accessor.

export type KeyType = 'text' | 'integer' | 'bool' | 'timestamp' | 'reference' | 'textList' | 'referenceList' | 'color';

export interface KeySpec {
  readonly type: KeyType;
  /** Kept in a field with an accessor named after the key; otherwise only read and tested. */
  readonly accessor: boolean;
}

export interface RecordSchema {
  /** The collection name; for a sub-collection type, its name under the parent document. */
  readonly collection: string;
  /** The parent document's collection, for sub-collection types. */
  readonly parent?: string;
  /** The app writes this type, so it has a create-data function. */
  readonly writable: boolean;
  readonly keys: { readonly [key: string]: KeySpec };
}

const spec = <T extends KeyType, A extends boolean>(type: T, accessor: A) => ({ type, accessor }) as const;

/** Keys that screens read through the record: kept, with an accessor. */
export const withAccessor = {
  text: spec('text', true),
  integer: spec('integer', true),
  timestamp: spec('timestamp', true),
  reference: spec('reference', true),
  textList: spec('textList', true),
  referenceList: spec('referenceList', true),
  color: spec('color', true),
} as const;

/** Keys that nothing reads through the record: still tested on reading, but given no accessor. */
export const testedOnly = {
  text: spec('text', false),
  integer: spec('integer', false),
  bool: spec('bool', false),
  timestamp: spec('timestamp', false),
  reference: spec('reference', false),
  textList: spec('textList', false),
  referenceList: spec('referenceList', false),
  color: spec('color', false),
} as const;
