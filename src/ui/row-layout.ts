/**
 * Where each row of a long list sits, known from the rows' data alone: the list never measures a
 * row, so showing, scrolling and appending cost no layout reads.
 */
export type RowLayout = {
  readonly count: number;
  /** The whole list's height. */
  readonly total: number;
  start(index: number): number;
  height(index: number): number;
  /** The row at `offset` from the list's top (clamped to the rows there are); -1 when there are none. */
  indexAt(offset: number): number;
};

/** Rows of one height. */
export function evenRows(count: number, rowHeight: number): RowLayout {
  return {
    count,
    total: count * rowHeight,
    start: (index) => index * rowHeight,
    height: () => rowHeight,
    indexAt: (offset) => (count === 0 ? -1 : Math.min(count - 1, Math.max(0, Math.floor(offset / rowHeight)))),
  };
}

/** Rows whose heights each follow from their own data (how many lines they carry). */
export function stackedRows(heights: readonly number[]): RowLayout {
  const starts = new Float64Array(heights.length + 1);
  for (const [index, height] of heights.entries()) starts[index + 1] = (starts[index] ?? 0) + height;
  const count = heights.length;
  return {
    count,
    total: starts[count] ?? 0,
    start: (index) => starts[index] ?? 0,
    height: (index) => heights[index] ?? 0,
    indexAt: (offset) => {
      if (count === 0) return -1;
      // The last row whose start is at or above the offset.
      let low = 0;
      let high = count - 1;
      while (low < high) {
        const middle = (low + high + 1) >> 1;
        if ((starts[middle] ?? 0) <= offset) low = middle;
        else high = middle - 1;
      }
      return low;
    },
  };
}

export type RowRange = { readonly first: number; readonly last: number };

/** The rows in view from `top` (relative to the list) for `viewport` pixels, plus `overscan` pixels either side; null when none. */
export function rowsInView(layout: RowLayout, top: number, viewport: number, overscan: number): RowRange | null {
  if (layout.count === 0 || top + viewport + overscan < 0 || top - overscan >= layout.total) return null;
  return { first: layout.indexAt(top - overscan), last: layout.indexAt(top + viewport + overscan) };
}
