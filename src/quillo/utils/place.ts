// A place as a value: a position with its name and postal parts.
import { LatLng } from './lat_lng.ts';

export interface QLPlaceFields {
  latLng?: LatLng;
  name?: string;
  address?: string;
  city?: string;
  state?: string;
  country?: string;
  zipCode?: string;
}

/**
 * A read-only value whose fields are never undefined: the constructor fills each gap, so comparing
 * and printing need no missing-value checks.
 */
export class QLPlace {
  readonly latLng: LatLng;
  readonly name: string;
  readonly address: string;
  readonly city: string;
  readonly state: string;
  readonly country: string;
  readonly zipCode: string;

  constructor(fields: QLPlaceFields = {}) {
    // Only null or undefined is replaced, so a place built without a position equals one
    // explicitly at 0,0.
    this.latLng = fields.latLng ?? new LatLng(0, 0);
    this.name = fields.name ?? '';
    this.address = fields.address ?? '';
    this.city = fields.city ?? '';
    this.state = fields.state ?? '';
    this.country = fields.country ?? '';
    this.zipCode = fields.zipCode ?? '';
  }

  toString(): string {
    const fields: [string, string][] = [
      ['latLng', this.latLng.toString()],
      ['name', this.name],
      ['address', this.address],
      ['city', this.city],
      ['state', this.state],
      ['country', this.country],
      ['zipCode', this.zipCode],
    ];
    // Every field gets its own indented line with a trailing comma, empty ones included.
    return `QLPlace(${fields.map(([k, v]) => `\n        ${k}: ${v},`).join('')}\n      )`;
  }

  /**
   * The class test comes first, so null or a plain object gives false. Positions go through their
   * own equals, because === would tell apart two LatLng objects with the same coordinates.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof QLPlace &&
      other.latLng.equals(this.latLng) &&
      other.name === this.name &&
      other.address === this.address &&
      other.city === this.city &&
      other.state === this.state &&
      other.country === this.country &&
      other.zipCode === this.zipCode
    );
  }

  /** The position's hash alone: places at one position share it. */
  get hashCode(): number {
    // Equal places have equal positions and so equal hashes. Two names at one position collide, so
    // a matching hash still needs equals.
    return this.latLng.hashCode;
  }
}
