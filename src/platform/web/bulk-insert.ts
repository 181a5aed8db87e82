// The rows of a batch step, for the database worker. A plain single-row INSERT takes its rows
// several to a statement: each reset and step crosses into the engine and back, and per row
// that cost as much as binding the row itself.
import * as SQLite from '@journeyapps/wa-sqlite';
import type { SqlValue } from '../ports';
import type { RowBinder } from './row-binder';
import { SqliteError } from './sqlite-error';

const SQLITE_RANGE = 25;

/** Rows per statement: 14 columns × 32 stays far below SQLite's limit on bound values. */
export const ROWS_PER_STATEMENT = 32;

// Our own statements' shape: a table, its columns, one tuple of placeholders.
const SINGLE_ROW_INSERT = /^(INSERT INTO \w+ \([\w, ]+\) VALUES )(\((?:\?, )*\?\))$/u;

/** The statement for `count` rows at once and its values per row, or null when `sql` is not a plain single-row INSERT. */
export function multiRowInsert(sql: string, count: number): { readonly sql: string; readonly width: number } | null {
  const match = SINGLE_ROW_INSERT.exec(sql);
  if (match === null) return null;
  const [, head = '', tuple = ''] = match;
  return { sql: head + Array.from({ length: count }, () => tuple).join(', '), width: tuple.split('?').length - 1 };
}

async function stepOnce(sqlite3: SQLiteAPI, bindRow: RowBinder, stmt: number, values: readonly SqlValue[]): Promise<void> {
  await sqlite3.reset(stmt);
  bindRow(stmt, values);
  while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) {
    // Rows of a batch step are not returned.
  }
}

async function eachRow(sqlite3: SQLiteAPI, bindRow: RowBinder, handle: number, sql: string, rows: Iterable<readonly SqlValue[]>): Promise<void> {
  for await (const stmt of sqlite3.statements(handle, sql)) {
    for (const row of rows) await stepOnce(sqlite3, bindRow, stmt, row);
  }
}

/** Runs `sql` once for every row, in order; any failing row fails the call. */
export async function runRows(sqlite3: SQLiteAPI, bindRow: RowBinder, handle: number, sql: string, rows: Iterable<readonly SqlValue[]>): Promise<void> {
  const many = multiRowInsert(sql, ROWS_PER_STATEMENT);
  if (many === null) {
    await eachRow(sqlite3, bindRow, handle, sql, rows);
    return;
  }
  let values: SqlValue[] = [];
  const left: (readonly SqlValue[])[] = [];
  for await (const stmt of sqlite3.statements(handle, many.sql)) {
    for (const row of rows) {
      // A short or long row would shift every value after it into the wrong column.
      if (row.length !== many.width) throw new SqliteError(`a row of ${String(row.length)} values for ${String(many.width)} columns`, SQLITE_RANGE);
      left.push(row);
      if (left.length < ROWS_PER_STATEMENT) continue;
      for (const held of left) values.push(...held);
      await stepOnce(sqlite3, bindRow, stmt, values);
      values = [];
      left.length = 0;
    }
  }
  // The last few, fewer than a full statement.
  await eachRow(sqlite3, bindRow, handle, sql, left);
}
