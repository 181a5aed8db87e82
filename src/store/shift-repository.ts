import type { SqlExecutor, SqlRow } from '../platform/ports';
import { AppError } from '../errors/app-error';
import { queueHold, queueStatus, type QueueHold, type QueueStatus } from './records';
import type { StoreConnection } from './store-connection';
import { decodeObject, isJsonObject, readAmount, readInt, readText } from './value-readers';

/** One cashier's shift on this phone. */
export type ShiftRecord = {
  readonly shiftId: number;
  /** The operator's username; their shifts are theirs alone. */
  readonly operator: string;
  readonly operatorName: string;
  readonly openedAt: string;
  /** 'payment', 'sign_in' or 'cashier' (started with a float). */
  readonly openedBy: string;
  readonly floatCentavos: number;
};

/** A money row of a shift, as the close counts it. */
export type ShiftItem = {
  readonly localId: number;
  readonly clientReference: string;
  readonly createdAt: string;
  readonly amountCentavos: number;
  /** The payload's method code, lower-cased; '' when none was given. */
  readonly method: string;
  readonly status: QueueStatus;
  readonly hold: QueueHold;
};

/** A closed shift: what was decided and the slip lines that printed. */
export type ShiftClose = {
  readonly shiftId: number;
  readonly closedAt: string;
  readonly record: ShiftCloseRecord;
  readonly slipLines: readonly string[];
};

/** One method's line of a close, in centavos. */
export type ShiftCloseMethod = {
  readonly method: string;
  readonly collected_centavos: number;
  readonly voided_centavos: number;
  readonly refused_centavos: number;
  readonly unsent_centavos: number;
};

/** What a close decided, kept as written (its keys are the stored record's). */
export type ShiftCloseRecord = {
  readonly shift_id: number;
  readonly operator: string;
  readonly operator_name: string;
  readonly opened_at: string;
  readonly closed_at: string;
  readonly float_centavos: number;
  readonly expected_cash_centavos: number;
  readonly methods: readonly ShiftCloseMethod[];
  readonly count_mode: 'pieces' | 'total';
  readonly counted_pieces: Readonly<Record<string, number>>;
  readonly counted_centavos: number;
  readonly difference_centavos: number;
  readonly reason: string;
  readonly unsent_count: number;
  readonly references: readonly string[];
};

/** The count in progress, as saved while the cashier types. */
export type ShiftCountDraft = {
  readonly mode: 'pieces' | 'total';
  /** Pieces per denomination key. */
  readonly pieces: Readonly<Record<string, number>>;
  /** The one total as typed ("1,480.00"). */
  readonly totalText: string;
  readonly reason: string;
};

/** What a close writes; built from the shift and its items inside the close's transaction. */
export type ShiftCloseContent = { readonly record: ShiftCloseRecord; readonly slipLines: readonly string[] };

const openCondition = 'NOT EXISTS (SELECT 1 FROM shift_closes c WHERE c.shift_id = s.shift_id)';

const itemsSql = `SELECT q.local_id, q.client_reference, q.transaction_type, q.status, q.hold_state, q.created_at,
    CASE WHEN json_valid(q.payload_json) THEN json_extract(q.payload_json, '$.amount') END AS payload_amount,
    CASE WHEN json_valid(q.payload_json) THEN json_extract(q.payload_json, '$.payment_method') END AS payment_method,
    CASE WHEN json_valid(q.receipt_json) THEN json_extract(q.receipt_json, '$.entered_amount') END AS entered_amount,
    CASE WHEN json_valid(q.receipt_json) THEN json_extract(q.receipt_json, '$.applied_amount') END AS applied_amount,
    CASE WHEN json_valid(q.receipt_json) THEN json_extract(q.receipt_json, '$.amount_paid') END AS amount_paid
  FROM shift_items i JOIN queued_transactions q ON q.local_id = i.local_id
  WHERE i.shift_id = ? ORDER BY q.created_at ASC, q.local_id ASC`;

const centavos = (value: unknown): number => Math.round(readAmount(value) * 100);

// The same amount the payment summary counts: the receipt's, else what the payload asked for.
function itemAmount(row: SqlRow): number {
  const candidates = readText(row.transaction_type) === 'prepaid_reload' ? [row.amount_paid] : [row.entered_amount, row.applied_amount];
  const fromReceipt = candidates.map(centavos).find((amount) => amount > 0);
  return fromReceipt ?? centavos(row.payload_amount);
}

