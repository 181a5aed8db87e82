import { normalizePesoText, pesoText } from './peso';
import { slipDivider } from './slip-layout';

export const summarySlipTitle = 'PAYMENT SUMMARY';

const listedEntries = 40;

/** One listed transaction, as the summary read it from the queue. */
export type SummarySlipEntry = {
  /** Receipt account name and number, as stored. */
  readonly accountName: string;
  readonly accountNo: string;
  /** Payload account id, else the row's; null when neither is known. */
  readonly accountId: string | number | null;
  readonly amount: number;
};

/** A computed day summary; maps keep their insertion order. */
export type SummarySlipInput = {
  readonly companyName: string;
  readonly dateLabel: string;
  readonly cashier: string;
  readonly generatedAt: string;
  readonly byMethod: ReadonlyMap<string, number>;
  readonly byStatus: ReadonlyMap<string, number>;
  readonly total: number;
  /** Entries of the day left out of the totals because they could not be read. */
  readonly unreadable?: number;
  /** The part of the total billing refused; 0 when none. */
  readonly refusedTotal?: number;
  /** Voided entries of the day, kept out of every figure above. */
  readonly voidedCount?: number;
  readonly voidedTotal?: number;
  readonly entries: readonly SummarySlipEntry[];
};

function entryLabel(entry: SummarySlipEntry): string {
  const name = entry.accountName.trim();
  const accountNo = entry.accountNo.trim();
  const label = accountNo === '' ? name : `${name} (${accountNo})`.trim();
  return label === '' ? `Account ${entry.accountId ?? '-'}` : label;
}

export function summaryEntryLines(entry: SummarySlipEntry, position: number): string[] {
  return [
    slipDivider,
    `${String(position).padStart(2, ' ')}.   ${entryLabel(entry)}`,
    `      ${pesoText(entry.amount)}`,
    slipDivider,
  ];
}

export function summarySlipLines(summary: SummarySlipInput): string[] {
  const methods = [...summary.byMethod].map(([label, amount]) => `${label}: ${pesoText(amount)}`);
  const statuses = [...summary.byStatus].map(([status, count]) => `${status.toUpperCase()} ${count}`);
  const { entries } = summary;
  const lines = [
    summary.companyName.toUpperCase(),
    `Date: ${summary.dateLabel}`,
    `Cashier: ${summary.cashier}`,
    `Generated: ${summary.generatedAt}`,
    slipDivider,
    'COLLECTIONS BY METHOD',
    ...(methods.length === 0 ? ['No collections recorded.'] : methods),
    slipDivider,
    `TOTAL: ${pesoText(summary.total)}`,
    ...((summary.refusedTotal ?? 0) > 0 ? [`REFUSED BY BILLING: ${pesoText(summary.refusedTotal ?? 0)}`] : []),
    `COUNT: ${entries.length}`,
    ...((summary.unreadable ?? 0) > 0 ? [`UNREADABLE: ${String(summary.unreadable)} (SEE LOGS)`] : []),
    ...((summary.voidedCount ?? 0) > 0 ? [`VOIDED: ${String(summary.voidedCount)} (${pesoText(summary.voidedTotal ?? 0)})`] : []),
    ...(statuses.length === 0 ? [] : [`STATUS: ${statuses.join(', ')}`]),
    slipDivider,
    'TRANSACTION LIST',
    ...(entries.length === 0 ? ['No payment transactions for this date.'] : []),
    ...entries.slice(0, listedEntries).flatMap((entry, index) => summaryEntryLines(entry, index + 1)),
    ...(entries.length > listedEntries ? [`More items exist in app logs: ${entries.length - listedEntries}`] : []),
  ];
  return lines.map(normalizePesoText);
}
