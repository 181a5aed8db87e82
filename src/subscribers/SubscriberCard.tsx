import { parseCoordinates, type Coordinates } from './coordinates';
import { distanceMetres, distanceText } from './distance';
import { memo } from 'react';
import { pesoText } from '../printing/peso';
import type { AccountRecord } from '../store/local-store';
import { readText, readAmount } from '../store/value-readers';
import { SubscriberActionBar, type SubscriberActions } from './SubscriberActionBar';
import { coordinatesLine, orNotAvailable, statusColour, statusText, subscriberTitle } from './subscriber-text';

export type SubscriberCardProps = {
  readonly position: number;
  readonly account: AccountRecord;
  readonly actions: SubscriberActions;
  readonly open: (account: AccountRecord) => void;
  /** The phone's position while "Nearest first" is on: the card shows how far the house is. */
  readonly from?: Coordinates | null;
};

export function StatusChip({ status }: { readonly status: unknown }) {
  const colour = statusColour(status);
  return (
    <span className="subscriber-status" style={{ borderColor: colour, backgroundColor: `${colour}29` }}>
      <span className="subscriber-status-dot" style={{ backgroundColor: colour }} aria-hidden="true" />
      {statusText(status)}
    </span>
  );
}

/** One numbered result: name, account lines, balance and status, and the field actions. */
export const SubscriberCard = memo(function SubscriberCard({ position, account, actions, open, from = null }: SubscriberCardProps) {
  const point = from === null ? null : parseCoordinates(account.coordinates);
  return (
    <article className="subscriber-card">
      <button type="button" className="subscriber-card-main" onClick={() => open(account)}>
        <span className="subscriber-badge" aria-hidden="true">
          {position}
        </span>
        <span className="subscriber-card-text">
          <span className="subscriber-name">{subscriberTitle(account)}</span>
          <span className="subscriber-line">
            Account No.: <strong>{readText(account.account_no)}</strong>
          </span>
          <span className="subscriber-line">Plan: {orNotAvailable(account.plan_name)}</span>
          <span className="subscriber-line">Area: {orNotAvailable(account.area_name)}</span>
          <span className="subscriber-line subscriber-coordinates">{coordinatesLine(account)}</span>
          {from !== null && point !== null ? (
            <span className="subscriber-line subscriber-distance" data-testid="subscriber-distance">
              {`${distanceText(distanceMetres(from, point))} away`}
            </span>
          ) : null}
        </span>
        <span className="subscriber-card-side">
          <strong className="subscriber-balance">{pesoText(readAmount(account.total_balance))}</strong>
          <StatusChip status={account.status} />
        </span>
      </button>
      <SubscriberActionBar account={account} actions={actions} />
    </article>
  );
},
// `open` is a new function on every render of the screen but always does the same; a card redraws
// only when its own record, place or actions change.
(before, after) => before.account === after.account && before.position === after.position && before.actions === after.actions && before.from === after.from);

/** The place of a result whose row is still being read. */
export function SubscriberCardPlaceholder({ position }: { readonly position: number }) {
  return (
    <article className="subscriber-card subscriber-card-placeholder" aria-busy="true">
      <span className="subscriber-badge" aria-hidden="true">
        {position}
      </span>
      <span className="subscriber-placeholder-lines" />
    </article>
  );
}
