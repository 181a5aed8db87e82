// One table of queued rows run two ways: through the store (rows written as a version-3 file held
// them, the columns filled by the migration on the next open, then the aggregate and the day's
// keyset pages) and through the TypeScript rules over the same rows in memory. Both must give the
// same figures, lists and printed slip, on each engine.
import type { SqlDatabase } from '../../src/platform/ports';
import { summarySlipLines } from '../../src/printing/summary-slip';
import { readDaySummary } from '../../src/reports/day-summary';
import { buildPaymentSummary, summarySlipInput, type PaymentSummary, type SummaryTransaction } from '../../src/reports/payment-summary';
import { dayKey } from '../../src/reports/queue-time';
import type { LocalStore } from '../../src/store/local-store';
import { queueHold, queueStatus } from '../../src/store/records';
import { decodeObject, isJsonObject, type JsonObject } from '../../src/store/value-readers';

/**
 * `ref` ties the two runs together: it is stored as `client_reference`, looked up again in
 * `runSummaryCases` and printed in the result lists, so each row needs its own. A duplicate would
 * leave one database row standing for both in the lookup map.
 */
type CaseRow = {
  readonly ref: string;
  /**
   * Left out, this becomes 'postpaid_payment' in both `inMemory` and `writeVersion3Rows`. The two
   * defaults have to stay equal, or the store and the rules would be given different rows.
   */
  readonly type?: string;
  /**
   * An object is turned into JSON before it is stored. A string goes in exactly as written, which
   * is how the table holds cut JSON such as '{"amount": 300' or a top-level array.
   */
  readonly payload: JsonObject | string;
  readonly receipt?: JsonObject | string | null;
  /**
   * Left out, this is 'pending' on both sides. The in-memory row also goes through `queueStatus`,
   * while the insert writes the text raw, so 'sending' reaches the table unchanged.
   */
  readonly status?: string;
  readonly hold?: string | null;
  /**
   * Only a missing value is replaced by `nowText` on insert. An empty string survives the `??` and
   * is stored as '', which is how a row with no usable creation time is made.
   */
  readonly createdAt?: string;
};

const day = '2025-03-05';
/**
 * Gives a time with no zone: at('09:00:00') is '2025-03-05T09:00:00'. Rows that need a zone spell
 * out the whole text with Z or an offset instead.
 */
const at = (time: string) => `${day}T${time}`;

