import type { SqlRow } from '../platform/ports';
import { queueLogEntry, queueLogPage, queueSummaryEntry, queueSummaryPage, type QueueCursor, type QueueLogEntry, type QueueLogFilter, type QueueSummaryEntry } from './queue-report-reads';
import { queueHold, queueStatus, type QueuedTransaction, type QueueStatus, type TransactionType } from './records';
import type { OpenConnection } from './store-connection';
import { appendEvent, appendEvents } from './queue-events';
import { columnsOfNewRow } from './summary-rules';
import { decodeObject, readInt, readText, readTextOrNull, type JsonObject } from './value-readers';

export type NewQueuedTransaction = {
  readonly accountId: number;
  readonly clientReference: string;
  readonly lastMessage: string;
  /** The object, or its JSON text as already written. */
  readonly payload: JsonObject | string;
  readonly transactionType: TransactionType;
  readonly receipt?: JsonObject | string | null;
};

/** What one sending of a row came to. `sent` is false for an outcome decided without a request. */
export type SendOutcome =
  | { readonly kind: 'accepted'; readonly message: string; readonly receipt: JsonObject | string | null; readonly receiptNo: string; readonly sent: boolean }
  | {
      readonly kind: 'refused';
      readonly codedText: string;
      readonly code: string;
      /** The server's own message, or why its receipt did not match the row. */
      readonly detail: string | null;
      readonly sent: boolean;
      /** The server accepted, but its receipt names another account or amount. */
      readonly mismatch: boolean;
    }
  /** The request got no usable answer; the row keeps waiting. */
  | { readonly kind: 'no answer'; readonly code: string };

export function jsonText(value: JsonObject | string): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function storedPayload(value: unknown): JsonObject {
  try {
    return decodeObject(value);
  } catch {
    // An unreadable payload reads as empty: the upload marks that row failed instead of stopping the queue.
    return {};
  }
}

function queuedTransaction(row: SqlRow): QueuedTransaction {
  const receipt = decodeObject(row.receipt_json);
  return {
    localId: readInt(row.local_id),
    clientReference: readText(row.client_reference),
    transactionType: readText(row.transaction_type),
    accountId: readInt(row.account_id),
    payload: storedPayload(row.payload_json),
    payloadText: readText(row.payload_json),
    receipt: Object.keys(receipt).length === 0 ? null : receipt,
    status: queueStatus(row.status),
    createdAt: readText(row.created_at),
    syncedAt: readTextOrNull(row.synced_at),
    lastMessage: readTextOrNull(row.last_message),
    hold: queueHold(row.hold_state),
    refusalDetail: readTextOrNull(row.refusal_detail),
    sendCount: readInt(row.send_count),
  };
}

/** The `queued_transactions` table: the durable queue of everything recorded for upload. */
export class QueueRepository {
  constructor(private readonly connection: OpenConnection) {}

  /** Rows still waiting to be sent: not synced, not held for attention, not voided. */
  async countPending(): Promise<number> {
    const db = await this.connection.open();
    const rows = await db.query("SELECT COUNT(*) AS total FROM queued_transactions WHERE status IN ('pending', 'failed') AND hold_state IS NULL");
    return readInt(rows.at(0)?.total);
  }

  /** Rows the server has not accepted and that still count as money or work held here: waiting or needing attention. */
  async countUnsent(): Promise<number> {
    const db = await this.connection.open();
    const rows = await db.query(
      "SELECT COUNT(*) AS total FROM queued_transactions WHERE status IN ('pending', 'failed') AND (hold_state IS NULL OR hold_state = 'attention')",
    );
    return readInt(rows.at(0)?.total);
  }

  /** With `all`: every row, newest first. Without: the rows an upload sends (waiting ones), oldest first. */
  async list(options: { all?: boolean } = {}): Promise<QueuedTransaction[]> {
    const db = await this.connection.open();
    const rows = options.all ?? true
      ? await db.query('SELECT * FROM queued_transactions ORDER BY created_at DESC, local_id DESC')
      : await db.query(
          'SELECT * FROM queued_transactions WHERE status <> ? AND hold_state IS NULL ORDER BY created_at ASC, local_id ASC',
          ['synced'],
        );
    return rows.map(queuedTransaction);
  }

