/*
 * Checks the row arithmetic against two small lists of equal total height, one with mixed row
 * heights and one with even rows. Both layouts are built once and shared, since the tests only
 * read them. The cases sit mostly on boundaries, where an off-by-one would show: the pixel before
 * and at a row's start, offsets outside the list, and windows that just miss it.
 */
import { describe, expect, it } from 'vitest';
import { evenRows, rowsInView, stackedRows, type RowLayout } from './row-layout';

// Heights 100, 60, 140, 60: starts 0, 100, 160, 300; the list ends at 360.
const stacked = stackedRows([100, 60, 140, 60]);
/**
 * Four rows of 90 also end at 360, but their starts are 0, 90, 180 and 270.
 */
const even = evenRows(4, 90);

describe('where rows sit without measuring them', () => {
  it('adds the heights up into starts and a total', () => {
    expect([0, 1, 2, 3].map((index) => stacked.start(index))).toEqual([0, 100, 160, 300]);
    expect(stacked.total).toBe(360);
    expect([0, 3].map((index) => even.start(index))).toEqual([0, 270]);
    expect(even.total).toBe(360);
  });

  // A row owns its start but not its end: 99 is still row 0, while 100 is row 1. Offsets outside
  // the list clamp to the nearest row, so -50 gives 0 and 10,000 gives 3.
  it.each<[string, RowLayout, number, number]>([
    ['the first pixel', stacked, 0, 0],
    ['the last pixel of a row', stacked, 99, 0],
    ['the first pixel of the next', stacked, 100, 1],
    ['inside the tall row', stacked, 299.5, 2],
    ['the last row', stacked, 359, 3],
    ['above the list', stacked, -50, 0],
    ['below the list', stacked, 10_000, 3],
    ['even rows, a boundary', even, 180, 2],
    ['even rows, below the list', even, 400, 3],
  ])('finds the row at an offset: %s', (_case, layout, offset, index) => {
    expect(layout.indexAt(offset)).toBe(index);
  });

  it('finds nothing in an empty list', () => {
    expect(stackedRows([]).indexAt(0)).toBe(-1);
    expect(evenRows(0, 50).indexAt(0)).toBe(-1);
    // The null comes from the zero count, before the -1 of an empty layout could end up in a
    // range.
    expect(rowsInView(stackedRows([]), 0, 800, 100)).toBeNull();
  });

  // Overscan widens the window at both ends: top 170, viewport 100 and overscan 40 look up 130 and
  // 310, giving rows 1 to 3. With top -500 the widened window ends at -50, before the list, so
  // nothing is in view. With top -300 it ends at exactly 100, where row 1 starts, so row 1 counts.
  it.each<[string, number, number, number, { first: number; last: number } | null]>([
    ['the top of the list in a short window', 0, 120, 0, { first: 0, last: 1 }],
    ['a window inside one tall row', 170, 100, 0, { first: 2, last: 2 }],
    ['overscan reaches a row either side', 170, 100, 40, { first: 1, last: 3 }],
    ['the list starts below the window (negative top)', -500, 400, 50, null],
    ['the list starts inside the window', -300, 400, 0, { first: 0, last: 1 }],
    ['scrolled past the end', 400, 300, 20, null],
  ])('shows the rows in view: %s', (_case, top, viewport, overscan, range) => {
    expect(rowsInView(stacked, top, viewport, overscan)).toEqual(range);
  });
});
