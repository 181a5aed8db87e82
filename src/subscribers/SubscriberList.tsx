import type { Coordinates } from './coordinates';
import { useCallback, useMemo, type RefObject } from 'react';
import type { AccountRecord } from '../store/local-store';
import { FixedRows } from '../ui/FixedRows';
import { evenRows, type RowRange } from '../ui/row-layout';
import { SubscriberCard, SubscriberCardPlaceholder } from './SubscriberCard';
import type { SubscriberActions } from './SubscriberActionBar';
import type { AccountWindows } from './use-account-windows';

// Every card has the same height (long lines end in "…", the details sheet shows them whole), one
// line more while the distance is shown; the gap under it is part of its slot. Keep in step with subscribers.css.
const cardSlotHeight = 198;
const distanceLineHeight = 20;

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
  const total = windows.total ?? 0;
  const layout = useMemo(() => evenRows(total, cardSlotHeight + (from === null ? 0 : distanceLineHeight)), [total, from]);
  const { show, row } = windows;
  const shown = useCallback((range: RowRange) => show(range.first, range.last), [show]);
  const renderCard = useCallback(
    (account: AccountRecord | undefined, index: number) =>
      account === undefined ? (
        <SubscriberCardPlaceholder position={index + 1} />
      ) : (
        <SubscriberCard position={index + 1} account={account} actions={actions} open={open} from={from} />
      ),
    [actions, open, from],
  );
  return (
    <FixedRows
      layout={layout}
      scrollElement={scrollRef}
      item={row}
      itemKey={(index) => index}
      renderItem={renderCard}
      onRange={shown}
      label="Subscribers"
      className="subscribers-list"
      rowClassName="subscribers-list-item"
      overscan={400}
    />
  );
}