  /** Inserts a pending row and its first event; a repeated client reference raises and changes nothing. Gives the local id. */
  async enqueue(entry: NewQueuedTransaction): Promise<number> {
    const db = await this.connection.open();
    const receipt = entry.receipt ?? null;
    const now = this.connection.now();
    return db.transaction(async (tx) => {
      const summary = columnsOfNewRow({ ...entry, createdAt: now }, this.connection.today());
      const result = await tx.execute(
        `INSERT OR ABORT INTO queued_transactions (client_reference, transaction_type, account_id, payload_json, receipt_json, status, created_at, last_message,
          summary_day, summary_method, summary_centavos) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          entry.clientReference,
          entry.transactionType,
          entry.accountId,
          jsonText(entry.payload),
          receipt === null ? null : jsonText(receipt),
          'pending',
          now,
          entry.lastMessage,
          summary.day,
          summary.method,
          summary.centavos,
        ],
      );
      await appendEvent(tx, result.lastInsertRowId, 'recorded', {}, now);
      return result.lastInsertRowId;
    });
  }

  /** Records what one sending of a row came to, with its events, in one transaction. */
  async recordOutcome(clientReference: string, outcome: SendOutcome): Promise<void> {
    const db = await this.connection.open();
    const now = this.connection.now();
    await db.transaction(async (tx) => {
      // A money row's payload (a few hundred bytes) comes along: its receipt changes what the summary counts.
      const found = (
        await tx.query(
          `SELECT local_id, transaction_type, created_at, CASE WHEN transaction_type IN ('postpaid_payment', 'prepaid_reload') THEN payload_json END AS payload_json
          FROM queued_transactions WHERE client_reference = ? LIMIT 1`,
          [clientReference],
        )
      ).at(0);
      if (found === undefined) return;
      const localId = readInt(found.local_id);
      // The sending and its outcome, in that order, in one statement.
      const events = (result: string | null, outcomeEvent: { kind: 'synced' | 'refused'; detail: JsonObject }) =>
        appendEvents(tx, localId, result === null ? [outcomeEvent] : [{ kind: 'sent', detail: { outcome: result } }, outcomeEvent], now);
      switch (outcome.kind) {
        case 'accepted': {
          const receipt = outcome.receipt;
          const summary = columnsOfNewRow(
            { transactionType: readText(found.transaction_type), createdAt: readText(found.created_at), payload: readText(found.payload_json), receipt },
            this.connection.today(),
          );
          await tx.execute(
            `UPDATE queued_transactions SET status = 'synced', receipt_json = ?, last_message = ?, synced_at = ?, refusal_detail = NULL,
              send_count = send_count + ?, hold_state = CASE WHEN hold_state = 'voided' THEN hold_state END,
              summary_day = ?, summary_method = ?, summary_centavos = ? WHERE local_id = ?`,
            [receipt === null ? null : jsonText(receipt), outcome.message, now, outcome.sent ? 1 : 0, summary.day, summary.method, summary.centavos, localId],
          );
          await events(outcome.sent ? 'accepted' : null, { kind: 'synced', detail: { receipt_no: outcome.receiptNo, message: outcome.message } });
          return;
        }
        case 'refused':
          await tx.execute(
            `UPDATE queued_transactions SET status = 'failed', last_message = ?, refusal_detail = ?, send_count = send_count + ?,
              hold_state = CASE WHEN hold_state = 'voided' THEN hold_state ELSE 'attention' END WHERE local_id = ?`,
            [outcome.codedText, outcome.detail, outcome.sent ? 1 : 0, localId],
          );
          await events(outcome.sent ? (outcome.mismatch ? 'receipt does not match' : 'refused') : null, {
            kind: 'refused',
            detail: { code: outcome.code, message: outcome.detail },
          });
          return;
        case 'no answer':
          await tx.execute('UPDATE queued_transactions SET send_count = send_count + 1 WHERE local_id = ?', [localId]);
          await appendEvent(tx, localId, 'sent', { outcome: 'no answer', code: outcome.code }, now);
          return;
      }
    });
  }

  /**
   * Keeps a payment the server has already posted (a paid online payment): written synced in
   * one statement, so no upload ever sends it. A second call for the same reference changes nothing.
   */
  async recordSynced(entry: NewQueuedTransaction): Promise<void> {
    const db = await this.connection.open();
    const now = this.connection.now();
    const receipt = entry.receipt ?? null;
    await db.transaction(async (tx) => {
      const summary = columnsOfNewRow({ ...entry, createdAt: now }, this.connection.today());
      const result = await tx.execute(
        `INSERT OR IGNORE INTO queued_transactions (client_reference, transaction_type, account_id, payload_json, receipt_json, status, created_at, synced_at, last_message,
          summary_day, summary_method, summary_centavos) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          entry.clientReference, entry.transactionType, entry.accountId, jsonText(entry.payload), receipt === null ? null : jsonText(receipt),
          'synced', now, now, entry.lastMessage, summary.day, summary.method, summary.centavos,
        ],
      );
      if (result.changes === 0) return;
      await appendEvent(tx, result.lastInsertRowId, 'recorded', {}, now);
      await appendEvent(tx, result.lastInsertRowId, 'synced', {}, now);
    });
  }

  /** The status of one row by its reference; null when there is none. */
  async statusOf(clientReference: string): Promise<QueueStatus | null> {
    const db = await this.connection.open();
    const rows = await db.query('SELECT status FROM queued_transactions WHERE client_reference = ? LIMIT 1', [clientReference]);
    const row = rows.at(0);
    return row === undefined ? null : queueStatus(row.status);
  }

  async markFailed(clientReference: string, message: string): Promise<void> {
    const code = /\((NX-[A-Z]{3}-\d{3})\)$/.exec(message)?.[1] ?? '';
    await this.recordOutcome(clientReference, { kind: 'refused', codedText: message, code, detail: null, sent: false, mismatch: false });
  }

  async markSynced(clientReference: string, message: string, receipt: JsonObject | string | null = null): Promise<void> {
    const receiptNo = typeof receipt === 'object' && receipt !== null ? readText(receipt.receipt_no) : '';
    await this.recordOutcome(clientReference, { kind: 'accepted', message, receipt, receiptNo, sent: false });
  }

  // Reads for the reports: no payload is handed over whole (see queue-report-reads.ts). Both come
  // in pages, newest first; pass the last row of a page to get the next one.

  /** Queued rows without payload or receipt text. */
  async logPage(cursor: QueueCursor | null, limit: number, filter: QueueLogFilter = 'all'): Promise<QueueLogEntry[]> {
    const db = await this.connection.open();
    const page = queueLogPage(cursor, limit, filter);
    return (await db.query(page.sql, page.params)).map(queueLogEntry);
  }

  /** Payments and reloads with only the keys the payment summary reads. */
  async summaryPage(cursor: QueueCursor | null, limit: number): Promise<QueueSummaryEntry[]> {
    const db = await this.connection.open();
    const page = queueSummaryPage(cursor, limit);
    return (await db.query(page.sql, page.params)).map(queueSummaryEntry);
  }

  /** The decoded receipt of one queued row; null when the row is gone or holds none. */
  async findReceipt(localId: number): Promise<JsonObject | null> {
    const db = await this.connection.open();
    const rows = await db.query('SELECT receipt_json FROM queued_transactions WHERE local_id = ? LIMIT 1', [localId]);
    const receipt = decodeObject(rows.at(0)?.receipt_json);
    return Object.keys(receipt).length === 0 ? null : receipt;
  }
}
