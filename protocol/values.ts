// Value kinds a document holds. Shared by the app and the cloud, so both agree on equality and order.

/** A map literal ({...} or a null-prototype object), as documents hold them; not an instance of a class. */
export function isPlainObject(v: unknown): v is Record<string, unknown> {
  // typeof answers "object" for null and arrays too, and getPrototypeOf would throw on null.
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  // A Timestamp or DocumentReference has its class's prototype, so it is not mistaken for a map.
  return proto === Object.prototype || proto === null;
}

/**
 * An instant as whole seconds plus nanoseconds that count forward, also before the epoch. Each
 * instant has one form only, so equality and order can compare the two fields directly.
 */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new RangeError(`Invalid timestamp (${seconds}, ${nanoseconds})`);
    }
  }
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }
  static fromMillis(ms: number): Timestamp {
    // Floor, not truncation, keeps the rest positive: -1500 ms gives -2 seconds and 500000000
    // nanoseconds.
    const seconds = Math.floor(ms / 1000);
    const nanoseconds = Math.round((ms - seconds * 1000) * 1e6);
    // A fraction can round up to a full second: 999.9999999 ms gives 1e9 nanoseconds, which the
    // constructor would refuse, so it is carried over.
    return nanoseconds >= 1e9 ? new Timestamp(seconds + 1, 0) : new Timestamp(seconds, nanoseconds);
  }
  /** Microseconds since the epoch, the precision the store keeps. */
  static fromMicros(us: number): Timestamp {
    const seconds = Math.floor(us / 1e6);
    // For -1 this gives -1 seconds and 999999000 nanoseconds.
    return new Timestamp(seconds, Math.round(us - seconds * 1e6) * 1000);
  }
  toMicros(): number {
    // Nanoseconds below a whole microsecond are dropped, so (1, 1500) gives 1000001.
    return this.seconds * 1e6 + Math.floor(this.nanoseconds / 1000);
  }
  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }
  toDate(): Date {
    // A Date holds whole milliseconds, so any finer part is lost here.
    return new Date(this.toMillis());
  }
  isEqual(other: Timestamp): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }
  compareTo(other: Timestamp): number {
    // Nanoseconds count only when the seconds are equal. Only the sign of the result has a
    // meaning.
    return this.seconds - other.seconds || this.nanoseconds - other.nanoseconds;
  }
  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    // Written as negated ranges so that NaN, which fails every comparison, is refused too.
    if (!(latitude >= -90 && latitude <= 90) || !(longitude >= -180 && longitude <= 180)) {
      throw new RangeError(`Invalid geo point (${latitude}, ${longitude})`);
    }
  }
  isEqual(other: GeoPoint): boolean {
    return other instanceof GeoPoint && other.latitude === this.latitude && other.longitude === this.longitude;
  }
}

/**
 * Holds the array it is given without copying it, so a later change to that array changes this
 * value.
 */
export class Bytes {
  constructor(readonly bytes: Uint8Array) {}
  static fromBase64(text: string): Bytes {
    const bin = atob(text);
    const out = new Uint8Array(bin.length);
    // atob returns one character per byte, with codes from 0 to 255.
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return new Bytes(out);
  }
  toBase64(): string {
    let bin = '';
    for (const b of this.bytes) bin += String.fromCharCode(b);
    return btoa(bin);
  }
  isEqual(other: Bytes): boolean {
    // Without the length test, a shorter array would equal any longer one that starts with it.
    if (!(other instanceof Bytes) || other.bytes.length !== this.bytes.length) return false;
    return this.bytes.every((b, i) => b === other.bytes[i]);
  }
}

const ID_RE = /^[^/]+$/;

