// The documents live listeners hold, once for the whole cloud: every view of every query refers to the one
// copy of a document version (its path and update time) and to its encodings, one per rules view, however
// many listeners and query shapes see it. What they hold together is counted against one budget: a new
// listen past it is refused, and what the last holder lets go of is given back.
import { Bytes, DocumentReference, type Value } from '../../protocol/values.ts';
import { storedJson } from '../store/stored_json.ts';
import type { StoredDocument } from '../store/types.ts';

/** What one held document costs besides its data: its entry, timestamps and maps. */
const ENTRY_BYTES = 256;

class Held {
  /** Holders: each view's result or kept version that has it, each document listener's view. */
  refs = 0;
  /** The document's own bytes (stored text and decoded data), found at its first hold. */
  base = -1;
  /** Encoded JSON per rules view, kept while the document is held. */
  readonly encodings = new Map<string, Buffer>();
  encodedBytes = 0;
  constructor(
    readonly key: string,
    readonly doc: StoredDocument,
  ) {}
}

function keyOf(doc: StoredDocument): string {
  return `${doc.path}\u0000${doc.updateTime.toMicros()}`;
}

/** About what a value takes in memory; strings count their UTF-8 bytes. */
function valueBytes(v: Value): number {
  if (v === null || typeof v !== 'object') return typeof v === 'string' ? 16 + Buffer.byteLength(v) : 16;
  if (Array.isArray(v)) {
    let n = 16;
    for (const x of v) n += valueBytes(x);
    return n;
  }
  if (v instanceof Bytes) return 32 + v.bytes.byteLength;
  if (v instanceof DocumentReference) return 32 + v.path.length;
  const proto = Object.getPrototypeOf(v);
  if (proto !== Object.prototype && proto !== null) return 32;
  let n = 32;
  for (const [k, x] of Object.entries(v)) n += k.length + valueBytes(x);
  return n;
}

function docBytes(doc: StoredDocument): number {
  return ENTRY_BYTES + doc.path.length + (storedJson(doc)?.length ?? 0) + valueBytes(doc.data);
}

export class HeldDocs {
  private readonly byKey = new Map<string, Held>();
  private readonly byDoc = new WeakMap<StoredDocument, Held>();
  /** Entries made by intern() that nobody held yet; forgotten on the next turn unless held by then. */
  private loose: Held[] = [];
  private sweepScheduled = false;
  private total = 0;

  constructor(readonly budget: number) {}

  /** Bytes held now: documents, their encodings, and what views and listeners cost. */
  get bytes(): number {
    return this.total;
  }

  /** Documents held now. */
  get count(): number {
    return this.byKey.size;
  }

  /** Whether this much more fits in the budget. */
  fits(more: number): boolean {
    return this.total + more <= this.budget;
  }

  get over(): boolean {
    return this.total > this.budget;
  }

  /** The one copy of this document version: an equal one already known is answered instead. */
  intern(doc: StoredDocument): StoredDocument {
    if (this.byDoc.has(doc)) return doc;
    const key = keyOf(doc);
    const known = this.byKey.get(key);
    if (known) return known.doc;
    const held = new Held(key, doc);
    this.byKey.set(key, held);
    this.byDoc.set(doc, held);
    this.loose.push(held);
    if (!this.sweepScheduled) {
      this.sweepScheduled = true;
      setImmediate(() => this.sweep());
    }
    return doc;
  }

  private sweep(): void {
    this.sweepScheduled = false;
    for (const held of this.loose) if (held.refs === 0 && this.byKey.get(held.key) === held) this.byKey.delete(held.key);
    this.loose = [];
  }

  private entry(doc: StoredDocument): Held {
    let held = this.byDoc.get(doc);
    if (!held) this.byDoc.set(doc, (held = new Held(keyOf(doc), doc)));
    return held;
  }

  /** What holding this document would add: nothing when it is held already. */
  added(doc: StoredDocument): number {
    const held = this.entry(doc);
    if (held.refs > 0) return 0;
    if (held.base < 0) held.base = docBytes(doc);
    return held.base + held.encodedBytes;
  }

  hold(doc: StoredDocument): void {
    const held = this.entry(doc);
    if (held.refs++ > 0) return;
    if (held.base < 0) held.base = docBytes(doc);
    this.total += held.base + held.encodedBytes;
    if (!this.byKey.has(held.key)) this.byKey.set(held.key, held);
  }

  release(doc: StoredDocument): void {
    const held = this.byDoc.get(doc);
    if (!held || held.refs <= 0 || --held.refs > 0) return;
    this.total -= held.base + held.encodedBytes;
    held.encodings.clear();
    held.encodedBytes = 0;
    if (this.byKey.get(held.key) === held) this.byKey.delete(held.key);
  }

  /** The document's encoding for a rules view, if it has one already. */
  encoded(doc: StoredDocument, view: string): Buffer | undefined {
    return this.byDoc.get(doc)?.encodings.get(view);
  }

  /** Keeps an encoding of the document for a rules view, counted while the document is held. */
  keep(doc: StoredDocument, view: string, json: Buffer): Buffer {
    const held = this.entry(doc);
    const known = held.encodings.get(view);
    if (known) return known;
    held.encodings.set(view, json);
    held.encodedBytes += json.length;
    if (held.refs > 0) this.total += json.length;
    return json;
  }

  /** The document's encoding for a rules view, made once. */
  encode(doc: StoredDocument, view: string, make: () => string): Buffer {
    return this.encoded(doc, view) ?? this.keep(doc, view, Buffer.from(make()));
  }

  /** Costs besides documents (views, listeners). */
  charge(bytes: number): void {
    this.total += bytes;
  }

  refund(bytes: number): void {
    this.total -= bytes;
  }
}
