/**
 * Coordinates as both maps, the trip record and the maps web services use them. They live below
 * the screens and holders so that the map engine and the web-service clients can build them.
 */

/** Latitude and longitude in degrees. Building one clamps the latitude and wraps the longitude. */
export class LatLng {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.min(90, Math.max(-90, latitude));
    this.longitude =
      longitude >= -180 && longitude < 180
        ? longitude
        : ((((longitude + 180) % 360) + 360) % 360) - 180;
  }

  equals(other: LatLng | null | undefined): boolean {
    return !!other && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  /** The wire form the server speaks. */
  toJson(): { lat: number; lng: number } {
    return { lat: this.latitude, lng: this.longitude };
  }
}

/** Where a map needs a position and none is known. */
export const defaultMapCentre = new LatLng(24.7136, 46.6753);

/**
 * A number in its shortest decimal text that reads back to the same double ("24.7136", "46",
 * "0.0000001"). The web services and the route key both use this form; the platform's own
 * shortest form switches to exponent notation below 1e-6, which a query must not carry.
 */
export function decimalText(value: number): string {
  const shortest = String(value);
  const e = shortest.indexOf('e');
  if (e < 0) return shortest;
  const exponent = Number(shortest.slice(e + 1));
  const mantissa = shortest.slice(0, e);
  const negative = mantissa.startsWith('-');
  const digits = mantissa.replace('-', '').replace('.', '');
  const point = mantissa.replace('-', '').indexOf('.');
  const intDigits = (point < 0 ? digits.length : point) + exponent;
  let text: string;
  if (intDigits <= 0) text = `0.${'0'.repeat(-intDigits)}${digits}`;
  else if (intDigits >= digits.length) text = digits + '0'.repeat(intDigits - digits.length);
  else text = `${digits.slice(0, intDigits)}.${digits.slice(intDigits)}`;
  return negative ? `-${text}` : text;
}

/** "latitude,longitude" in the shortest decimal form of each. */
export function latLngText(point: { latitude: number; longitude: number }): string {
  return `${decimalText(point.latitude)},${decimalText(point.longitude)}`;
}