/** Splits a slash path into segments; throws on empty or odd segments. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/');
  // Leading, trailing and doubled slashes all leave an empty segment, and so does the empty path.
  if (segments.some((s) => s === '' || s === '.' || s === '..' || !ID_RE.test(s))) {
    throw new RangeError(`Invalid path "${path}"`);
  }
  return segments;
}

export class DocumentReference {
  readonly path: string;
  constructor(path: string) {
    const segments = pathSegments(path);
    // Paths alternate collection and document ids: "users/u1" has two segments and names a
    // document, "users" has one and names a collection.
    if (segments.length % 2 !== 0) throw new RangeError(`"${path}" is not a document path`);
    this.path = segments.join('/');
  }
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  get parent(): CollectionReference {
    return new CollectionReference(this.path.slice(0, this.path.lastIndexOf('/')));
  }
  collection(id: string): CollectionReference {
    // The constructor checks the joined path, so an id of "a/b" throws for its even count, while
    // "a/b/c" names a deeper collection.
    return new CollectionReference(`${this.path}/${id}`);
  }
  isEqual(other: unknown): boolean {
    return other instanceof DocumentReference && other.path === this.path;
  }
  toString(): string {
    return `DocumentReference(${this.path})`;
  }
}

export class CollectionReference {
  readonly path: string;
  constructor(path: string) {
    const segments = pathSegments(path);
    if (segments.length % 2 !== 1) throw new RangeError(`"${path}" is not a collection path`);
    this.path = segments.join('/');
  }
  get id(): string {
    // At the top level lastIndexOf gives -1, so the slice starts at 0 and the id is the whole
    // path.
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }
  /** The document this collection lives under, or null for a top-level collection. */
  get parent(): DocumentReference | null {
    const i = this.path.lastIndexOf('/');
    return i < 0 ? null : new DocumentReference(this.path.slice(0, i));
  }
  doc(id?: string): DocumentReference {
    // Only a missing id draws a random one; an empty string leaves a trailing slash and throws.
    return new DocumentReference(`${this.path}/${id ?? autoId()}`);
  }
  isEqual(other: unknown): boolean {
    return other instanceof CollectionReference && other.path === this.path;
  }
}

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random 20-character document id. */
export function autoId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  let id = '';
  // 248 is the largest multiple of 62 below 256: rejecting above it keeps the draw uniform.
  for (let i = 0; i < 20; i++) {
    // A byte of 250 is drawn again; reduced by 62 it would give 2 and favour "C" over later
    // characters.
    let b = bytes[i];
    while (b >= 248) b = crypto.getRandomValues(new Uint8Array(1))[0];
    // Four byte values lead to each character: 0, 62, 124 and 186 all give "A".
    id += AUTO_ID_CHARS[b % 62];
  }
  return id;
}

/** Write-time transforms, resolved by the cloud inside the commit. */
export type FieldTransform =
  | { readonly kind: 'serverTimestamp' }
  | { readonly kind: 'increment'; readonly by: number }
  | { readonly kind: 'arrayUnion'; readonly elements: readonly Value[] }
  | { readonly kind: 'arrayRemove'; readonly elements: readonly Value[] }
  | { readonly kind: 'delete' };

/**
 * Marks a change to be worked out at write time, and is no Value itself. The private constructor
 * leaves the static methods as the only way to make one.
 */
export class FieldValue {
  private constructor(readonly transform: FieldTransform) {}
  static serverTimestamp(): FieldValue {
    return new FieldValue({ kind: 'serverTimestamp' });
  }
  static increment(by: number): FieldValue {
    // Refuses NaN and infinities at the call, since JSON has no form for them.
    if (typeof by !== 'number' || !Number.isFinite(by)) throw new TypeError('increment needs a finite number');
    return new FieldValue({ kind: 'increment', by });
  }
  static arrayUnion(...elements: Value[]): FieldValue {
    return new FieldValue({ kind: 'arrayUnion', elements });
  }
  static arrayRemove(...elements: Value[]): FieldValue {
    return new FieldValue({ kind: 'arrayRemove', elements });
  }
  /** Removes the key (update and merge only). */
  static delete(): FieldValue {
    return new FieldValue({ kind: 'delete' });
  }
}

/**
 * These can be called without their class because the static methods name FieldValue and never use
 * "this".
 */
export const serverTimestamp = FieldValue.serverTimestamp;
export const increment = FieldValue.increment;
export const arrayUnion = FieldValue.arrayUnion;
export const arrayRemove = FieldValue.arrayRemove;
export const deleteField = FieldValue.delete;

/**
 * The type allows an array directly inside an array, but the codec refuses one. undefined is no
 * value: a key is either present or absent.
 */
export type Value = null | boolean | number | string | Timestamp | GeoPoint | Bytes | DocumentReference | Value[] | { [key: string]: Value };

export type DocumentData = { [key: string]: Value };

/** What a write may carry: values, and transforms at any map depth. */
export type WriteValue = Value | FieldValue | WriteValue[] | { [key: string]: WriteValue };
/**
 * The type also lets a transform sit in an array; encodeWriteData throws on that.
 */
export type WriteData = { [key: string]: WriteValue };
