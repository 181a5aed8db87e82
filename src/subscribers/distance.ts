/*
 * Measures between two positions with the haversine formula on a round earth and words the result
 * for display.
 */
import type { Coordinates } from './coordinates';

const earthRadiusM = 6_371_000;

/** Great-circle distance in metres. */
export function distanceMetres(from: Coordinates, to: Coordinates): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180;
  const dLat = rad(to.latitude - from.latitude);
  const dLon = rad(to.longitude - from.longitude);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(from.latitude)) * Math.cos(rad(to.latitude)) * Math.sin(dLon / 2) ** 2;
  // For opposite points rounding can lift the root above 1, where asin gives NaN.
  return 2 * earthRadiusM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** "350 m" up close, "1.2 km" further, "15 km" far off. */
export function distanceText(metres: number): string {
  // From 995 on, rounding to tens would read "1000 m".
  if (metres < 995) return `${String(Math.max(10, Math.round(metres / 10) * 10))} m`;
  const km = metres / 1000;
  return km < 10 ? `${km.toFixed(1)} km` : `${String(Math.round(km))} km`;
}
