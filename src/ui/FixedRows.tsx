import { memo, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { rowsInView, type RowLayout, type RowRange } from './row-layout';
import './components.css';

export type FixedRowsProps<T> = {
  /** Every row's place, from the rows' data (see row-layout.ts). */
  readonly layout: RowLayout;
  /** The element that scrolls (the screen's column); the list is one of its descendants. */
  readonly scrollElement: RefObject<HTMLElement | null>;
  /** The row's data, undefined while it is still being read. */
  readonly item: (index: number) => T | undefined;
  readonly itemKey: (index: number) => string | number;
  /** Keep its identity between renders (useCallback): a row redraws only when its data, place or this changes. */
  readonly renderItem: (item: T | undefined, index: number) => ReactNode;
  /** Told which rows are in the page, after each change of them. */
  readonly onRange?: (range: RowRange) => void;
  readonly label: string;
  readonly className?: string;
  /** Added to each row's own element. */
  readonly rowClassName?: string;
  /** Pixels drawn above and below the visible part, so a fling shows rows rather than blank. */
  readonly overscan?: number;
};

/** `seen`: from an observation of the column, not the first guess. */
type View = { readonly top: number; readonly viewport: number; readonly seen: boolean };

/**
 * A long list inside the scrolling column with only the rows near the visible part in the page.
 * Rows have the heights the layout gives and are never measured; the column's scroll position and
 * the list's place in it are read only when the browser has just laid out anyway (scroll events,
 * resize observations), so nothing here forces a layout.
 */
export function FixedRows<T>({ layout, scrollElement, item, itemKey, renderItem, onRange, label, className, rowClassName, overscan = 600 }: FixedRowsProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  // Until the first observation: the list at the column's top, a window as tall as the screen.
  const [view, setView] = useState<View>(() => ({ top: 0, viewport: typeof window === 'undefined' ? 800 : window.innerHeight, seen: false }));
  const listTop = useRef(0);

  // After the commit, not in the layout phase: a column that mounts with the list gets its ref only then.
  useEffect(() => {
    const element = list.current;
    const scroller = scrollElement.current;
    if (element === null || scroller === null) return undefined;
    let viewport = view.viewport;
    const update = () => {
      const top = scroller.scrollTop - listTop.current;
      setView((previous) => (previous.seen && previous.top === top && previous.viewport === viewport ? previous : { top, viewport, seen: true }));
    };
    // The list's place in the column moves when what stands above it changes height: every element
    // before it at each level up to the column (a list inside a card has the card's head above it).
    const observer = new ResizeObserver(() => {
      viewport = scroller.clientHeight;
      listTop.current = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      update();
    });
    observer.observe(scroller);
    for (let level: Element | null = element; level !== null && level !== scroller; level = level.parentElement) {
      for (let before = level.previousElementSibling; before !== null; before = before.previousElementSibling) observer.observe(before);
    }
    scroller.addEventListener('scroll', update, { passive: true });
    return () => {
      observer.disconnect();
      scroller.removeEventListener('scroll', update);
    };
    // The observer reads the real viewport at once; the first guess only seeds it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scrollElement]);

  // The first paint draws only what may be in view; the rows beyond it follow once the column is seen.
  const range = rowsInView(layout, view.top, view.viewport, view.seen ? overscan : 0);
  const first = range?.first ?? -1;
  const last = range?.last ?? -1;
  useEffect(() => {
    if (first >= 0) onRange?.({ first, last });
  }, [onRange, first, last]);

  const rows: ReactNode[] = [];
  for (let index = Math.max(0, first); index >= 0 && index <= last; index += 1) {
    rows.push(<Row key={itemKey(index)} item={item(index)} index={index} top={layout.start(index)} height={layout.height(index)} render={renderItem} className={rowClassName} />);
  }
  return (
    <div ref={list} role="list" aria-label={label} className={className === undefined ? 'fixed-rows' : `fixed-rows ${className}`} style={{ height: layout.total }}>
      {rows}
    </div>
  );
}

type RowProps<T> = {
  readonly item: T | undefined;
  readonly index: number;
  readonly top: number;
  readonly height: number;
  readonly render: (item: T | undefined, index: number) => ReactNode;
  readonly className: string | undefined;
};

// Memoised by key: rows already shown do not redraw when a page is appended or the list scrolls.
const Row = memo(function Row<T>({ item, index, top, height, render, className }: RowProps<T>) {
  return (
    <div role="listitem" className={className === undefined ? 'fixed-row' : `fixed-row ${className}`} data-index={index} style={{ height, transform: `translateY(${String(top)}px)` }}>
      {render(item, index)}
    </div>
  );
}) as <T>(props: RowProps<T>) => ReactNode;
