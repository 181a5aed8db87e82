/*
 * Pins the drawer width around both limits: 328 gives 249.28, raised to 250, and 400 gives 304,
 * cut to 274.
 */
import { describe, expect, it } from 'vitest';
import { drawerWidth } from './shell-layout';

describe('drawerWidth', () => {
  it.each([
    [300, 250],
    [328, 250],
    [340, 258.4],
    [360, 273.6],
    [400, 274],
    [1024, 274],
  ])('screen %d gives a drawer of %d', (screen, width) => {
    // Compared to six decimals because multiplying by 0.76 is not exact in floating point.
    expect(drawerWidth(screen)).toBeCloseTo(width, 6);
  });
});
