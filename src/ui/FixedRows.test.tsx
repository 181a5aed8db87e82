// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FixedRows } from './FixedRows';
import { stackedRows } from './row-layout';

afterEach(cleanup);

type Item = { readonly id: number };
/**
 * `from` shifts the ids so that a second page continues the first: `items(30, 30)` gives 30 to 59.
 */
const items = (count: number, from = 0): Item[] => Array.from({ length: count }, (_, index) => ({ id: from + index }));

type ListProps = {
  readonly rows: readonly Item[];
  readonly draw: (item: Item | undefined) => React.ReactNode;
  readonly seen: { first: number; last: number }[];
};

function List({ rows, draw, seen }: ListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div ref={scroller} data-testid="scroller">
      <FixedRows
        layout={stackedRows(rows.map(() => 100))}
        scrollElement={scroller}
        item={(index) => rows[index]}
        itemKey={(index) => rows[index]?.id ?? index}
        renderItem={draw}
        onRange={(range) => seen.push(range)}
        label="Rows"
        overscan={200}
      />
    </div>
  );
}

/** One function for the test's life, as a screen's useCallback gives; it notes each row it draws. */
function drawing(drawn: number[]) {
  return (item: Item | undefined) => {
    if (item !== undefined) drawn.push(item.id);
    return <span>{`row ${String(item?.id)}`}</span>;
  };
}

/**
 * Cuts the four characters of "row " from the drawn text, so "row 18" gives 18.
 */
const shownIds = (container: HTMLElement): number[] => Array.from(container.querySelectorAll('[role="listitem"]')).map((row) => Number(row.textContent.slice(4)));

describe('a list of rows placed from their data', () => {
  it('puts only the rows near the view in the page, moves with the scroll, and never redraws a row already shown when a page is added', () => {
    // Set before the render because the list takes its first guess of the viewport from
    // `window.innerHeight`.
    window.innerHeight = 500;
    const drawn: number[] = [];
    const seen: { first: number; last: number }[] = [];
    const draw = drawing(drawn);
    const first = items(30);
    const { container, getByTestId, rerender } = render(<List rows={first} draw={draw} seen={seen} />);
    // Before the column is seen, 500 px of view and no overscan: rows 0 to 5 of 100 px.
    expect(shownIds(container)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(container.querySelector('[role="list"]')?.getAttribute('style')).toContain('height: 3000px');

    const scroller = getByTestId('scroller');
    // jsdom lays nothing out, so the scroll position is defined by hand and the scroll event sent
    // separately.
    Object.defineProperty(scroller, 'scrollTop', { value: 2000, configurable: true });
    act(() => {
      scroller.dispatchEvent(new Event('scroll'));
    });
    // The 200 px of overscan now counts: 2000 - 200 = 1800 starts at row 18, and 2000 + 500 + 200
    // = 2700 is where row 27 begins, which still belongs to the range.
    expect(shownIds(container)).toEqual([18, 19, 20, 21, 22, 23, 24, 25, 26, 27]);
    expect(seen.at(-1)).toEqual({ first: 18, last: 27 });
    const row20 = container.querySelector('[data-index="20"]') as HTMLElement;
    expect(row20.style.transform).toBe('translateY(2000px)');

    // Emptied in place because `draw` holds this same array; a new one would never receive the
    // ids.
    drawn.length = 0;
    // The spread keeps the first 30 item objects and `draw` is the same function, so the memoised
    // rows in view get equal props and are skipped. The range stays 18 to 27, so none of the added
    // rows is drawn, while the height grows to 60 x 100 = 6000 px.
    rerender(<List rows={[...first, ...items(30, 30)]} draw={draw} seen={seen} />);
    expect(drawn).toEqual([]);
    expect(container.querySelector('[role="list"]')?.getAttribute('style')).toContain('height: 6000px');
  });
});
