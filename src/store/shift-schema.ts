// Schema version 3: cashier shifts. A money row joins its operator's open shift as it is written
// (the shift opens then when none is open), and a shift's close is written once and kept for good.
import type { SqlDatabase, SqlExecutor } from '../platform/ports';
import { QUEUE_HEALTH_VERSION } from './queue-health-schema';

export const SHIFT_VERSION = 3;

const moneyTypes = "('postpaid_payment', 'prepaid_reload')";
const isOpen = (shift: string): string => `NOT EXISTS (SELECT 1 FROM shift_closes c WHERE c.shift_id = ${shift}.shift_id)`;

const statements: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS shifts (
    shift_id INTEGER PRIMARY KEY AUTOINCREMENT,
    operator TEXT NOT NULL,
    operator_name TEXT NOT NULL,
    opened_at TEXT NOT NULL,
    opened_by TEXT NOT NULL,
    float_centavos INTEGER NOT NULL DEFAULT 0
  )`,
  'CREATE INDEX IF NOT EXISTS idx_shifts_operator ON shifts(operator, shift_id)',
  // One row per money row: the shift it was recorded in, fixed for good.
  `CREATE TABLE IF NOT EXISTS shift_items (
    local_id INTEGER PRIMARY KEY,
    shift_id INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS idx_shift_items_shift ON shift_items(shift_id, local_id)',
  // The close as it was decided and the slip as it printed, so a reprint is the same paper.
  `CREATE TABLE IF NOT EXISTS shift_closes (
    shift_id INTEGER PRIMARY KEY,
    closed_at TEXT NOT NULL,
    close_json TEXT NOT NULL,
    slip_json TEXT NOT NULL
  )`,
  // The count while the cashier is at it; it goes in the close's own transaction.
  `CREATE TABLE IF NOT EXISTS shift_drafts (
    shift_id INTEGER PRIMARY KEY,
    draft_json TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  // The signed-in operator as the metadata row holds them ('' before anyone signed in).
  `CREATE VIEW IF NOT EXISTS shift_operator AS
    SELECT COALESCE(CAST(json_extract(value, '$.username') AS TEXT), '') AS username,
      COALESCE(NULLIF(TRIM(CAST(json_extract(value, '$.employee_name') AS TEXT)), ''), NULLIF(TRIM(CAST(json_extract(value, '$.username') AS TEXT)), ''), 'Cashier') AS name
    FROM metadata WHERE key = 'operator_user' AND json_valid(value)
    UNION ALL SELECT '', 'Cashier' WHERE NOT EXISTS (SELECT 1 FROM metadata WHERE key = 'operator_user' AND json_valid(value))`,
  `CREATE TRIGGER IF NOT EXISTS shift_takes_payment AFTER INSERT ON queued_transactions
    WHEN NEW.transaction_type IN ${moneyTypes}
    BEGIN
      INSERT INTO shifts (operator, operator_name, opened_at, opened_by)
        SELECT o.username, o.name, NEW.created_at, 'payment' FROM shift_operator o
        WHERE NOT EXISTS (SELECT 1 FROM shifts s WHERE s.operator = o.username AND ${isOpen('s')});
      INSERT INTO shift_items (local_id, shift_id)
        SELECT NEW.local_id, s.shift_id FROM shifts s JOIN shift_operator o ON s.operator = o.username
        WHERE ${isOpen('s')} ORDER BY s.shift_id DESC LIMIT 1;
    END`,
  `CREATE TRIGGER IF NOT EXISTS shift_items_no_update BEFORE UPDATE ON shift_items
    BEGIN SELECT RAISE(ABORT, 'a payment never moves to another shift'); END`,
  `CREATE TRIGGER IF NOT EXISTS shift_items_no_delete BEFORE DELETE ON shift_items
    WHEN EXISTS (SELECT 1 FROM queued_transactions WHERE local_id = OLD.local_id)
    BEGIN SELECT RAISE(ABORT, 'a payment never moves to another shift'); END`,
  `CREATE TRIGGER IF NOT EXISTS shift_items_follow_row AFTER DELETE ON queued_transactions
    BEGIN DELETE FROM shift_items WHERE local_id = OLD.local_id; END`,
  `CREATE TRIGGER IF NOT EXISTS shift_closes_no_update BEFORE UPDATE ON shift_closes
    BEGIN SELECT RAISE(ABORT, 'shift closes are append-only'); END`,
  `CREATE TRIGGER IF NOT EXISTS shift_closes_no_delete BEFORE DELETE ON shift_closes
    BEGIN SELECT RAISE(ABORT, 'shift closes are append-only'); END`,
  `CREATE TRIGGER IF NOT EXISTS shifts_no_delete BEFORE DELETE ON shifts
    BEGIN SELECT RAISE(ABORT, 'shifts are kept'); END`,
  `CREATE TRIGGER IF NOT EXISTS shifts_closed_no_update BEFORE UPDATE ON shifts
    WHEN NOT ${isOpen('OLD')}
    BEGIN SELECT RAISE(ABORT, 'a closed shift does not change'); END`,
  // The office settles a closed shift's payments; the app's own check refuses first with a code.
  `CREATE TRIGGER IF NOT EXISTS shift_closed_no_void BEFORE UPDATE OF hold_state ON queued_transactions
    WHEN NEW.hold_state = 'voided' AND EXISTS (
      SELECT 1 FROM shift_items i JOIN shift_closes c ON c.shift_id = i.shift_id WHERE i.local_id = NEW.local_id)
    BEGIN SELECT RAISE(ABORT, 'the shift of this payment is closed'); END`,
];

async function userVersion(db: SqlExecutor): Promise<number> {
  const row = (await db.query('PRAGMA user_version')).at(0);
  return Number(row?.user_version ?? 0);
}

/**
 * Brings a version-2 file to version 3 in one transaction; rows recorded before it belong to no
 * shift (they were handed over before shifts existed). Runs on every open; a no-op once done.
 */
export async function migrateShifts(db: SqlDatabase): Promise<void> {
  if ((await userVersion(db)) >= SHIFT_VERSION) return;
  await db.transaction(async (tx) => {
    const version = await userVersion(tx);
    if (version >= SHIFT_VERSION || version < QUEUE_HEALTH_VERSION) return;
    for (const sql of statements) await tx.execute(sql);
    await tx.execute(`PRAGMA user_version = ${String(SHIFT_VERSION)}`);
  });
}
