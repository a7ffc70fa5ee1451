// A position on the globe, compared by value; stored in documents as a geo point.

/** The shortest decimal text that reads back to the same real, with ".0" on whole values: 4.0, 9.7679. */
export function doubleToString(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

/** A hash of a real that equal reals share (0 and -0 included). */
export function hashDouble(value: number): number {
  if (value === 0) return 0;
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  return (view.getInt32(0) ^ view.getInt32(4)) | 0;
}

export class LatLng {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  /** The short form of route parameters and place JSON: "4.0511,9.7679". */
  serialize(): string {
    return `${doubleToString(this.lat)},${doubleToString(this.lng)}`;
  }

  toString(): string {
    return `LatLng(lat: ${doubleToString(this.lat)}, lng: ${doubleToString(this.lng)})`;
  }

  equals(other: unknown): boolean {
    return other instanceof LatLng && other.lat === this.lat && other.lng === this.lng;
  }

  get hashCode(): number {
    return (hashDouble(this.lat) + hashDouble(this.lng)) | 0;
  }
}
