import type { SqlRow } from '../platform/ports';
import { queueLogEntry, queueLogPage, queueSummaryEntry, queueSummaryPage, type QueueCursor, type QueueLogEntry, type QueueSummaryEntry } from './queue-report-reads';
import { queueStatus, type QueuedTransaction, type TransactionType } from './records';
import type { StoreConnection } from './store-connection';
import { decodeObject, readInt, readText, type JsonObject } from './value-readers';

export type NewQueuedTransaction = {
  readonly accountId: number;
  readonly clientReference: string;
  readonly lastMessage: string;
  /** The object, or its JSON text as already written. */
  readonly payload: JsonObject | string;
  readonly transactionType: TransactionType;
  readonly receipt?: JsonObject | string | null;
};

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
    syncedAt: row.synced_at === null ? null : readText(row.synced_at),
    lastMessage: row.last_message === null ? null : readText(row.last_message),
  };
}

/** The `queued_transactions` table: the durable queue of everything recorded for upload. */
export class QueueRepository {
  constructor(private readonly connection: StoreConnection) {}

  async countPending(): Promise<number> {
    const db = await this.connection.open();
    const rows = await db.query("SELECT COUNT(*) AS total FROM queued_transactions WHERE status IN ('pending', 'failed')");
    return readInt(rows.at(0)?.total);
  }

  async list(options: { all?: boolean } = {}): Promise<QueuedTransaction[]> {
    const db = await this.connection.open();
    const rows = options.all ?? true
      ? await db.query('SELECT * FROM queued_transactions ORDER BY created_at DESC, local_id DESC')
      : await db.query('SELECT * FROM queued_transactions WHERE status <> ? ORDER BY created_at ASC, local_id ASC', ['synced']);
    return rows.map(queuedTransaction);
  }

  /** Inserts a pending row; a repeated client reference raises and changes nothing. Gives the local id. */
  async enqueue(entry: NewQueuedTransaction): Promise<number> {
    const db = await this.connection.open();
    const receipt = entry.receipt ?? null;
    const result = await db.execute(
      'INSERT OR ABORT INTO queued_transactions (client_reference, transaction_type, account_id, payload_json, receipt_json, status, created_at, last_message) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [
        entry.clientReference,
        entry.transactionType,
        entry.accountId,
        jsonText(entry.payload),
        receipt === null ? null : jsonText(receipt),
        'pending',
        this.connection.now(),
        entry.lastMessage,
      ],
    );
    return result.lastInsertRowId;
  }

  async markFailed(clientReference: string, message: string): Promise<void> {
    const db = await this.connection.open();
    await db.execute("UPDATE queued_transactions SET status = 'failed', last_message = ? WHERE client_reference = ?", [
      message,
      clientReference,
    ]);
  }

  async markSynced(clientReference: string, message: string, receipt: JsonObject | string | null = null): Promise<void> {
    const db = await this.connection.open();
    await db.execute(
      "UPDATE queued_transactions SET status = 'synced', receipt_json = ?, last_message = ?, synced_at = ? WHERE client_reference = ?",
      [receipt === null ? null : jsonText(receipt), message, this.connection.now(), clientReference],
    );
  }

  // Reads for the reports: no payload is handed over whole (see queue-report-reads.ts). Both come
  // in pages, newest first; pass the last row of a page to get the next one.

  /** Queued rows without payload or receipt text. */
  async logPage(cursor: QueueCursor | null, limit: number): Promise<QueueLogEntry[]> {
    const db = await this.connection.open();
    const page = queueLogPage(cursor, limit);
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
