// A position as the app holds it; stored documents keep it as a geo point.
export class LatLng {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  isEqual(other: unknown): boolean {
    return other instanceof LatLng && other.lat === this.lat && other.lng === this.lng;
  }

  /** "4.0511,9.7679"; whole values keep ".0" so the text reads back as reals. */
  serialize(): string {
    const real = (n: number) => (Number.isInteger(n) ? n.toFixed(1) : String(n));
    return `${real(this.lat)},${real(this.lng)}`;
  }

  toString(): string {
    const real = (n: number) => (Number.isInteger(n) ? n.toFixed(1) : String(n));
    return `LatLng(lat: ${real(this.lat)}, lng: ${real(this.lng)})`;
  }
}
