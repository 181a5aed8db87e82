import { memo } from 'react';
import { paymentMethodLabel } from '../printing/payment-method';
import { pesoText } from '../printing/peso';
import type { QueueSummaryEntry } from '../store/queue-report-reads';
import { tint } from '../ui/tint';
import { collectionAmount, queueStatusColour, summaryAccountLabel } from './payment-summary';

// Every row has one height, so the list never measures one: the title takes at most two lines (a
// longer one ends in "…" and keeps its whole text as the row's title), the method line one.
// Keep in step with .summary-row in reports.css.
export const summaryRowHeight = 78;

/** What the row says, whole, for the reader that the clamped title cuts short. */
export function summaryRowText(entry: QueueSummaryEntry, position: number): string {
  return `${String(position)}. ${summaryAccountLabel(entry)}, ${summaryMethodLine(entry)}, ${pesoText(collectionAmount(entry))}`;
}

export function summaryMethodLine(entry: Pick<QueueSummaryEntry, 'payload' | 'status'>): string {
  return `${paymentMethodLabel(entry.payload.payment_method ?? 'cash')} - ${entry.status.toUpperCase()}`;
}

/** One of the day's transactions: its place in the list, who paid, how, where it stands, and the amount. */
export const SummaryRow = memo(function SummaryRow({ entry, position }: { readonly entry: QueueSummaryEntry; readonly position: number }) {
  const colour = queueStatusColour(entry.status);
  const account = summaryAccountLabel(entry);
  return (
    <div className="summary-row" data-status={entry.status} title={summaryRowText(entry, position)}>
      <span className="report-badge" style={{ color: colour, background: tint(colour, 14) }}>
        {position}
      </span>
      <div className="summary-row-text">
        <div className="summary-row-title">{account}</div>
        <div className="summary-row-line">{summaryMethodLine(entry)}</div>
      </div>
      <strong className="summary-row-amount">{pesoText(collectionAmount(entry))}</strong>
    </div>
  );
});
