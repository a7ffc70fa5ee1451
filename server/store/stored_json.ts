// Documents an engine read as their stored text, decoded only when something looks at their data: an
// answer that shows whole documents sends that text as it is, never decoding and encoding it again.
import { decodeData } from '../../protocol/codec.ts';
import { Timestamp, type DocumentData } from '../../protocol/values.ts';
import type { StoredDocument } from './types.ts';

const texts = new WeakMap<StoredDocument, string>();

/** A document over its stored tagged JSON; its data is decoded on first use. */
export function storedDocument(path: string, json: string, ctime: number, utime: number): StoredDocument {
  let data: DocumentData | undefined;
  const doc: StoredDocument = {
    path,
    get data() {
      data ??= decodeData(JSON.parse(json));
      return data;
    },
    createTime: Timestamp.fromMicros(ctime),
    updateTime: Timestamp.fromMicros(utime),
  };
  texts.set(doc, json);
  return doc;
}

/** The stored tagged JSON of a document's data, when it was read so. */
export function storedJson(doc: StoredDocument): string | undefined {
  return texts.get(doc);
}