function shiftItem(row: SqlRow): ShiftItem {
  return {
    localId: readInt(row.local_id),
    clientReference: readText(row.client_reference),
    createdAt: readText(row.created_at),
    amountCentavos: itemAmount(row),
    method: readText(row.payment_method).trim().toLowerCase(),
    status: queueStatus(row.status),
    hold: queueHold(row.hold_state),
  };
}

function shiftRecord(row: SqlRow): ShiftRecord {
  return {
    shiftId: readInt(row.shift_id),
    operator: readText(row.operator),
    operatorName: readText(row.operator_name),
    openedAt: readText(row.opened_at),
    openedBy: readText(row.opened_by),
    floatCentavos: readInt(row.float_centavos),
  };
}

function slipLines(value: unknown): string[] {
  const parsed: unknown = JSON.parse(readText(value));
  return Array.isArray(parsed) ? parsed.map(readText) : [];
}

const countMode = (value: unknown): 'pieces' | 'total' => (value === 'total' ? 'total' : 'pieces');

/** Whole positive piece counts by denomination key; anything else is left out. */
function pieceCounts(value: unknown): Record<string, number> {
  if (!isJsonObject(value)) return {};
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, number] => typeof entry[1] === 'number' && Number.isInteger(entry[1]) && entry[1] > 0));
}

function closeMethod(value: unknown): ShiftCloseMethod {
  const line = isJsonObject(value) ? value : {};
  return {
    method: readText(line.method),
    collected_centavos: readInt(line.collected_centavos),
    voided_centavos: readInt(line.voided_centavos),
    refused_centavos: readInt(line.refused_centavos),
    unsent_centavos: readInt(line.unsent_centavos),
  };
}

function closeRecord(value: unknown): ShiftCloseRecord {
  const record = decodeObject(value);
  return {
    shift_id: readInt(record.shift_id),
    operator: readText(record.operator),
    operator_name: readText(record.operator_name),
    opened_at: readText(record.opened_at),
    closed_at: readText(record.closed_at),
    float_centavos: readInt(record.float_centavos),
    expected_cash_centavos: readInt(record.expected_cash_centavos),
    methods: Array.isArray(record.methods) ? record.methods.map(closeMethod) : [],
    count_mode: countMode(record.count_mode),
    counted_pieces: pieceCounts(record.counted_pieces),
    counted_centavos: readInt(record.counted_centavos),
    difference_centavos: readInt(record.difference_centavos),
    reason: readText(record.reason),
    unsent_count: readInt(record.unsent_count),
    references: Array.isArray(record.references) ? record.references.map(readText) : [],
  };
}

function countDraft(value: unknown): ShiftCountDraft {
  const draft = decodeObject(value);
  return {
    mode: countMode(draft.mode),
    pieces: pieceCounts(draft.pieces),
    totalText: typeof draft.total_text === 'string' ? draft.total_text : '',
    reason: typeof draft.reason === 'string' ? draft.reason : '',
  };
}

function shiftClose(row: SqlRow): ShiftClose {
  return { shiftId: readInt(row.shift_id), closedAt: readText(row.closed_at), record: closeRecord(row.close_json), slipLines: slipLines(row.slip_json) };
}

async function openShiftOf(tx: SqlExecutor, operator: string): Promise<ShiftRecord | null> {
  const row = (await tx.query(`SELECT * FROM shifts s WHERE s.operator = ? AND ${openCondition} ORDER BY s.shift_id DESC LIMIT 1`, [operator])).at(0);
  return row === undefined ? null : shiftRecord(row);
}

/** Shifts, their items, the count in progress and the closes. */
export class ShiftRepository {
  constructor(private readonly connection: StoreConnection) {}

  async openShift(operator: string): Promise<ShiftRecord | null> {
    return openShiftOf(await this.connection.open(), operator);
  }

  async hasAnyShift(operator: string): Promise<boolean> {
    const db = await this.connection.open();
    return (await db.query('SELECT 1 AS found FROM shifts WHERE operator = ? LIMIT 1', [operator])).length > 0;
  }

