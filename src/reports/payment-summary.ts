import type { SummarySlipEntry, SummarySlipInput } from '../printing/summary-slip';
import { paymentMethodLabel } from '../printing/payment-method';
import { slipCashierName } from '../printing/slip-layout';
import type { QueuedTransaction } from '../store/local-store';
import type { CompanyProfile, OperatorUser } from '../store/profiles';
import type { CachedAccountLabel } from '../store/queue-report-reads';
import { objectOrEmpty, readText } from '../store/value-readers';
import { fromCentavos, toCentavos } from '../store/centavos';
import { collectionAmount, summaryDateKey, summaryTypes } from '../store/summary-rules';
import { dayKey, dayLabel, minuteLabel } from './queue-time';

export { collectionAmount, summaryDateKey };

/** What the summary reads of a queued row (a whole row fits, and so does the store's summary read). */
export type SummaryTransaction = Pick<QueuedTransaction, 'transactionType' | 'status' | 'createdAt' | 'accountId' | 'payload' | 'receipt'> &
  Partial<Pick<QueuedTransaction, 'hold'>> & {
    /** False when the stored payload could not be read (a whole row read leaves it out: readable). */
    readonly payloadReadable?: boolean;
    /** The account as cached now: names a row whose receipt does not (a reload's). */
    readonly cachedAccount?: CachedAccountLabel | null;
  };

/** A day's money figures, however they were counted. */
export type SummaryTotals = {
  readonly total: number;
  /** The part of `total` that billing refused (still held by the cashier, waiting to be settled). */
  readonly refusedTotal: number;
  /** Total per payment method label, in order of first appearance. */
  readonly byMethod: ReadonlyMap<string, number>;
  /** Count per lower-cased status, in order of first appearance. */
  readonly byStatus: ReadonlyMap<string, number>;
  readonly voidedTotal: number;
  /** The day's entries whose saved payload could not be read: left out of everything else. */
  readonly unreadable: number;
};

export type PaymentSummary<T extends SummaryTransaction = SummaryTransaction> = SummaryTotals & {
  readonly dateKey: string;
  readonly dateLabel: string;
  readonly generatedAt: string;
  readonly cashier: string;
  /** The day's payments and reloads, newest first; voided ones are not among them. */
  readonly transactions: readonly T[];
  /** The day's voided payments and reloads: the cash went back, so they are not collections. */
  readonly voided: readonly T[];
};

export const green = '#34A853';
export const blue = '#1A73E8';
const amber = '#FBBC05';
const red = '#EA4335';
const grey = '#5F6368';

function receiptOf(t: SummaryTransaction): NonNullable<SummaryTransaction['receipt']> {
  return t.receipt ?? {};
}

const methodColours: Readonly<Record<string, string>> = { cash: green, gcash: blue, maya: amber, 'bank transfer': red };

export function methodColour(label: string): string {
  return methodColours[label.toLowerCase()] ?? grey;
}

export function queueStatusColour(status: string): string {
  const key = status.toLowerCase();
  if (key === 'synced') return green;
  if (key === 'failed') return red;
  return blue;
}

/** The payload's account id, else the row's; null when neither is known. */
function fallbackAccountId(t: SummaryTransaction): string | number | null {
  const fromPayload = readText(t.payload.account_id).trim();
  if (fromPayload !== '') return fromPayload;
  return t.accountId !== 0 ? t.accountId : null;
}

/** The receipt's account, else the cached one (a reload's receipt names none). */
function receiptAccount(t: SummaryTransaction): { accountNo: string; name: string } {
  const record = objectOrEmpty(receiptOf(t).account);
  const accountNo = readText(record.account_no).trim();
  const name = readText(record.name).trim();
  if (accountNo === '' && name === '' && t.cachedAccount) return { accountNo: t.cachedAccount.accountNo, name: t.cachedAccount.name };
  return { accountNo, name };
}

