/*
 * Checks the distance formula against known lengths and the text at its rounding and unit limits.
 */
import { describe, expect, it } from 'vitest';
import { distanceMetres, distanceText } from './distance';

describe('distance', () => {
  it('measures along the earth: one degree of latitude is about 111 km, a degree of longitude shrinks with latitude', () => {
    // Precision -2 accepts a difference below 50 m, and -3 below 500 m.
    expect(distanceMetres({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 })).toBeCloseTo(111_195, -2);
    expect(distanceMetres({ latitude: 60, longitude: 0 }, { latitude: 60, longitude: 1 })).toBeCloseTo(55_597, -3);
  });

  // 999 reads in kilometres, since tens would give "1000 m".
  it.each([
    [0, '10 m'],
    [344, '340 m'],
    [999, '1.0 km'],
    [1000, '1.0 km'],
    [1249, '1.2 km'],
    [15_400, '15 km'],
  ])('%d m reads %s', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });
});
