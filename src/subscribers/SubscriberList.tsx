import type { Coordinates } from './coordinates';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { AccountRecord } from '../store/local-store';
import { SubscriberCard, SubscriberCardPlaceholder } from './SubscriberCard';
import type { SubscriberActions } from './SubscriberActionBar';
import type { AccountWindows } from './use-account-windows';

const estimatedCardHeight = 212;

export type SubscriberListProps = {
  readonly windows: AccountWindows;
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly actions: SubscriberActions;
  readonly open: (account: AccountRecord) => void;
  readonly from?: Coordinates | null;
};

/**
 * Every match of the search as one list, but only the cards on screen (and a few either side) are in
 * the page; scrolling re-renders this list alone, not the screen around it.
 */
export function SubscriberList({ windows, scrollRef, actions, open, from = null }: SubscriberListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const [listTop, setListTop] = useState(0);
  const total = windows.total ?? 0;

  // The virtualiser's functions change with every scroll; nothing here memoises them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: total,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimatedCardHeight,
    overscan: 1,
    scrollMargin: listTop,
  });
  const items = virtualizer.getVirtualItems();
  const firstShown = items.at(0)?.index ?? 0;
  const lastShown = items.at(-1)?.index ?? 0;

  useLayoutEffect(() => {
    setListTop(listRef.current?.offsetTop ?? 0);
  }, [total]);

  const { show } = windows;
  useEffect(() => {
    show(firstShown, lastShown);
  }, [show, firstShown, lastShown]);

  return (
    <div ref={listRef} className="subscribers-list" style={{ height: `${String(virtualizer.getTotalSize())}px` }}>
      {items.map((item) => {
        const account = windows.row(item.index);
        return (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="subscribers-list-item"
            style={{ transform: `translateY(${String(item.start - virtualizer.options.scrollMargin)}px)` }}
          >
            {account === undefined ? (
              <SubscriberCardPlaceholder position={item.index + 1} />
            ) : (
              <SubscriberCard position={item.index + 1} account={account} actions={actions} open={open} from={from} />
            )}
          </div>
        );
      })}
    </div>
  );
}
