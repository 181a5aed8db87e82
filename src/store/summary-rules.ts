// What the payment summary reads of a money row: the day it counts on, the amount collected and
// the method. Written beside the row when it is queued (and again when its receipt arrives), so the
// summary is one aggregate over plain columns instead of a parse of every payload.
import { toCentavos } from './centavos';
import { dayKey, parseIsoDateTime } from './iso-time';
import { decodeObject, readAmount, readText, type JsonObject } from './value-readers';

export const summaryTypes: ReadonlySet<string> = new Set(['postpaid_payment', 'prepaid_reload']);

/** The parts of a queued row the rules read. */
export type SummarySource = {
  readonly transactionType: string;
  readonly createdAt: string;
  readonly payload: JsonObject;
  readonly receipt: JsonObject | null;
  /** False when the stored payload could not be read (absent: readable). */
  readonly payloadReadable?: boolean;
};

/** The summary's columns of one row. */
export type SummaryColumns = {
  /** "yyyy-MM-dd" for a payment or reload; null for any other row (never summarised). */
  readonly day: string | null;
  /** The payload's method code as written; null for any other row. */
  readonly method: string | null;
  /** Null when the payload cannot be read: such a row is counted apart, never in a total. */
  readonly centavos: number | null;
};

export function summaryDateKey(t: SummarySource, now: Date): string {
  const receipt = t.receipt ?? {};
  // Without a payment time the row counts on the day the cashier recorded it, not the day it synced.
  const candidates = [t.payload.paid_at, t.payload.captured_at, t.createdAt, receipt.posted_at];
  for (const value of candidates) {
    const text = readText(value);
    const parsed = parseIsoDateTime(text);
    if (parsed !== null) return dayKey(parsed);
    if (text.length >= 10) return text.slice(0, 10);
  }
  return dayKey(now);
}

export function collectionAmount(t: SummarySource): number {
  const receipt = t.receipt ?? {};
  const firstPositive = (...values: unknown[]): number | undefined => values.map(readAmount).find((amount) => amount > 0);
  const fromReceipt =
    t.transactionType === 'prepaid_reload' ? firstPositive(receipt.amount_paid) : firstPositive(receipt.entered_amount, receipt.applied_amount);
  return fromReceipt ?? readAmount(t.payload.amount);
}

/** `now` stands in for a row with no readable time at all: it counts on the day it was written. */
export function summaryColumns(t: SummarySource, now: Date): SummaryColumns {
  if (!summaryTypes.has(t.transactionType)) return { day: null, method: null, centavos: null };
  return {
    day: summaryDateKey(t, now),
    method: readText(t.payload.payment_method),
    centavos: t.payloadReadable === false ? null : toCentavos(collectionAmount(t)),
  };
}

/** A stored JSON text as the rules read it; null when it is not JSON (a row cut short, say). */
export function readableObject(value: JsonObject | string | null | undefined): JsonObject | null {
  if (value === null || value === undefined) return {};
  if (typeof value !== 'string') return value;
  try {
    return decodeObject(value);
  } catch {
    return null;
  }
}

/** The columns of a row about to be written, from its payload and receipt as given. */
export function columnsOfNewRow(
  row: { readonly transactionType: string; readonly createdAt: string; readonly payload: JsonObject | string; readonly receipt?: JsonObject | string | null },
  now: Date,
): SummaryColumns {
  const payload = readableObject(row.payload);
  const receipt = readableObject(row.receipt);
  return summaryColumns(
    {
      transactionType: row.transactionType,
      createdAt: row.createdAt,
      payload: payload ?? {},
      receipt: receipt === null || Object.keys(receipt).length === 0 ? null : receipt,
      payloadReadable: payload !== null,
    },
    now,
  );
}
