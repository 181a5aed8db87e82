// The one-time move of an unencrypted database for an engine that reads the old file
// through its encrypted connection. The old file is never renamed or changed before the
// copy: its rows and the flag row commit together, and only then is the file deleted, so
// an interrupted move is simply run again at the next open.
import { AppError } from '../errors/app-error';
import type { SqlDatabase, SqlEngine } from '../platform/ports';
import { DATABASE_BUSY, deleteFileSet, MIGRATED_FLAG_KEY } from './plain-migration';
import { TABLE_COLUMNS, TABLES, type TableName } from './schema';

const PLAIN_HEADER = 'SQLite format 3\u0000';
const SCHEMA = 'plaintext';

/** An empty file is a plain database that was never written; SQLite opens it as one. */
async function isPlainFile(engine: SqlEngine, name: string): Promise<boolean> {
  const head = await engine.readFileHead(name, PLAIN_HEADER.length);
  return head !== null && (head.length === 0 || new TextDecoder('utf-8', { fatal: false }).decode(head) === PLAIN_HEADER);
}

/** Our columns that the old table has; names read from the old file never reach SQL text. */
async function sharedColumns(db: SqlDatabase, table: TableName): Promise<string[]> {
  const present = new Set((await db.query(`PRAGMA ${SCHEMA}.table_info("${table}")`)).map((row) => String(row.name)));
  return TABLE_COLUMNS[table].filter((column) => column !== 'local_id' && present.has(column));
}

async function copyAttached(db: SqlDatabase): Promise<void> {
  const columns = new Map<TableName, string[]>();
  for (const table of TABLES) columns.set(table, await sharedColumns(db, table));
  await db.transaction(async (tx) => {
    const flag = await tx.query('SELECT key FROM metadata WHERE key = ? LIMIT 1', [MIGRATED_FLAG_KEY]);
    if (flag.length > 0) return;
    for (const table of TABLES) {
      const names = (columns.get(table) ?? []).map((column) => `"${column}"`).join(', ');
      // A table the old file lacks has no columns here and nothing to move.
      if (names === '') continue;
      // "WHERE true" lets the upsert clause follow a SELECT; only a key conflict is skipped.
      await tx.execute(`INSERT INTO main."${table}" (${names}) SELECT ${names} FROM ${SCHEMA}."${table}" WHERE true ON CONFLICT DO NOTHING`);
    }
    await tx.execute('INSERT OR REPLACE INTO metadata (key, value) VALUES (?, ?)', [MIGRATED_FLAG_KEY, 'true']);
  });
}

/** Moves an unencrypted database left at `name` into the open encrypted `db`, once. */
export async function moveAttachedPlainDatabase(engine: SqlEngine, db: SqlDatabase, name: string): Promise<void> {
  if (!(await engine.fileExists(name))) {
    // Log files without their database are left-overs of a move that finished.
    await deleteFileSet(engine, name);
    return;
  }
  // Something else at the old name may hold the queue of an earlier installation: opening an
  // empty store beside it would hide those payments, so the start fails and nothing is deleted.
  if (!(await isPlainFile(engine, name))) throw new AppError('NX-DAT-101');
  const path = `${await engine.databaseDirectory()}/${name}`;
  await db.execute(`ATTACH DATABASE ? AS ${SCHEMA} KEY ''`, [path]);
  try {
    const checkpoint = (await db.query(`PRAGMA ${SCHEMA}.wal_checkpoint(TRUNCATE)`)).at(0);
    if (checkpoint !== undefined && String(checkpoint.busy) !== '0') throw new AppError('NX-DAT-101', { cause: DATABASE_BUSY });
    await copyAttached(db);
  } catch (error) {
    try {
      await db.execute(`DETACH DATABASE ${SCHEMA}`);
    } catch {
      // The move already failed; that failure is the one to report.
    }
    throw error;
  }
  await db.execute(`DETACH DATABASE ${SCHEMA}`);
  await deleteFileSet(engine, name);
}