export function summaryAccountLabel(t: SummaryTransaction): string {
  const { accountNo, name } = receiptAccount(t);
  const label = [accountNo, name].filter((part) => part !== '').join(' - ');
  return label === '' ? `Account ${String(fallbackAccountId(t) ?? '-')}` : label;
}

/** The row's status as the summary counts it. */
export function summaryStatus(t: { readonly status: string }): string {
  const status = t.status.toLowerCase();
  return status === '' ? 'pending' : status;
}

/** Whether a row counts in the totals: one whose payload cannot be read is only counted apart. */
export function countsInTotals(t: SummaryTransaction): boolean {
  return t.payloadReadable !== false;
}

/** The line that tells the cashier about entries left out of the totals; '' when there are none. */
export function unreadableLine(count: number): string {
  if (count <= 0) return '';
  return count === 1 ? '1 saved entry could not be read; see Logs' : `${String(count)} saved entries could not be read; see Logs`;
}

/**
 * The rules over rows in memory. The app reads a day from the store's aggregate instead
 * (`readDaySummary`); both must agree, and the summary case table checks that they do.
 */
export function buildPaymentSummary<T extends SummaryTransaction>(rows: readonly T[], day: Date, now: Date, operator: OperatorUser | null): PaymentSummary<T> {
  const key = dayKey(day);
  const ofDay = rows.filter((row) => summaryTypes.has(row.transactionType) && summaryDateKey(row, now) === key);
  const readable = ofDay.filter(countsInTotals);
  const transactions = readable.filter((row) => row.hold !== 'voided');
  const voided = readable.filter((row) => row.hold === 'voided');
  const methodCentavos = new Map<string, number>();
  const byStatus = new Map<string, number>();
  let totalCentavos = 0;
  let refusedCentavos = 0;
  for (const t of transactions) {
    const centavos = toCentavos(collectionAmount(t));
    if (t.hold === 'attention') refusedCentavos += centavos;
    const label = paymentMethodLabel(t.payload.payment_method);
    const status = summaryStatus(t);
    methodCentavos.set(label, (methodCentavos.get(label) ?? 0) + centavos);
    byStatus.set(status, (byStatus.get(status) ?? 0) + 1);
    totalCentavos += centavos;
  }
  return {
    dateKey: key,
    dateLabel: dayLabel(day),
    generatedAt: minuteLabel(now),
    cashier: slipCashierName(operator),
    transactions,
    voided,
    voidedTotal: fromCentavos(voided.reduce((sum, t) => sum + toCentavos(collectionAmount(t)), 0)),
    refusedTotal: fromCentavos(refusedCentavos),
    byMethod: new Map([...methodCentavos].map(([label, centavos]) => [label, fromCentavos(centavos)])),
    byStatus,
    total: fromCentavos(totalCentavos),
    unreadable: ofDay.length - readable.length,
  };
}

function slipEntry(t: SummaryTransaction): SummarySlipEntry {
  const { accountNo, name } = receiptAccount(t);
  return { accountName: name, accountNo, accountId: fallbackAccountId(t), amount: collectionAmount(t) };
}

/** The company name the slip heads with: the stored `company_name`, else the display name. */
export function summaryCompanyName(settings: CompanyProfile | null, deployment: CompanyProfile | null, displayName: string): string {
  return (settings ?? deployment)?.companyName ?? displayName;
}

export function summarySlipInput(summary: PaymentSummary, companyName: string): SummarySlipInput {
  return {
    companyName,
    dateLabel: summary.dateLabel,
    cashier: summary.cashier,
    generatedAt: summary.generatedAt,
    byMethod: summary.byMethod,
    byStatus: summary.byStatus,
    total: summary.total,
    unreadable: summary.unreadable,
    refusedTotal: summary.refusedTotal,
    voidedCount: summary.voided.length,
    voidedTotal: summary.voidedTotal,
    entries: summary.transactions.map(slipEntry),
  };
}
