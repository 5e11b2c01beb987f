// A position on the earth, in degrees: immutable, equal by value, printed as its name with its fields.

/** A position in degrees. */
export class GeoPoint {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {
    Object.freeze(this);
  }

  static of(lat: number, lng: number): GeoPoint {
    return new GeoPoint(lat, lng);
  }

  /**
   * The point of two coordinates from outside (a server record), or none unless both are finite and in
   * range: a latitude from -90 to 90 and a longitude from -180 to 180. Anything else would make a wrong
   * distance or a map link to nowhere.
   */
  static fromCoordinates(lat: number | null | undefined, lng: number | null | undefined): GeoPoint | null {
    if (typeof lat !== 'number' || typeof lng !== 'number') return null;
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
      return null;
    return new GeoPoint(lat, lng);
  }

  /** Inside Sudan's bounding box (bounds included); a point with a non-finite coordinate never is. */
  static isInsideSudan(point: GeoPoint): boolean {
    const { lat, lng } = point;
    return Number.isFinite(lat) && Number.isFinite(lng) && lat >= 8 && lat <= 23 && lng >= 21 && lng <= 39;
  }

  /** Great-circle distance in kilometres (haversine, on a sphere of radius 6371 km). */
  distanceKm(other: GeoPoint): number {
    const rad = (deg: number) => (deg * Math.PI) / 180;
    const dLat = rad(other.lat - this.lat);
    const dLng = rad(other.lng - this.lng);
    const a =
      Math.sin(dLat / 2) ** 2 + Math.cos(rad(this.lat)) * Math.cos(rad(other.lat)) * Math.sin(dLng / 2) ** 2;
    return 12742 * Math.asin(Math.sqrt(a));
  }

  equals(other: unknown): boolean {
    return other instanceof GeoPoint && other.lat === this.lat && other.lng === this.lng;
  }

  toString(): string {
    return `GeoPoint(${this.lat}, ${this.lng})`;
  }
}
