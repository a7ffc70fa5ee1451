// What both engines do with a commit's writes before storing them: each write applied in order over the
// stored document and the writes before it, its precondition checked, and every result encoded once with
// the size limit enforced.
import type { Timestamp, DocumentData } from '../../protocol/values.ts';
import { MAX_DOCUMENT_BYTES, encodeData } from '../../protocol/codec.ts';
import { applyWrite } from './apply.ts';
import { StoreError, type CheckedWrite, type StoredDocument, type Write } from './types.ts';

export type WorkingSet = Map<string, { orig: StoredDocument | null; cur: DocumentData | null }>;

/** Applies the writes in order; `pathOf` checks a write and names its document, `load` reads it as stored. */
export function applyCommitWrites(
  writes: readonly Write[],
  time: Timestamp,
  pathOf: (write: Write) => string,
  load: (path: string) => StoredDocument | null,
): { working: WorkingSet; checked: CheckedWrite[] } {
  const working: WorkingSet = new Map();
  const checked: CheckedWrite[] = [];
  for (const write of writes) {
    const path = pathOf(write);
    let entry = working.get(path);
    if (!entry) {
      const orig = load(path);
      entry = { orig, cur: orig ? orig.data : null };
      working.set(path, entry);
    }
    const before: StoredDocument | null = entry.cur
      ? { path, data: entry.cur, createTime: entry.orig?.createTime ?? time, updateTime: entry.orig && entry.cur === entry.orig.data ? entry.orig.updateTime : time }
      : null;
    const pre = write.precondition;
    if (pre?.exists === true && !before) throw new StoreError('not-found', `No document at ${path}`);
    if (pre?.exists === false && before) throw new StoreError('already-exists', `A document already exists at ${path}`);
    if (pre?.updateTime && (!before || before.updateTime.toMicros() !== pre.updateTime.toMicros())) {
      throw new StoreError('failed-precondition', `${path} has changed`);
    }
    const after = applyWrite(entry.cur, write, time);
    checked.push({ write, before, after });
    entry.cur = after;
  }
  return { working, checked };
}

/** The stored JSON of every document the commit leaves in place, each within the size limit. */
export function encodeWorkingSet(working: WorkingSet): Map<string, string> {
  const encoded = new Map<string, string>();
  for (const [path, entry] of working) {
    if (!entry.cur) continue;
    let json: string;
    try {
      json = JSON.stringify(encodeData(entry.cur));
    } catch (e) {
      throw new StoreError('invalid-argument', (e as Error).message);
    }
    const size = Buffer.byteLength(json);
    if (size > MAX_DOCUMENT_BYTES) {
      throw new StoreError('invalid-argument', `The document ${path} would be ${size} bytes; a document is at most ${MAX_DOCUMENT_BYTES} bytes (1 MiB)`);
    }
    encoded.set(path, json);
  }
  return encoded;
}
