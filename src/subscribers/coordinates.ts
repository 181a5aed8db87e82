/** A latitude and longitude as read from an account's `coordinates` text. */
export type Coordinates = { readonly latitude: number; readonly longitude: number };

const coordinatesPattern = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;

/** Two plain decimals separated by a comma; anything else (exponents, semicolons, blanks) is none. */
export function parseCoordinates(value: unknown): Coordinates | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const match = coordinatesPattern.exec(String(value).trim());
  if (match === null) return null;
  const latitude = Number(match[1]);
  const longitude = Number(match[2]);
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
}

/** A position the billing server accepts: finite, latitude within ±90 and longitude within ±180. */
export function isValidPosition(latitude: number, longitude: number): boolean {
  return Number.isFinite(latitude) && Number.isFinite(longitude) && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
}

/**
 * 15 decimals of the double, so 121.1234 is written 121.123400000000004, then trailing zeros dropped.
 * toFixed switches to an exponent from 1e21 on, and stripping zeros would then eat the exponent's digits.
 */
function fifteenDecimals(value: number): string {
  if (Math.abs(value) >= 1e21) return BigInt(value).toString();
  const fixed = value.toFixed(15).replace(/0+$/, '').replace(/\.$/, '');
  return fixed === '-0' ? '0' : fixed;
}

export function formatCoordinates(latitude: number, longitude: number): string {
  return `${fifteenDecimals(latitude)}, ${fifteenDecimals(longitude)}`;
}

/** The shortest text that reads back to the number, whole numbers with ".0" (121 gives 121.0). */
function shortestDecimal(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/**
 * The maps service's driving directions to a point, or null when the service is not an https address:
 * the app opens nothing in the clear.
 */
export function directionsLink(mapsService: string, point: Coordinates): string | null {
  let base: URL;
  try {
    base = new URL(mapsService.trim());
  } catch {
    // A build setting that is not an address gives no link at all.
    return null;
  }
  if (base.protocol !== 'https:' || base.hostname === '') return null;
  const root = `${base.origin}${base.pathname.replace(/\/+$/, '')}`;
  return `${root}/maps/dir/?api=1&destination=${shortestDecimal(point.latitude)},${shortestDecimal(point.longitude)}&travelmode=driving`;
}
