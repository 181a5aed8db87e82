// Queue reads for the reports. The queue keeps every row for good and a photo row carries
// megabytes of Base64 in its payload, so these reads never hand a payload over whole.
import { queueHold, queueStatus, type QueueHold, type QueuedTransaction } from './records';
import type { SqlRow } from '../platform/ports';
import { readAmount, readInt, readText, readTextOrNull, type JsonObject } from './value-readers';
import { unreadableJsonSql } from './unreadable-json';

/** A queued row as the activity log lists it: no payload, and only whether a receipt is held. */
export type QueueLogEntry = {
  readonly localId: number;
  readonly clientReference: string;
  readonly transactionType: string;
  readonly status: string;
  readonly createdAt: string;
  /** Held for failed rows only: no other row shows it. */
  readonly lastMessage: string | null;
  /** The stored receipt is a non-empty object (read it with `findQueuedReceipt`). */
  readonly hasReceipt: boolean;
  readonly hold: QueueHold;
  /** The server's own words (or the receipt mismatch), held for rows needing attention only. */
  readonly refusalDetail: string | null;
  /** Held for voided rows only. */
  readonly voidReason: string | null;
  /** How many upload requests carried the row. */
  readonly sendCount: number;
  /** From the cached account, else the receipt; empty when neither knows it. */
  readonly accountNo: string;
  readonly accountName: string;
  /** Payments and reloads only (a field update has neither): the amount collected and the method code. */
  readonly amount: number | null;
  readonly paymentMethod: string | null;
};

/** Which rows the activity log lists. */
export type QueueLogFilter = 'all' | 'waiting' | 'attention' | 'voided';

// Qualified: the accounts table joined below has a status column of its own.
const filterConditions: Readonly<Record<QueueLogFilter, string>> = {
  all: '',
  waiting: " AND q.status <> 'synced' AND q.hold_state IS NULL",
  attention: " AND q.hold_state = 'attention'",
  voided: " AND q.hold_state = 'voided'",
};

/** The account as the cache holds it now, for rows whose receipt does not name it (a reload's). */
export type CachedAccountLabel = { readonly accountNo: string; readonly name: string };

/** A payment or reload row with only the payload and receipt keys the payment summary reads. */
export type QueueSummaryEntry = Pick<QueuedTransaction, 'localId' | 'transactionType' | 'accountId' | 'payload' | 'receipt' | 'status' | 'createdAt' | 'hold'> & {
  /** False when the stored payload is not JSON: its keys read as empty and it counts apart. */
  readonly payloadReadable: boolean;
  readonly cachedAccount: CachedAccountLabel | null;
};

// Served from idx_queue_health_log: the row itself is read only for a receipt, and field updates never
// carry one, so a photo row's payload is never touched. Only a failed row's message is shown.
/** Where the previous page ended: rows strictly older come next. */
export type QueueCursor = { readonly createdAt: string; readonly localId: number };

const pageCondition = (cursor: QueueCursor | null, table = ''): string =>
  cursor === null ? '' : ` AND (${table}created_at, ${table}local_id) < (?, ?)`;
const pageParams = (cursor: QueueCursor | null, limit: number): (string | number)[] =>
  cursor === null ? [limit] : [cursor.createdAt, cursor.localId, limit];

// The cached account by the row's own account_id column; the row's account_id sits before its payload,
// so the join never reads a photo's Base64.
const cachedAccountJoin = 'LEFT JOIN accounts a ON a.account_id = q.account_id';
const isMoney = "q.transaction_type IN ('postpaid_payment', 'prepaid_reload')";
// Money rows only: a payment's payload and receipt are a few hundred bytes.
const moneyKey = (column: string, path: string): string =>
  `CASE WHEN ${isMoney} AND json_valid(q.${column}) AND json_type(q.${column}, '${path}') IN ('integer', 'real', 'text') THEN json_extract(q.${column}, '${path}') END`;

export function queueLogPage(cursor: QueueCursor | null, limit: number, filter: QueueLogFilter = 'all'): { sql: string; params: (string | number)[] } {
  return {
    sql: `SELECT q.local_id, q.client_reference, q.transaction_type, q.status, q.created_at, q.hold_state, q.send_count,
    CASE WHEN q.status = 'failed' THEN q.last_message END AS last_message,
    CASE WHEN q.hold_state = 'attention' THEN q.refusal_detail END AS refusal_detail,
    CASE WHEN q.hold_state = 'voided' THEN q.void_reason END AS void_reason,
    CASE WHEN NOT ${isMoney} THEN 0
      WHEN json_valid(q.receipt_json) THEN json_type(q.receipt_json) = 'object' AND json(q.receipt_json) <> '{}'
      ELSE 0 END AS has_receipt,
    COALESCE(a.account_no, ${moneyKey('receipt_json', '$.account.account_no')}) AS account_no,
    COALESCE(a.full_name, ${moneyKey('receipt_json', '$.account.name')}) AS account_name,
    COALESCE(${moneyKey('receipt_json', '$.entered_amount')}, ${moneyKey('receipt_json', '$.amount_paid')}, ${moneyKey('payload_json', '$.amount')}) AS amount,
    ${moneyKey('payload_json', '$.payment_method')} AS payment_method
  FROM queued_transactions q INDEXED BY idx_queue_health_log ${cachedAccountJoin} WHERE 1${filterConditions[filter]}${pageCondition(cursor, 'q.')}
  ORDER BY q.created_at DESC, q.local_id DESC LIMIT ?`,
    params: pageParams(cursor, limit),
  };
}

