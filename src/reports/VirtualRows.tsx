import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

export type VirtualRowsProps<T> = {
  readonly items: readonly T[];
  /** The element that scrolls (the screen's column). */
  readonly scrollElement: RefObject<HTMLElement | null>;
  readonly itemKey: (item: T, index: number) => string | number;
  readonly estimateSize: number;
  readonly renderItem: (item: T, index: number) => ReactNode;
  readonly label: string;
  readonly className?: string;
};

/** A long list inside the scrolling column: only the rows near the visible part are in the page. */
export function VirtualRows<T>({ items, scrollElement, itemKey, estimateSize, renderItem, label, className }: VirtualRowsProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);

  // Where the list starts within the column; what stands above it (a card, figures) can change height.
  useLayoutEffect(() => {
    const element = list.current;
    const scroller = scrollElement.current;
    if (element === null || scroller === null) return undefined;
    const measure = () => {
      const offset = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setMargin((previous) => (Math.abs(offset - previous) >= 1 ? offset : previous));
    };
    measure();
    const observer = new ResizeObserver(measure);
    for (const child of Array.from(scroller.children)) if (child !== element) observer.observe(child);
    return () => observer.disconnect();
  }, [scrollElement]);

  // The virtualizer hands out fresh functions each render, which the React compiler cannot memoise; nothing here relies on that.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement.current,
    estimateSize: () => estimateSize,
    overscan: 6,
    scrollMargin: margin,
    getItemKey: (index) => {
      const item = items[index];
      return item === undefined ? index : itemKey(item, index);
    },
    useFlushSync: false,
  });

  return (
    <div ref={list} role="list" aria-label={label} className={className} style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
      {virtualizer.getVirtualItems().map((row) => {
        const item = items[row.index];
        if (item === undefined) return null;
        return (
          <div
            key={row.key}
            role="listitem"
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${String(row.start - margin)}px)` }}
          >
            {renderItem(item, row.index)}
          </div>
        );
      })}
    </div>
  );
}
