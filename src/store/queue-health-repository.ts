import type { SqlRow } from '../platform/ports';
import { appendEvent, queueEvent, type QueueEvent } from './queue-events';
import { queueHold, queueStatus, type QueueHold, type QueueStatus } from './records';
import { inClosedShift } from './shift-repository';
import type { StoreConnection } from './store-connection';
import { AppError } from '../errors/app-error';
import { readAmount, readInt, readText } from './value-readers';

/** How the queue stands: what waits to be sent, what needs the cashier, what was voided. */
export type QueueHealth = {
  readonly waiting: number;
  readonly attention: number;
  readonly voided: number;
  /** `created_at` of the oldest waiting row; null when none waits. */
  readonly oldestWaitingAt: string | null;
};

/** One queued row as the attention list, the detail sheet and the VOID slip show it. */
export type QueueItemFacts = {
  readonly localId: number;
  readonly clientReference: string;
  readonly transactionType: string;
  readonly accountId: number;
  /** From the stored receipt, else from the cached account; '' when neither knows. */
  readonly accountNo: string;
  readonly accountName: string;
  /** Null for field updates, which carry no money. */
  readonly amountCentavos: number | null;
  readonly paymentMethod: string;
  readonly createdAt: string;
  /** When the original receipt was made (`posted_at`), else when the row was recorded. */
  readonly receiptDate: string;
  readonly status: QueueStatus;
  readonly hold: QueueHold;
  readonly sendCount: number;
  readonly lastMessage: string | null;
  readonly refusalDetail: string | null;
  readonly voidReason: string | null;
  readonly voidedBy: string | null;
  readonly voidedAt: string | null;
};

export type VoidRequest = {
  readonly localId: number;
  /** The reason as the cashier chose it, in words ("Wrong account", "Other: …"). */
  readonly reason: string;
  readonly reasonCode: string;
  /** Who confirmed it with their password. */
  readonly operator: string;
};

const factsSql = `SELECT q.local_id, q.client_reference, q.transaction_type, q.account_id, q.status, q.created_at, q.hold_state,
    q.send_count, q.last_message, q.refusal_detail, q.void_reason, q.voided_by, q.voided_at,
    CASE WHEN q.transaction_type IN ('postpaid_payment', 'prepaid_reload') THEN json_extract(NULLIF(q.payload_json, ''), '$.amount') END AS payload_amount,
    CASE WHEN q.transaction_type IN ('postpaid_payment', 'prepaid_reload') THEN json_extract(NULLIF(q.payload_json, ''), '$.payment_method') END AS payment_method,
    CASE WHEN json_valid(q.receipt_json) THEN json_extract(q.receipt_json, '$.entered_amount') END AS entered_amount,
    CASE WHEN json_valid(q.receipt_json) THEN json_extract(q.receipt_json, '$.amount_paid') END AS amount_paid,
    CASE WHEN json_valid(q.receipt_json) THEN json_extract(q.receipt_json, '$.posted_at') END AS posted_at,
    CASE WHEN json_valid(q.receipt_json) THEN json_extract(q.receipt_json, '$.account.account_no') END AS receipt_account_no,
    CASE WHEN json_valid(q.receipt_json) THEN json_extract(q.receipt_json, '$.account.name') END AS receipt_account_name,
    a.account_no AS cached_account_no, a.full_name AS cached_account_name
  FROM queued_transactions q LEFT JOIN accounts a ON a.account_id = q.account_id`;

const text = (value: unknown): string => readText(value).trim();
const nullable = (value: unknown): string | null => (value === null || value === undefined ? null : readText(value));
const centavos = (value: unknown): number => Math.round(readAmount(value) * 100);

function itemAmount(row: SqlRow): number | null {
  const type = readText(row.transaction_type);
  if (type === 'prepaid_reload') return centavos(row.amount_paid);
  if (type === 'postpaid_payment') {
    const entered = centavos(row.entered_amount);
    return entered > 0 ? entered : centavos(row.payload_amount);
  }
  return null;
}

function itemFacts(row: SqlRow): QueueItemFacts {
  const receiptNo = text(row.receipt_account_no);
  const receiptName = text(row.receipt_account_name);
  const postedAt = text(row.posted_at);
  return {
    localId: readInt(row.local_id),
    clientReference: readText(row.client_reference),
    transactionType: readText(row.transaction_type),
    accountId: readInt(row.account_id),
    accountNo: receiptNo !== '' ? receiptNo : text(row.cached_account_no),
    accountName: receiptName !== '' ? receiptName : text(row.cached_account_name),
    amountCentavos: itemAmount(row),
    paymentMethod: text(row.payment_method),
    createdAt: readText(row.created_at),
    receiptDate: postedAt !== '' ? postedAt : readText(row.created_at),
    status: queueStatus(row.status),
    hold: queueHold(row.hold_state),
    sendCount: readInt(row.send_count),
    lastMessage: nullable(row.last_message),
    refusalDetail: nullable(row.refusal_detail),
    voidReason: nullable(row.void_reason),
    voidedBy: nullable(row.voided_by),
    voidedAt: nullable(row.voided_at),
  };
}

