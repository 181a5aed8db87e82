import { describe, expect, it } from 'vitest';
import { drawerWidth, quickActionColumns, quickActionTileWidth, tileGridColumns } from './shell-layout';

describe('drawerWidth', () => {
  it.each([
    [300, 250],
    [328, 250],
    [340, 258.4],
    [360, 273.6],
    [400, 274],
    [1024, 274],
  ])('screen %d gives a drawer of %d', (screen, width) => {
    expect(drawerWidth(screen)).toBeCloseTo(width, 6);
  });
});

describe('quick actions', () => {
  it.each([
    [294, 2, 142],
    [619, 2, 304.5],
    [620, 3, 200],
    [700, 3, 680 / 3],
  ])('inner width %d: %d columns of %d', (inner, columns, width) => {
    expect(quickActionColumns(inner)).toBe(columns);
    expect(quickActionTileWidth(inner)).toBeCloseTo(width, 6);
  });
});

describe('tileGridColumns', () => {
  it.each([
    // available, minimum, tiles, columns
    [328, 150, 2, 2],
    [311, 150, 2, 1],
    [312, 150, 2, 2],
    [800, 150, 2, 2],
    [100, 150, 2, 1],
    [390, 118, 4, 3],
    [520, 118, 4, 4],
    [300, 118, 0, 1],
  ])('%d wide, minimum %d, %d tiles: %d columns', (available, minimum, tiles, columns) => {
    expect(tileGridColumns(available, minimum, tiles)).toBe(columns);
  });
});