/** Every rule the summary has: the day a row counts on, the amount, the method, what counts where. */
export const summaryCaseRows: readonly CaseRow[] = [
  { ref: 'cash-pending', payload: { amount: 150, payment_method: 'cash', paid_at: at('09:00:00') } },
  { ref: 'gcash-synced-receipt-text', payload: { amount: 10, payment_method: 'GCASH', paid_at: at('09:01:00') }, receipt: { entered_amount: '1500.50', applied_amount: 1400 }, status: 'synced' },
  { ref: 'applied-when-entered-zero', payload: { amount: 10, payment_method: 'cash', paid_at: at('09:02:00') }, receipt: { entered_amount: 0, applied_amount: 1400 }, status: 'synced' },
  { ref: 'reload-amount-paid', type: 'prepaid_reload', payload: { amount: 99, payment_method: 'maya', paid_at: at('09:03:00') }, receipt: { amount_paid: '499', entered_amount: 1 } },
  { ref: 'reload-payload-amount', type: 'prepaid_reload', payload: { amount: ' 99.00 ', paid_at: at('09:04:00') }, receipt: { entered_amount: 5 } },
  { ref: 'comma-amount-is-zero', payload: { amount: '1,500.00', payment_method: 'cash', paid_at: at('09:05:00') } },
  { ref: 'negative-as-stored', payload: { amount: -25, payment_method: 'cash', paid_at: at('09:06:00') } },
  { ref: 'exponent-text', payload: { amount: '1e2', payment_method: 'cash', paid_at: at('09:07:00') } },
  { ref: 'nested-amount', payload: { amount: { value: 5 }, payment_method: 'cash', paid_at: at('09:08:00') } },
  { ref: 'refused-tenth', payload: { amount: 0.1, payment_method: 'cash', paid_at: at('09:09:00') }, status: 'failed', hold: 'attention' },
  { ref: 'refused-fifth', payload: { amount: 0.2, payment_method: 'gcash', paid_at: at('09:10:00') }, status: 'failed', hold: 'attention' },
  { ref: 'voided-cash', payload: { amount: 40, payment_method: 'cash', paid_at: at('09:11:00') }, hold: 'voided' },
  { ref: 'voided-reload', type: 'prepaid_reload', payload: { payment_method: 'gcash', paid_at: at('09:12:00') }, receipt: { amount_paid: 25 }, status: 'failed', hold: 'voided' },
  { ref: 'unknown-hold-counts', payload: { amount: 7, payment_method: 'cash', paid_at: at('09:13:00') }, hold: 'VOIDED' },
  { ref: 'cut-payload', payload: '{"amount": 200, "payment_method": "ca', createdAt: at('09:14:00') },
  { ref: 'cut-payload-voided', payload: '{"amount": 300', hold: 'voided', createdAt: at('09:15:00') },
  { ref: 'cut-receipt', payload: { amount: 12, payment_method: 'cash', paid_at: at('09:16:00') }, receipt: '{"entered_amount": 99' },
  { ref: 'payload-array', payload: '[1, 2]', createdAt: at('09:17:00') },
  { ref: 'zulu-paid-at', payload: { amount: 3, payment_method: 'qr_ph', paid_at: '2025-03-05T16:10:00Z' } },
  { ref: 'offset-paid-at', payload: { amount: 4, payment_method: 'qr_ph', paid_at: '2025-03-05T23:30:00-05:00' } },
  { ref: 'posted-at-only', payload: { amount: 5, payment_method: 'cash' }, receipt: { posted_at: '2025-03-05T16:10:00Z', entered_amount: 5 }, createdAt: '' },
  { ref: 'captured-at', payload: { amount: 6, payment_method: 'cash', captured_at: '2025-03-04T08:00:00' }, receipt: { posted_at: '2025-03-05T08:00:00' } },
  { ref: 'first-ten-characters', payload: { amount: 8, payment_method: 'cash', paid_at: '2025-03-05 sometime' } },
  { ref: 'impossible-date-falls-through', payload: { amount: 9, payment_method: 'cash', paid_at: '2025-02-30T10:00:00' }, createdAt: at('09:18:00') },
  { ref: 'short-texts-fall-through', payload: { amount: 10, payment_method: 'cash', paid_at: 'soon', captured_at: '' }, createdAt: '2025-03-04T23:59:59.999' },
  { ref: 'nothing-usable-is-today', payload: { amount: 11, payment_method: 'cash', paid_at: 'x' }, createdAt: '' },
  { ref: 'empty-method', payload: { amount: 1, payment_method: '', paid_at: at('09:19:00') } },
  { ref: 'bank-transfer', payload: { amount: 2, payment_method: 'bank_transfer', paid_at: at('09:20:00') } },
  { ref: 'bank-transfer-odd', payload: { amount: 3, payment_method: 'Bank__Transfer', paid_at: at('09:21:00') } },
  { ref: 'numeric-method', payload: { amount: 4, payment_method: 5, paid_at: at('09:22:00') } },
  { ref: 'odd-status', payload: { amount: 1, payment_method: 'cash', paid_at: at('09:23:00') }, status: 'sending' },
  { ref: 'same-time-a', payload: { amount: 1, payment_method: 'maya', paid_at: at('09:24:00') }, createdAt: at('09:24:00.000') },
  { ref: 'same-time-b', payload: { amount: 2, payment_method: 'gcash', paid_at: at('09:24:00') }, createdAt: at('09:24:00.000') },
  { ref: 'other-day', payload: { amount: 500, payment_method: 'cash', paid_at: '2025-03-04T07:00:00' } },
  { ref: 'photo', type: 'account_household_photo', payload: { amount: 999, captured_at: at('07:00:00'), photo_base64: 'QUJD' } },
  { ref: 'location', type: 'account_location_update', payload: { amount: 999, captured_at: at('07:00:00') } },
];

