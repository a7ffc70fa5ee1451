// A picked or uploaded file as a value: what page models keep and what a route parameter may carry.
import { doubleToString } from '../utils/lat_lng.ts';

/**
 * Input for building a file value. Any field may be left out, and the constructor settles each gap
 * once, so code that reads a QLUploadedFile meets null only in height, width and blurHash, while
 * name and bytes are always set.
 */
export interface QLUploadedFileFields {
  name?: string;
  bytes?: Uint8Array;
  height?: number | null;
  width?: number | null;
  blurHash?: string | null;
}

export class QLUploadedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly height: number | null;
  readonly width: number | null;
  readonly blurHash: string | null;

  constructor(fields: QLUploadedFileFields = {}) {
    this.name = fields.name ?? '';
    // The caller's array is kept, not copied, so later writes to it show through here. Without
    // one, each instance gets its own empty array, and two files built from no fields are
    // therefore not equal.
    this.bytes = fields.bytes ?? new Uint8Array(0);
    this.height = fields.height ?? null;
    this.width = fields.width ?? null;
    this.blurHash = fields.blurHash ?? null;
  }

  /** The JSON text: keys in a fixed order, absent values as null, reals with a decimal point. */
  serialize(): string {
    const real = (n: number | null) => (n === null ? 'null' : doubleToString(n));
    // Assembled by hand because JSON.stringify would write a Uint8Array as an object keyed by
    // index; joined by commas, bytes 1 and 255 give [1,255], and none give []. The two texts still
    // go through JSON.stringify so that quotes and control characters are escaped.
    return (
      `{"name":${JSON.stringify(this.name)},"bytes":[${Array.from(this.bytes).join(',')}],` +
      `"height":${real(this.height)},"width":${real(this.width)},"blurHash":${this.blurHash === null ? 'null' : JSON.stringify(this.blurHash)}}`
    );
  }

  /** Reads the JSON text; throws for any other shape. */
  static deserialize(text: string): QLUploadedFile {
    const data: unknown = JSON.parse(text);
    if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError(`Not an uploaded file: ${text}`);
    const map = data as Record<string, unknown>;
    // A missing key and an explicit null both read as null; a present value of the wrong type
    // throws instead of being dropped.
    const optional = <T>(key: string, test: (v: unknown) => v is T, what: string): T | null => {
      const value = map[key];
      if (value === undefined || value === null) return null;
      if (!test(value)) throw new TypeError(`"${key}" is not ${what}: ${JSON.stringify(value)}`);
      return value;
    };
    const isText = (v: unknown): v is string => typeof v === 'string';
    const isReal = (v: unknown): v is number => typeof v === 'number';
    // The range is checked here because Uint8Array would convert silently: 256 would become 0 and
    // 1.5 would become 1.
    const isBytes = (v: unknown): v is number[] => Array.isArray(v) && v.every((b) => Number.isInteger(b) && b >= 0 && b <= 255);
    const bytes = optional('bytes', isBytes, 'a list of bytes');
    return new QLUploadedFile({
      name: optional('name', isText, 'a text') ?? '',
      bytes: new Uint8Array(bytes ?? []),
      height: optional('height', isReal, 'a real'),
      width: optional('width', isReal, 'a real'),
      blurHash: optional('blurHash', isText, 'a text'),
    });
  }

  /** Bytes compare as the same buffer, not by content. */
  equals(other: unknown): boolean {
    // Since deserialize allocates a new array, a file read back from its own text does not equal
    // the original, even when both hold no bytes.
    return (
      other instanceof QLUploadedFile &&
      other.name === this.name &&
      other.bytes === this.bytes &&
      other.height === this.height &&
      other.width === this.width &&
      other.blurHash === this.blurHash
    );
  }

  toString(): string {
    const real = (n: number | null) => (n === null ? 'null' : doubleToString(n));
    return `QLUploadedFile(name: ${this.name}, bytes: ${this.bytes.length}, height: ${real(this.height)}, width: ${real(this.width)}, blurHash: ${this.blurHash ?? 'null'},)`;
  }
}
