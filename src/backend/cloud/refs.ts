// Document and collection references by path: light enough for the start-up code, which names the signed-in
// user's document long before any page reads one.
import { CollectionReference, DocumentReference } from '../../../protocol/values.ts';
import { CloudError } from './cloud_error.ts';

export function doc(path: string): DocumentReference;
export function doc(parent: CollectionReference, id?: string): DocumentReference;
export function doc(base: string | CollectionReference, id?: string): DocumentReference {
  return invalidAsCloudError(() => (typeof base === 'string' ? new DocumentReference(base) : base.doc(id)));
}

export function collection(path: string): CollectionReference;
export function collection(parent: DocumentReference, id: string): CollectionReference;
export function collection(base: string | DocumentReference, id?: string): CollectionReference {
  return invalidAsCloudError(() => (typeof base === 'string' ? new CollectionReference(base) : base.collection(id!)));
}

function invalidAsCloudError<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    throw e instanceof CloudError ? e : new CloudError('invalid-argument', (e as Error).message);
  }
}