/**
 * A flat form of one day's summary that can be compared by value. Maps become arrays of pairs in
 * their insertion order, so a comparison also notices groups that come out in another order, and
 * rows are named by `ref` so that a difference can be read straight from the table.
 */
export type SummaryCaseResult = {
  readonly day: string;
  readonly total: number;
  readonly refusedTotal: number;
  readonly byMethod: [string, number][];
  readonly byStatus: [string, number][];
  readonly transactions: string[];
  readonly voided: string[];
  readonly voidedTotal: number;
  readonly unreadable: number;
  readonly slip: string[];
};

/**
 * Both runs pass through this one function, so a difference in the output comes from the summaries
 * and not from how they were flattened. The slip is printed from the same summary object, which
 * brings its lines into the comparison too.
 */
function result<T extends SummaryTransaction & { readonly localId: number }>(summary: PaymentSummary<T>, refOf: (row: T) => string): SummaryCaseResult {
  return {
    day: summary.dateKey,
    total: summary.total,
    refusedTotal: summary.refusedTotal,
    byMethod: [...summary.byMethod],
    byStatus: [...summary.byStatus],
    transactions: summary.transactions.map(refOf),
    voided: summary.voided.map(refOf),
    voidedTotal: summary.voidedTotal,
    unreadable: summary.unreadable,
    slip: summarySlipLines(summarySlipInput(summary, 'Case ISP')),
  };
}

/**
 * Used for the insert and for the in-memory decoding, so both sides start from the same stored
 * text. Null and undefined both become null; a string is never quoted again, so '[1, 2]' stays
 * those six characters.
 */
const text = (value: JsonObject | string | null | undefined): string | null => (value === null || value === undefined ? null : typeof value === 'string' ? value : JSON.stringify(value));

/** How the TypeScript rules see a row: its stored texts decoded, a text that is not JSON unreadable. */
function inMemory(row: CaseRow, localId: number, createdAt: string): SummaryTransaction & { localId: number; ref: string } {
  const decode = (value: string | null): JsonObject | null => {
    try {
      return decodeObject(value);
    } catch {
      // Text that fails to decode ends up the same as an absent value. The caller tells the two
      // columns apart: a null payload marks the row unreadable, a null receipt only means there is
      // none.
      return null;
    }
  };
  const payload = decode(text(row.payload));
  // For 'cut-receipt' the text '{"entered_amount": 99' decodes to null, so the rules get the
  // payload's amount of 12 with no receipt and the row still counts as readable. An empty receipt
  // object is reduced to null below as well.
  const receipt = decode(text(row.receipt));
  return {
    ref: row.ref,
    localId,
    transactionType: row.type ?? 'postpaid_payment',
    status: queueStatus(row.status ?? 'pending'),
    createdAt,
    accountId: 7,
    payload: payload ?? {},
    receipt: receipt !== null && isJsonObject(receipt) && Object.keys(receipt).length > 0 ? receipt : null,
    hold: queueHold(row.hold ?? null),
    payloadReadable: payload !== null,
  };
}

/** The days the table touches, today (rows with no usable time) and a day with nothing. */
export function summaryCaseDays(now: Date): Date[] {
  // Month numbers start at 0, so 2 is March and the first entry is 5 March 2025 at local midnight.
  // Today is built from its parts to drop the time of day; both runs use this list in this order.
  return [new Date(2025, 2, 5), new Date(2025, 2, 4), new Date(2025, 2, 6), new Date(2025, 2, 3), new Date(now.getFullYear(), now.getMonth(), now.getDate())];
}

