// Index keys: values encoded so that comparing the bytes (memcmp) orders them as the query semantics do.
// Every encoding is prefix-free, so keys can be concatenated field after field, and a descending field is
// its ascending encoding with every byte inverted.
import { Bytes, DocumentReference, GeoPoint, Timestamp, type DocumentData, type Value } from '../../protocol/values.ts';
import { compareText } from '../../protocol/ordering.ts';

const TAG = {
  null: 0x10,
  bool: 0x20,
  number: 0x30,
  timestamp: 0x40,
  text: 0x50,
  bytes: 0x60,
  reference: 0x70,
  geo: 0x80,
  array: 0x90,
  map: 0xa0,
} as const;

export type TypeTag = (typeof TAG)[keyof typeof TAG];

export class KeyWriter {
  private buf: Buffer;
  private len = 0;
  constructor(size = 64) {
    this.buf = Buffer.allocUnsafe(size);
  }
  private room(n: number): void {
    if (this.len + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.len + n));
    this.buf.copy(next, 0, 0, this.len);
    this.buf = next;
  }
  byte(b: number): void {
    this.room(1);
    this.buf[this.len++] = b;
  }
  double(n: number): void {
    this.room(8);
    const v = Object.is(n, -0) ? 0 : n;
    this.buf.writeDoubleBE(v, this.len);
    // Flip the sign bit of positives and every bit of negatives: then bytes order as numbers do.
    if (this.buf[this.len] & 0x80) for (let i = 0; i < 8; i++) this.buf[this.len + i] ^= 0xff;
    else this.buf[this.len] ^= 0x80;
    this.len += 8;
  }
  uint32(n: number): void {
    this.room(4);
    this.buf.writeUInt32BE(n, this.len);
    this.len += 4;
  }
  /** Bytes with 0x00 escaped as 00 FF, closed by 00 01. */
  escaped(bytes: Uint8Array): void {
    this.room(bytes.length * 2 + 2);
    for (const b of bytes) {
      this.buf[this.len++] = b;
      if (b === 0) this.buf[this.len++] = 0xff;
    }
    this.buf[this.len++] = 0x00;
    this.buf[this.len++] = 0x01;
  }
  text(s: string): void {
    this.escaped(Buffer.from(s, 'utf8'));
  }
  /** Path segments, each escaped, closed by 00 00: fewer segments order first, segments compare as texts. */
  path(path: string): void {
    if (path !== '') for (const s of path.split('/')) this.text(s);
    this.byte(0);
    this.byte(0);
  }
  value(v: Value): void {
    if (v === null) return this.byte(TAG.null);
    switch (typeof v) {
      case 'boolean':
        this.byte(TAG.bool);
        return this.byte(v ? 1 : 0);
      case 'number':
        this.byte(TAG.number);
        return this.double(v);
      case 'string':
        this.byte(TAG.text);
        return this.text(v);
    }
    if (v instanceof Timestamp) {
      this.byte(TAG.timestamp);
      this.double(v.seconds);
      return this.uint32(v.nanoseconds);
    }
    if (v instanceof Bytes) {
      this.byte(TAG.bytes);
      return this.escaped(v.bytes);
    }
    if (v instanceof DocumentReference) {
      this.byte(TAG.reference);
      return this.path(v.path);
    }
    if (v instanceof GeoPoint) {
      this.byte(TAG.geo);
      this.double(v.latitude);
      return this.double(v.longitude);
    }
    if (Array.isArray(v)) {
      this.byte(TAG.array);
      for (const e of v) this.value(e);
      this.byte(0);
      return this.byte(0);
    }
    this.byte(TAG.map);
    const map = v as DocumentData;
    for (const k of Object.keys(map).sort(compareText)) {
      this.text(k);
      this.value(map[k]);
    }
    this.byte(0);
    this.byte(0);
  }
  /** Appends an encoding made by fn, inverted when descending. */
  field(desc: boolean, fn: (w: KeyWriter) => void): void {
    const start = this.len;
    fn(this);
    if (desc) for (let i = start; i < this.len; i++) this.buf[i] ^= 0xff;
  }
  raw(bytes: Buffer): void {
    this.room(bytes.length);
    bytes.copy(this.buf, this.len);
    this.len += bytes.length;
  }
  done(): Buffer {
    return Buffer.from(this.buf.subarray(0, this.len));
  }
}

export function typeTagOf(v: Value): number {
  const w = new KeyWriter(16);
  w.value(v);
  return w.done()[0];
}

/** The smallest key greater than every key that starts with prefix; null when there is none. */
export function prefixEnd(prefix: Buffer): Buffer | null {
  const out = Buffer.from(prefix);
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== 0xff) {
      out[i]++;
      return out.subarray(0, i + 1);
    }
  }
  return null;
}

export function pathKey(path: string): Buffer {
  const w = new KeyWriter(path.length + 8);
  w.path(path);
  return w.done();
}