/** True for a row the server never accepted and that is not voided yet. */
export function mayVoid(item: Pick<QueueItemFacts, 'status' | 'hold'>): boolean {
  return item.status !== 'synced' && item.hold !== 'voided';
}

/** The app's own side of the queue: holds, voids and the trail of events. */
export class QueueHealthRepository {
  constructor(private readonly connection: StoreConnection) {}

  async health(): Promise<QueueHealth> {
    const db = await this.connection.open();
    const row = (
      await db.query(`SELECT
        COALESCE(SUM(CASE WHEN status <> 'synced' AND hold_state IS NULL THEN 1 ELSE 0 END), 0) AS waiting,
        COALESCE(SUM(CASE WHEN hold_state = 'attention' THEN 1 ELSE 0 END), 0) AS attention,
        COALESCE(SUM(CASE WHEN hold_state = 'voided' THEN 1 ELSE 0 END), 0) AS voided,
        MIN(CASE WHEN status <> 'synced' AND hold_state IS NULL THEN created_at END) AS oldest
      FROM queued_transactions INDEXED BY idx_queue_hold`)
    ).at(0);
    return {
      waiting: readInt(row?.waiting),
      attention: readInt(row?.attention),
      voided: readInt(row?.voided),
      oldestWaitingAt: nullable(row?.oldest),
    };
  }

  /** Rows needing attention, oldest first. */
  async attentionItems(): Promise<QueueItemFacts[]> {
    const db = await this.connection.open();
    const rows = await db.query(`${factsSql} WHERE q.hold_state = 'attention' ORDER BY q.created_at ASC, q.local_id ASC`);
    return rows.map(itemFacts);
  }

  async item(localId: number): Promise<QueueItemFacts | null> {
    const db = await this.connection.open();
    const row = (await db.query(`${factsSql} WHERE q.local_id = ? LIMIT 1`, [localId])).at(0);
    return row === undefined ? null : itemFacts(row);
  }

  /** A row's trail, in the order it happened. */
  async events(localId: number): Promise<QueueEvent[]> {
    const db = await this.connection.open();
    const rows = await db.query('SELECT * FROM queue_events WHERE local_id = ? ORDER BY event_id ASC', [localId]);
    return rows.map(queueEvent);
  }

  /**
   * Voids a row the server never accepted, with its event, in one transaction. False when the row
   * is gone, synced or already voided: nothing changes then.
   */
  async voidItem(request: VoidRequest): Promise<boolean> {
    const db = await this.connection.open();
    const now = this.connection.now();
    return db.transaction(async (tx) => {
      const row = (await tx.query('SELECT status, hold_state FROM queued_transactions WHERE local_id = ?', [request.localId])).at(0);
      if (row === undefined || !mayVoid({ status: queueStatus(row.status), hold: queueHold(row.hold_state) })) return false;
      // The hand-over counted it: only the office may settle it now.
      if (await inClosedShift(tx, request.localId)) throw new AppError('NX-AUT-103');
      await tx.execute("UPDATE queued_transactions SET hold_state = 'voided', void_reason = ?, voided_by = ?, voided_at = ? WHERE local_id = ?", [
        request.reason,
        request.operator,
        now,
        request.localId,
      ]);
      await appendEvent(
        tx,
        request.localId,
        'voided',
        { reason: request.reason, reason_code: request.reasonCode, operator: request.operator, was: queueHold(row.hold_state) ?? 'waiting' },
        now,
      );
      return true;
    });
  }

  /** Puts a row needing attention back to waiting; gives its client reference, or null when it was not held. */
  async sendAgain(localId: number): Promise<string | null> {
    const db = await this.connection.open();
    const now = this.connection.now();
    return db.transaction(async (tx) => {
      const row = (await tx.query("SELECT client_reference FROM queued_transactions WHERE local_id = ? AND hold_state = 'attention'", [localId])).at(0);
      if (row === undefined) return null;
      await tx.execute('UPDATE queued_transactions SET hold_state = NULL WHERE local_id = ?', [localId]);
      await appendEvent(tx, localId, 'send_again', {}, now);
      return readText(row.client_reference);
    });
  }

  /**
   * Notes a slip that printed for a row (the print itself changes nothing else), with the cashier's
   * answer to whether the paper came out when one was given.
   */
  async recordPrint(localId: number, kind: 'printed' | 'reprinted', slip: 'receipt' | 'void', answer?: 'came_out' | 'print_again' | 'shared_instead'): Promise<void> {
    const db = await this.connection.open();
    const now = this.connection.now();
    await db.transaction(async (tx) => {
      const exists = (await tx.query('SELECT 1 AS found FROM queued_transactions WHERE local_id = ?', [localId])).length > 0;
      if (exists) await appendEvent(tx, localId, kind, answer === undefined ? { slip } : { slip, answer }, now);
    });
  }

  async localIdOf(clientReference: string): Promise<number | null> {
    const db = await this.connection.open();
    const row = (await db.query('SELECT local_id FROM queued_transactions WHERE client_reference = ? LIMIT 1', [clientReference])).at(0);
    return row === undefined ? null : readInt(row.local_id);
  }
}
