// Queue reads for the reports. The queue keeps every row for good and a photo row carries
// megabytes of Base64 in its payload, so these reads never hand a payload over whole.
import { queueHold, queueStatus, type QueueHold, type QueuedTransaction } from './records';
import type { SqlRow } from '../platform/ports';
import { readInt, readText, type JsonObject } from './value-readers';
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
};

/** Which rows the activity log lists. */
export type QueueLogFilter = 'all' | 'waiting' | 'attention' | 'voided';

const filterConditions: Readonly<Record<QueueLogFilter, string>> = {
  all: '',
  waiting: " AND status <> 'synced' AND hold_state IS NULL",
  attention: " AND hold_state = 'attention'",
  voided: " AND hold_state = 'voided'",
};

/** A payment or reload row with only the payload and receipt keys the payment summary reads. */
export type QueueSummaryEntry = Pick<QueuedTransaction, 'localId' | 'transactionType' | 'accountId' | 'payload' | 'receipt' | 'status' | 'createdAt' | 'hold'> & {
  /** False when the stored payload is not JSON: its keys read as empty and it counts apart. */
  readonly payloadReadable: boolean;
};

// Served from idx_queue_health_log: the row itself is read only for a receipt, and field updates never
// carry one, so a photo row's payload is never touched. Only a failed row's message is shown.
/** Where the previous page ended: rows strictly older come next. */
export type QueueCursor = { readonly createdAt: string; readonly localId: number };

const pageCondition = (cursor: QueueCursor | null): string => (cursor === null ? '' : ' AND (created_at, local_id) < (?, ?)');
const pageParams = (cursor: QueueCursor | null, limit: number): (string | number)[] =>
  cursor === null ? [limit] : [cursor.createdAt, cursor.localId, limit];

export function queueLogPage(cursor: QueueCursor | null, limit: number, filter: QueueLogFilter = 'all'): { sql: string; params: (string | number)[] } {
  return {
    sql: `SELECT local_id, client_reference, transaction_type, status, created_at, hold_state, send_count,
    CASE WHEN status = 'failed' THEN last_message END AS last_message,
    CASE WHEN hold_state = 'attention' THEN refusal_detail END AS refusal_detail,
    CASE WHEN hold_state = 'voided' THEN void_reason END AS void_reason,
    CASE WHEN transaction_type IN ('account_household_photo', 'account_location_update') THEN 0
      WHEN json_valid(receipt_json) THEN json_type(receipt_json) = 'object' AND json(receipt_json) <> '{}'
      ELSE 0 END AS has_receipt
  FROM queued_transactions INDEXED BY idx_queue_health_log WHERE 1${filterConditions[filter]}${pageCondition(cursor)}
  ORDER BY created_at DESC, local_id DESC LIMIT ?`,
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
export function queueSummaryPage(cursor: QueueCursor | null, limit: number): { sql: string; params: (string | number)[] } {
  const payloadDamaged = unreadableJsonSql('payload_json');
  const receiptDamaged = unreadableJsonSql('receipt_json');
  return {
    sql: `SELECT local_id, transaction_type, account_id, status, created_at, hold_state,
    CASE WHEN ${payloadDamaged} = 0 THEN json_extract(NULLIF(payload_json, ''), ${pathList(payloadPaths)}) END AS payload_keys,
    ${payloadDamaged} AS payload_damaged,
    CASE WHEN ${receiptDamaged} = 0 THEN json_extract(NULLIF(receipt_json, ''), ${pathList(receiptPaths)}) END AS receipt_keys
  FROM queued_transactions INDEXED BY idx_queue_log WHERE transaction_type IN ('postpaid_payment', 'prepaid_reload')${pageCondition(cursor)}
  ORDER BY created_at DESC, local_id DESC LIMIT ?`,
    params: pageParams(cursor, limit),
  };
}

function nullableText(value: unknown): string | null {
  return value === null || value === undefined ? null : readText(value);
}

export function queueLogEntry(row: SqlRow): QueueLogEntry {
  return {
    localId: readInt(row.local_id),
    clientReference: readText(row.client_reference),
    transactionType: readText(row.transaction_type),
    status: readText(row.status),
    createdAt: readText(row.created_at),
    lastMessage: nullableText(row.last_message),
    hasReceipt: readInt(row.has_receipt) === 1,
    hold: queueHold(row.hold_state),
    refusalDetail: nullableText(row.refusal_detail),
    voidReason: nullableText(row.void_reason),
    sendCount: readInt(row.send_count),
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
  };
}
