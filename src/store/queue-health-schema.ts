// Schema version 2: the app's own hold on a queued row (needs attention, voided) beside the
// server-facing status, and the append-only trail of what happened to each row.
import type { SqlDatabase, SqlExecutor } from '../platform/ports';

export const QUEUE_HEALTH_VERSION = 2;

const columns: readonly string[] = [
  // NULL while the row waits or once synced; 'attention' after a refusal; 'voided' for good.
  'ALTER TABLE queued_transactions ADD COLUMN hold_state TEXT',
  // The server's own words beside the coded text (or why its receipt did not match the row).
  'ALTER TABLE queued_transactions ADD COLUMN refusal_detail TEXT',
  'ALTER TABLE queued_transactions ADD COLUMN send_count INTEGER NOT NULL DEFAULT 0',
  'ALTER TABLE queued_transactions ADD COLUMN void_reason TEXT',
  'ALTER TABLE queued_transactions ADD COLUMN voided_by TEXT',
  'ALTER TABLE queued_transactions ADD COLUMN voided_at TEXT',
];

const tables: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS queue_events (
    event_id INTEGER PRIMARY KEY AUTOINCREMENT,
    local_id INTEGER NOT NULL,
    kind TEXT NOT NULL,
    detail_json TEXT NOT NULL DEFAULT '{}',
    created_at TEXT NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS idx_queue_events_row ON queue_events(local_id, event_id)',
  'CREATE INDEX IF NOT EXISTS idx_queue_hold ON queued_transactions(hold_state, status, created_at)',
  // Covers the activity log's columns and the hold, so listing never reads a photo row's payload.
  `CREATE INDEX IF NOT EXISTS idx_queue_health_log ON queued_transactions(
    created_at, local_id, transaction_type, status, client_reference, hold_state, last_message, refusal_detail, send_count, void_reason)`,
  // The trail is evidence: nothing rewrites an event, and only the rows' own removal (clearing a
  // deployment) takes their events with them.
  `CREATE TRIGGER IF NOT EXISTS queue_events_no_update BEFORE UPDATE ON queue_events
    BEGIN SELECT RAISE(ABORT, 'queue events are append-only'); END`,
  `CREATE TRIGGER IF NOT EXISTS queue_events_no_delete BEFORE DELETE ON queue_events
    WHEN EXISTS (SELECT 1 FROM queued_transactions WHERE local_id = OLD.local_id)
    BEGIN SELECT RAISE(ABORT, 'queue events are append-only'); END`,
  `CREATE TRIGGER IF NOT EXISTS queue_events_follow_row AFTER DELETE ON queued_transactions
    BEGIN DELETE FROM queue_events WHERE local_id = OLD.local_id; END`,
];

// Rows written before the hold existed: a failed row was refused by the server (a whole-request
// failure never touched a row), so it needs attention; the others keep waiting or stay synced.
// Their history so far becomes their first events.
const backfill: readonly string[] = [
  "UPDATE queued_transactions SET hold_state = 'attention' WHERE status = 'failed'",
  `INSERT INTO queue_events (local_id, kind, detail_json, created_at)
    SELECT local_id, 'recorded', '{"migrated":true}', created_at FROM queued_transactions ORDER BY local_id`,
  `INSERT INTO queue_events (local_id, kind, detail_json, created_at)
    SELECT local_id, 'synced', json_object('migrated', json('true'), 'message', last_message), COALESCE(synced_at, created_at)
    FROM queued_transactions WHERE status = 'synced' ORDER BY local_id`,
  `INSERT INTO queue_events (local_id, kind, detail_json, created_at)
    SELECT local_id, 'refused', json_object('migrated', json('true'), 'message', last_message), created_at
    FROM queued_transactions WHERE status = 'failed' ORDER BY local_id`,
];

async function userVersion(db: SqlExecutor): Promise<number> {
  const row = (await db.query('PRAGMA user_version')).at(0);
  return Number(row?.user_version ?? 0);
}

/**
 * Brings a version-1 file to version 2 in one transaction, so a kill leaves either the old
 * schema with every row or the new one with every row. Runs on every open; a no-op once done.
 */
export async function migrateQueueHealth(db: SqlDatabase): Promise<void> {
  if ((await userVersion(db)) >= QUEUE_HEALTH_VERSION) return;
  await db.transaction(async (tx) => {
    if ((await userVersion(tx)) >= QUEUE_HEALTH_VERSION) return;
    const present = new Set((await tx.query('PRAGMA table_info(queued_transactions)')).map((row) => String(row.name)));
    for (const sql of columns) {
      const name = /ADD COLUMN (\w+)/.exec(sql)?.[1] ?? '';
      if (!present.has(name)) await tx.execute(sql);
    }
    for (const sql of tables) await tx.execute(sql);
    for (const sql of backfill) await tx.execute(sql);
    await tx.execute(`PRAGMA user_version = ${String(QUEUE_HEALTH_VERSION)}`);
  });
}