const payloadPaths: readonly (readonly string[])[] = [['paid_at'], ['captured_at'], ['payment_method'], ['amount'], ['account_id']];
const receiptPaths: readonly (readonly string[])[] = [
  ['posted_at'], ['amount_paid'], ['entered_amount'], ['applied_amount'], ['account', 'account_no'], ['account', 'name'],
];
const pathList = (paths: readonly (readonly string[])[]): string => paths.map((path) => `'$.${path.join('.')}'`).join(', ');

// The engine picks the keys out (one parse per column, nothing else crosses over). A stored text
// that is not JSON is never parsed: its keys read as absent and the row says so, because one
// damaged row must not hide the rest of the summary.
function summaryEntrySelect(): string {
  const payloadDamaged = unreadableJsonSql('q.payload_json');
  const receiptDamaged = unreadableJsonSql('q.receipt_json');
  return `SELECT q.local_id, q.transaction_type, q.account_id, q.status, q.created_at, q.hold_state,
    CASE WHEN ${payloadDamaged} = 0 THEN json_extract(NULLIF(q.payload_json, ''), ${pathList(payloadPaths)}) END AS payload_keys,
    ${payloadDamaged} AS payload_damaged,
    CASE WHEN ${receiptDamaged} = 0 THEN json_extract(NULLIF(q.receipt_json, ''), ${pathList(receiptPaths)}) END AS receipt_keys,
    a.account_no AS cached_account_no, a.full_name AS cached_account_name`;
}

export function queueSummaryPage(cursor: QueueCursor | null, limit: number): { sql: string; params: (string | number)[] } {
  return {
    sql: `${summaryEntrySelect()}
  FROM queued_transactions q INDEXED BY idx_queue_log ${cachedAccountJoin} WHERE ${isMoney}${pageCondition(cursor, 'q.')}
  ORDER BY q.created_at DESC, q.local_id DESC LIMIT ?`,
    params: pageParams(cursor, limit),
  };
}

/** Every money row (with `where`, those of them it picks), read as `queueSummaryEntry` reads them; in no order. */
export function queueSummaryRowsSql(where: string): string {
  return `${summaryEntrySelect()} FROM queued_transactions q ${cachedAccountJoin} WHERE ${isMoney}${where}`;
}

/**
 * One day's payments and reloads for the summary's lists, newest first, in keyset pages over
 * idx_queue_summary: the voided ones, or the others that count (a row whose payload cannot be
 * read is in neither).
 */
export function summaryDayPage(day: string, voided: boolean, cursor: QueueCursor | null, limit: number): { sql: string; params: (string | number)[] } {
  const hold = voided ? "q.hold_state = 'voided'" : "q.hold_state IS NOT 'voided'";
  return {
    sql: `${summaryEntrySelect()}
  FROM queued_transactions q INDEXED BY idx_queue_summary ${cachedAccountJoin}
  WHERE q.summary_day = ? AND ${isMoney} AND q.summary_centavos IS NOT NULL AND ${hold}${pageCondition(cursor, 'q.')}
  ORDER BY q.created_at DESC, q.local_id DESC LIMIT ?`,
    params: [day, ...pageParams(cursor, limit)],
  };
}

export function queueLogEntry(row: SqlRow): QueueLogEntry {
  return {
    localId: readInt(row.local_id),
    clientReference: readText(row.client_reference),
    transactionType: readText(row.transaction_type),
    status: readText(row.status),
    createdAt: readText(row.created_at),
    lastMessage: readTextOrNull(row.last_message),
    hasReceipt: readInt(row.has_receipt) === 1,
    hold: queueHold(row.hold_state),
    refusalDetail: readTextOrNull(row.refusal_detail),
    voidReason: readTextOrNull(row.void_reason),
    sendCount: readInt(row.send_count),
    accountNo: readText(row.account_no).trim(),
    accountName: readText(row.account_name).trim(),
    amount: row.amount === null ? null : readAmount(row.amount),
    paymentMethod: row.payment_method === null ? null : readText(row.payment_method),
  };
}

/** Rebuilds an object from the JSON list a multi-path json_extract gave; null when no key is present. */
function pickedObject(paths: readonly (readonly string[])[], picked: unknown): JsonObject | null {
  if (picked === null || picked === undefined) return null;
  const values = JSON.parse(readText(picked)) as unknown;
  if (!Array.isArray(values)) return null;
  const object: JsonObject = {};
  let present = false;
  for (const [index, path] of paths.entries()) {
    const value: unknown = values[index];
    if (value === null || value === undefined) continue;
    present = true;
    let target = object;
    for (const key of path.slice(0, -1)) {
      const next = target[key];
      if (typeof next === 'object' && next !== null) target = next as JsonObject;
      else target = target[key] = {};
    }
    target[path[path.length - 1] ?? ''] = value;
  }
  return present ? object : null;
}

export function queueSummaryEntry(row: SqlRow): QueueSummaryEntry {
  return {
    localId: readInt(row.local_id),
    transactionType: readText(row.transaction_type),
    accountId: readInt(row.account_id),
    payload: pickedObject(payloadPaths, row.payload_keys) ?? {},
    receipt: pickedObject(receiptPaths, row.receipt_keys),
    status: queueStatus(row.status),
    createdAt: readText(row.created_at),
    hold: queueHold(row.hold_state),
    payloadReadable: readInt(row.payload_damaged) === 0,
    cachedAccount:
      row.cached_account_no === null && row.cached_account_name === null
        ? null
        : { accountNo: readText(row.cached_account_no).trim(), name: readText(row.cached_account_name).trim() },
  };
}