/**
 * Leaves the open store's file as version 3 held it (no summary columns) holding only the table's
 * rows. The caller then opens the file again (the migration runs) and calls `runSummaryCases`.
 */
export async function writeVersion3Rows(db: SqlDatabase, nowText: string): Promise<void> {
  // The order matters. SQLite refuses to drop a column that an index still uses, so the indexes go
  // first, and the insert names only columns that remain. Setting `user_version` back to 3 is what
  // makes the next open treat the file as an old one.
  await db.executeBatch([
    { sql: 'DELETE FROM queued_transactions' },
    { sql: 'DROP INDEX IF EXISTS idx_queue_summary' },
    { sql: 'DROP INDEX IF EXISTS idx_queue_unsummarised' },
    { sql: 'DROP INDEX IF EXISTS idx_queue_summary_groups' },
    { sql: 'ALTER TABLE queued_transactions DROP COLUMN summary_day' },
    { sql: 'ALTER TABLE queued_transactions DROP COLUMN summary_method' },
    { sql: 'ALTER TABLE queued_transactions DROP COLUMN summary_centavos' },
    {
      sql: 'INSERT INTO queued_transactions (client_reference, transaction_type, account_id, payload_json, receipt_json, status, created_at, hold_state) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      rows: summaryCaseRows.map((row) => [row.ref, row.type ?? 'postpaid_payment', 7, text(row.payload), text(row.receipt), row.status ?? 'pending', row.createdAt ?? nowText, row.hold ?? null]),
    },
    { sql: 'PRAGMA user_version = 3' },
  ]);
}

/** Each day of the table, through the store and through the rules. */
export async function runSummaryCases(store: LocalStore, now: Date): Promise<{ store: SummaryCaseResult[]; rules: SummaryCaseResult[] }> {
  const db = await store.openStore();
  // Ids and creation times are read back rather than assumed, so the in-memory rows carry the ids
  // the database gave them and the `nowText` it was handed, without this function having to know
  // either.
  const stored = await db.query('SELECT local_id, client_reference, created_at FROM queued_transactions');
  const byRef = new Map(stored.map((row) => [String(row.client_reference), row]));
  const rows = summaryCaseRows.map((row) => {
    const found = byRef.get(row.ref);
    // A row lost on the way in stops the run here by name, instead of showing up later as a
    // puzzling difference in totals.
    if (found === undefined) throw new Error(`row ${row.ref} was not written`);
    return inMemory(row, Number(found.local_id), String(found.created_at));
  });
  // The list's order: newest first by time, then by id.
  rows.sort((a, b) => (a.createdAt === b.createdAt ? b.localId - a.localId : a.createdAt < b.createdAt ? 1 : -1));
  // Translates ids back to refs for both results. An id that is not among the table's rows prints
  // as '?', so a stray row from the store stays visible in the lists.
  const refById = new Map(rows.map((row) => [row.localId, row.ref]));
  const refOf = (row: { readonly localId: number }): string => refById.get(row.localId) ?? '?';
  const fromStore: SummaryCaseResult[] = [];
  const fromRules: SummaryCaseResult[] = [];
  // Each pass pushes one entry to both arrays with the same `picked` and `now`, so equal indexes
  // always describe the same day.
  for (const picked of summaryCaseDays(now)) {
    fromStore.push(result(await readDaySummary(store, picked, now, null), refOf));
    fromRules.push(result(buildPaymentSummary(rows, picked, now, null), refOf));
  }
  // Rows without a usable time count on today, so the comparison would skip that rule if no entry
  // carried today's key. `every` is true only when all the keys differ from it.
  if (fromRules.every((entry) => entry.day !== dayKey(now))) throw new Error('today is missing from the cases');
  return { store: fromStore, rules: fromRules };
}
