import { AppError } from '../errors/app-error';
// One-time move of a database that an earlier installation left unencrypted.
// Every step can be interrupted: the moved file is found again on the next
// open, and it is deleted only after its rows are committed.
import type { SqlDatabase, SqlEngine, SqlExecutor, SqlRow } from '../platform/ports';
import { TABLE_COLUMNS, TABLES, type TableName } from './schema';

export const MIGRATION_SUFFIX = '.plaintext_migration';
export const MIGRATED_FLAG_KEY = '_security_plaintext_migrated_v1';
export const DATABASE_BUSY = 'the plain database is busy: its log cannot be checkpointed';

const PLAIN_HEADER = 'SQLite format 3\u0000';
const LOG_SUFFIXES = ['-wal', '-shm'] as const;

/** A plain row the encrypted database refused; the plain file stays for the next start. */
export class MigrationCopyError extends Error {
  override readonly name = 'DatabaseMigrationError';
}

export type PlainRows = Readonly<Record<TableName, readonly SqlRow[]>>;
export type PlainDatabase = { readonly rows: PlainRows; readonly fileName: string };

async function hasPlainHeader(engine: SqlEngine, name: string): Promise<boolean> {
  const head = await engine.readFileHead(name, PLAIN_HEADER.length);
  if (head === null) return false;
  return new TextDecoder('utf-8', { fatal: false }).decode(head) === PLAIN_HEADER;
}

async function readTable(db: SqlDatabase, table: TableName): Promise<SqlRow[]> {
  try {
    return await db.query(`SELECT * FROM "${table}"`);
  } catch (error) {
    // Older installations may lack a table; it simply has no rows to move.
    if (error instanceof Error && error.message.includes('no such table:')) return [];
    throw error;
  }
}

async function readPlainRows(engine: SqlEngine, name: string): Promise<PlainRows> {
  const db = await engine.open(name, { key: null });
  const rows = {} as Record<TableName, SqlRow[]>;
  try {
    const checkpoint = (await db.query('PRAGMA wal_checkpoint(TRUNCATE)')).at(0);
    if (checkpoint !== undefined && String(checkpoint.busy) !== '0') throw new AppError('NX-DAT-101', { cause: DATABASE_BUSY });
    for (const table of TABLES) rows[table] = await readTable(db, table);
  } catch (error) {
    try {
      await db.close();
    } catch {
      // The read already failed; that failure is the one to report.
    }
    throw error;
  }
  await db.close();
  return rows;
}

async function deleteIfPresent(engine: SqlEngine, name: string): Promise<void> {
  if (await engine.fileExists(name)) await engine.deleteFile(name);
}

/** Deletes the file, then its -wal and -shm files, each only when present. */
export async function deleteFileSet(engine: SqlEngine, name: string): Promise<void> {
  await deleteIfPresent(engine, name);
  for (const suffix of LOG_SUFFIXES) await deleteIfPresent(engine, name + suffix);
}

/**
 * Finds an unencrypted database at `name` (or one already moved aside),
 * reads its rows and leaves it moved aside. Gives null when there is none.
 */
export async function findPlainDatabase(engine: SqlEngine, name: string): Promise<PlainDatabase | null> {
  const migrationName = name + MIGRATION_SUFFIX;
  const resuming = await engine.fileExists(migrationName);
  if (!resuming) {
    // Log files of a moved file that is gone are left-overs of a finished move.
    for (const suffix of LOG_SUFFIXES) await deleteIfPresent(engine, migrationName + suffix);
  }
  const candidate = resuming ? migrationName : name;
  if (!(await engine.fileExists(candidate))) return null;
  if (!(await hasPlainHeader(engine, candidate))) return null;
  const rows = await readPlainRows(engine, candidate);
  if (!resuming) {
    await engine.renameFile(name, migrationName);
    for (const suffix of LOG_SUFFIXES) await deleteIfPresent(engine, name + suffix);
  } else if (!(await engine.fileExists(name))) {
    // An interrupted move can leave the old log files behind at the main path.
    for (const suffix of LOG_SUFFIXES) await deleteIfPresent(engine, name + suffix);
  }
  return { rows, fileName: migrationName };
}

function knownColumns(table: TableName, row: SqlRow): string[] {
  // Only our own columns are copied: names read from an old file never reach SQL text.
  const allowed = TABLE_COLUMNS[table].filter((column) => column !== 'local_id');
  return allowed.filter((column) => column in row);
}

async function insertRow(tx: SqlExecutor, table: TableName, row: SqlRow): Promise<void> {
  const columns = knownColumns(table, row);
  if (columns.length === 0) return;
  const names = columns.map((column) => `"${column}"`).join(', ');
  const marks = columns.map(() => '?').join(', ');
  const values = columns.map((column) => row[column] ?? null);
  try {
    // Only a repeated key is skipped; OR IGNORE would also drop rows that break
    // NOT NULL or CHECK, and a queued payment lost that way is money lost.
    await tx.execute(`INSERT INTO "${table}" (${names}) VALUES (${marks}) ON CONFLICT DO NOTHING`, values);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new MigrationCopyError(`A row of ${table} could not be moved into the encrypted database: ${reason}`, { cause: error });
  }
}

/** Copies the plain rows once, in one transaction; a second run finds the flag and stops. */
export async function copyPlainRows(db: SqlDatabase, rows: PlainRows): Promise<void> {
  await db.transaction(async (tx) => {
    const flag = await tx.query('SELECT key FROM metadata WHERE key = ? LIMIT 1', [MIGRATED_FLAG_KEY]);
    if (flag.length > 0) return;
    for (const table of TABLES) {
      for (const row of rows[table]) await insertRow(tx, table, row);
    }
    await tx.execute('INSERT OR REPLACE INTO metadata (key, value) VALUES (?, ?)', [MIGRATED_FLAG_KEY, 'true']);
  });
}
