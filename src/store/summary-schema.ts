// Schema version 4: the payment summary's columns on each queued row (its day, method and amount in
// centavos), written with the row, and the index the summary's aggregate and list read alone.
import type { SqlDatabase, SqlRow, SqlStep } from '../platform/ports';
import { queueSummaryEntry, queueSummaryRowsSql } from './queue-report-reads';
import { userVersion } from './schema-version';
import { SHIFT_VERSION } from './shift-schema';
import { summaryColumns } from './summary-rules';
import { readInt, readText } from './value-readers';

export const SUMMARY_VERSION = 4;

const COLUMNS: readonly string[] = ['summary_day TEXT', 'summary_method TEXT', 'summary_centavos INTEGER'];

// Money rows only (their type sits before the payload), so building these never reads a photo's
// Base64 and filling them never rewrites a photo row.
const MONEY_ROWS = "transaction_type IN ('postpaid_payment', 'prepaid_reload')";
/** Day first, then the list's order, then everything the aggregate adds up: no row is read for the figures. */
const SUMMARY_INDEX = `CREATE INDEX IF NOT EXISTS idx_queue_summary ON queued_transactions(
  summary_day, created_at, local_id, transaction_type, hold_state, status, summary_method, summary_centavos) WHERE ${MONEY_ROWS}`;
/**
 * The figures' own order: day, then what they are added up by, so the aggregate streams through it
 * without sorting the day's rows (a sort of thousands of rows is most of its cost in the browser's engine).
 */
export const SUMMARY_GROUPS_INDEX = `CREATE INDEX IF NOT EXISTS idx_queue_summary_groups ON queued_transactions(
  summary_day, summary_method, status, hold_state, transaction_type, summary_centavos, created_at, local_id) WHERE ${MONEY_ROWS}`;
// Empty once every money row has its columns, so asking it at each open costs nothing.
const UNFILLED_INDEX = `CREATE INDEX IF NOT EXISTS idx_queue_unsummarised ON queued_transactions(local_id) WHERE summary_day IS NULL AND ${MONEY_ROWS}`;

const FILL_STEPS = (rows: readonly (readonly [number, string | null, string | null, number | null])[]): SqlStep[] => [
  { sql: 'CREATE TEMP TABLE summary_fill (local_id INTEGER PRIMARY KEY, day TEXT, method TEXT, centavos INTEGER)' },
  { sql: 'INSERT INTO summary_fill (local_id, day, method, centavos) VALUES (?, ?, ?, ?)', rows },
  {
    sql: `UPDATE queued_transactions SET
      summary_day = (SELECT day FROM summary_fill f WHERE f.local_id = queued_transactions.local_id),
      summary_method = (SELECT method FROM summary_fill f WHERE f.local_id = queued_transactions.local_id),
      summary_centavos = (SELECT centavos FROM summary_fill f WHERE f.local_id = queued_transactions.local_id)
      WHERE local_id IN (SELECT local_id FROM summary_fill)`,
  },
  { sql: 'DROP TABLE temp.summary_fill' },
];

/** The columns of rows that have none yet, from the same keys the summary read always used. */
function fillRows(rows: readonly SqlRow[], now: Date): [number, string | null, string | null, number | null][] {
  return rows.map((row) => {
    const columns = summaryColumns(queueSummaryEntry(row), now);
    return [readInt(row.local_id), columns.day, columns.method, columns.centavos];
  });
}

/**
 * Brings a version-3 file to version 4 in one transaction, filling the columns of every row
 * already queued (one whose payload cannot be read gets no amount and stays counted apart).
 * Afterwards fills rows written without them (copied in from an older file). A no-op once done.
 */
export async function migrateSummaryColumns(db: SqlDatabase, now: Date): Promise<void> {
  const version = await userVersion(db);
  if (version < SHIFT_VERSION) return;
  if (version < SUMMARY_VERSION) {
    const present = new Set((await db.query('PRAGMA table_info(queued_transactions)')).map((row) => readText(row.name)));
    const rows = await db.query(queueSummaryRowsSql(''));
    await db.executeBatch([
      ...COLUMNS.filter((column) => !present.has(column.split(' ')[0] ?? '')).map((column) => ({ sql: `ALTER TABLE queued_transactions ADD COLUMN ${column}` })),
      ...FILL_STEPS(fillRows(rows, now)),
      { sql: SUMMARY_INDEX },
      { sql: SUMMARY_GROUPS_INDEX },
      { sql: UNFILLED_INDEX },
      { sql: `PRAGMA user_version = ${String(SUMMARY_VERSION)}` },
    ]);
    return;
  }
  // Files that reached this version before the figures' index: built once, a no-op after.
  await db.execute(SUMMARY_GROUPS_INDEX);
  const unfilled = await db.query(`SELECT local_id FROM queued_transactions INDEXED BY idx_queue_unsummarised WHERE summary_day IS NULL AND ${MONEY_ROWS} LIMIT 1`);
  if (unfilled.length === 0) return;
  const rows = await db.query(queueSummaryRowsSql(' AND q.summary_day IS NULL'));
  await db.executeBatch(FILL_STEPS(fillRows(rows, now)));
}