  /** Opens a shift unless the operator has one open; gives the open one either way. */
  async start(operator: string, operatorName: string, openedBy: 'sign_in' | 'cashier', floatCentavos = 0): Promise<ShiftRecord> {
    const db = await this.connection.open();
    const now = this.connection.now();
    return db.transaction(async (tx) => {
      const open = await openShiftOf(tx, operator);
      if (open !== null) return open;
      await tx.execute('INSERT INTO shifts (operator, operator_name, opened_at, opened_by, float_centavos) VALUES (?, ?, ?, ?, ?)', [
        operator,
        operatorName,
        now,
        openedBy,
        floatCentavos,
      ]);
      const started = await openShiftOf(tx, operator);
      if (started === null) throw new AppError('NX-DAT-101', { cause: 'the new shift is not open' });
      return started;
    });
  }

  /** Changes the opening float of an open shift; false once it is closed. */
  async setFloat(shiftId: number, floatCentavos: number): Promise<boolean> {
    const db = await this.connection.open();
    return db.transaction(async (tx) => {
      const open = (await tx.query(`SELECT 1 AS found FROM shifts s WHERE s.shift_id = ? AND ${openCondition}`, [shiftId])).length > 0;
      if (open) await tx.execute('UPDATE shifts SET float_centavos = ? WHERE shift_id = ?', [floatCentavos, shiftId]);
      return open;
    });
  }

  async items(shiftId: number): Promise<ShiftItem[]> {
    const db = await this.connection.open();
    return (await db.query(itemsSql, [shiftId])).map(shiftItem);
  }

  async saveDraft(shiftId: number, draft: ShiftCountDraft): Promise<void> {
    const stored = { mode: draft.mode, pieces: { ...draft.pieces }, total_text: draft.totalText, reason: draft.reason };
    const db = await this.connection.open();
    await db.execute(
      `INSERT INTO shift_drafts (shift_id, draft_json, updated_at) SELECT s.shift_id, ?, ? FROM shifts s WHERE s.shift_id = ? AND ${openCondition}
        ON CONFLICT(shift_id) DO UPDATE SET draft_json = excluded.draft_json, updated_at = excluded.updated_at`,
      [JSON.stringify(stored), this.connection.now(), shiftId],
    );
  }

  async draft(shiftId: number): Promise<ShiftCountDraft | null> {
    const db = await this.connection.open();
    const row = (await db.query('SELECT draft_json FROM shift_drafts WHERE shift_id = ?', [shiftId])).at(0);
    if (row === undefined) return null;
    try {
      return countDraft(row.draft_json);
    } catch {
      // A draft that cannot be read is only a count to do again.
      return null;
    }
  }

  /**
   * Closes an open shift in one transaction: the close and its slip are written and the draft goes,
   * or nothing changes. Null when the shift was closed already (or never existed).
   */
  async close(shiftId: number, compose: (shift: ShiftRecord, items: readonly ShiftItem[], closedAt: string) => ShiftCloseContent): Promise<ShiftClose | null> {
    const db = await this.connection.open();
    const closedAt = this.connection.now();
    return db.transaction(async (tx) => {
      const row = (await tx.query(`SELECT * FROM shifts s WHERE s.shift_id = ? AND ${openCondition}`, [shiftId])).at(0);
      if (row === undefined) return null;
      const shift = shiftRecord(row);
      const items = (await tx.query(itemsSql, [shiftId])).map(shiftItem);
      const content = compose(shift, items, closedAt);
      await tx.execute('INSERT INTO shift_closes (shift_id, closed_at, close_json, slip_json) VALUES (?, ?, ?, ?)', [
        shiftId,
        closedAt,
        JSON.stringify(content.record),
        JSON.stringify(content.slipLines),
      ]);
      await tx.execute('DELETE FROM shift_drafts WHERE shift_id = ?', [shiftId]);
      return { shiftId, closedAt, record: content.record, slipLines: content.slipLines };
    });
  }

  /** Closed shifts, newest first. */
  async history(limit = 100): Promise<ShiftClose[]> {
    const db = await this.connection.open();
    return (await db.query('SELECT * FROM shift_closes ORDER BY closed_at DESC, shift_id DESC LIMIT ?', [limit])).map(shiftClose);
  }

}

/** Whether a queued row belongs to a shift that is closed; call it inside the change it guards. */
export async function inClosedShift(tx: SqlExecutor, localId: number): Promise<boolean> {
  const rows = await tx.query('SELECT 1 AS found FROM shift_items i JOIN shift_closes c ON c.shift_id = i.shift_id WHERE i.local_id = ?', [localId]);
  return rows.length > 0;
}
