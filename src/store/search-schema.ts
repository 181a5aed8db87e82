// The account search's keys and indexes: the folded name and number on each row, a covering index
// in the list's order, and a trigram index for longer queries.
import type { SqlDatabase, SqlStep } from '../platform/ports';
import { foldSearchText } from './search-key';
import { readInt, readText } from './value-readers';

const COVERING_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_accounts_search ON accounts(full_name, account_no, account_id, name_key, number_key)';
// case_sensitive 0 lets LIKE use the index; the keys are folded already, so it changes no answer.
const TRIGRAM_TABLE =
  "CREATE VIRTUAL TABLE IF NOT EXISTS account_search USING fts5(name_key, number_key, full_name UNINDEXED, account_no UNINDEXED, tokenize = 'trigram case_sensitive 0')";
// Always empty once every row has its keys, so asking it at each open costs nothing.
const UNKEYED_INDEX = 'CREATE INDEX IF NOT EXISTS idx_accounts_unkeyed ON accounts(account_id) WHERE name_key IS NULL';

// In rowid order: FTS5 appends ascending rowids to its lists; out of order (as a scan of the
// covering index would give) the build takes three times as long.
const TRIGRAM_FILL =
  'INSERT INTO account_search (rowid, name_key, number_key, full_name, account_no) SELECT account_id, name_key, number_key, full_name, account_no FROM accounts ORDER BY account_id';

/** Creates the two search indexes over rows already written (a new or migrated file). */
export const BUILD_SEARCH_INDEXES: readonly SqlStep[] = [{ sql: COVERING_INDEX }, { sql: TRIGRAM_TABLE }, { sql: TRIGRAM_FILL }];

export const CREATE_TRIGRAM_TABLE: SqlStep = { sql: TRIGRAM_TABLE };
export const FILL_TRIGRAM_TABLE: SqlStep = { sql: TRIGRAM_FILL };
export const CREATE_COVERING_INDEX: SqlStep = { sql: COVERING_INDEX };

export const CREATE_UNKEYED_INDEX: SqlStep = { sql: UNKEYED_INDEX };

/** Drops them before a bulk insert, so the rows go in without index upkeep. */
export const DROP_SEARCH_INDEXES: readonly SqlStep[] = [{ sql: 'DROP INDEX IF EXISTS idx_accounts_search' }, { sql: 'DROP TABLE IF EXISTS account_search' }];

export const SEARCH_KEY_COLUMNS = ['name_key TEXT', 'number_key TEXT'] as const;

async function searchReady(db: SqlDatabase): Promise<boolean> {
  const indexes = await db.query("SELECT COUNT(*) AS total FROM sqlite_master WHERE name IN ('account_search', 'idx_accounts_search', 'idx_accounts_unkeyed')");
  if (readInt(indexes.at(0)?.total) !== 3) return false;
  return (await db.query('SELECT account_id FROM accounts INDEXED BY idx_accounts_unkeyed WHERE name_key IS NULL LIMIT 1')).length === 0;
}

/**
 * Gives a file made before the search keys (or rows copied in from an older file) its keys and
 * indexes, written in one transaction. A no-op once every row has its keys.
 */
export async function migrateSearchKeys(db: SqlDatabase): Promise<void> {
  if (await searchReady(db)) return;
  const present = new Set((await db.query('PRAGMA table_info(accounts)')).map((row) => readText(row.name)));
  const rows = await db.query('SELECT account_id, full_name, account_no FROM accounts');
  await db.executeBatch([
    ...SEARCH_KEY_COLUMNS.filter((column) => !present.has(column.split(' ')[0] ?? '')).map((column) => ({ sql: `ALTER TABLE accounts ADD COLUMN ${column}` })),
    // The list's keyset compares these; a missing one reads as empty text everywhere else already.
    { sql: "UPDATE accounts SET full_name = COALESCE(full_name, ''), account_no = COALESCE(account_no, '') WHERE full_name IS NULL OR account_no IS NULL" },
    ...DROP_SEARCH_INDEXES,
    // Folded here (SQL has no Unicode folding) and laid over the rows from a scratch table: a bulk
    // step is an INSERT on every engine.
    { sql: 'CREATE TEMP TABLE search_key_fill (account_id INTEGER PRIMARY KEY, name_key TEXT NOT NULL, number_key TEXT NOT NULL)' },
    {
      sql: 'INSERT INTO search_key_fill (account_id, name_key, number_key) VALUES (?, ?, ?)',
      rows: rows.map((row) => [row.account_id ?? null, foldSearchText(readText(row.full_name)), foldSearchText(readText(row.account_no))]),
    },
    {
      sql: `UPDATE accounts SET
        name_key = (SELECT name_key FROM search_key_fill AS fill WHERE fill.account_id = accounts.account_id),
        number_key = (SELECT number_key FROM search_key_fill AS fill WHERE fill.account_id = accounts.account_id)`,
    },
    { sql: 'DROP TABLE temp.search_key_fill' },
    ...BUILD_SEARCH_INDEXES,
    { sql: UNKEYED_INDEX },
  ]);
}
