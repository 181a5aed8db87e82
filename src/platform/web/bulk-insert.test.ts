/*
 * Checks the bulk row runner against a real SQLite engine in WebAssembly. The tests share one
 * database and table, so those that write empty the table first. They cover the row counts around
 * a full statement, the failures, and which statements may be widened to several rows.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { openWasmSqlite, readAll, type WasmSqlite } from '../../../test/support/wasm-sqlite';
import type { SqlValue } from '../ports';
import { multiRowInsert, ROWS_PER_STATEMENT, runRows } from './bulk-insert';

let engine: WasmSqlite;
const INSERT = 'INSERT INTO t (id, name) VALUES (?, ?)';

beforeAll(async () => {
  engine = await openWasmSqlite('bulk.db');
  await engine.sqlite3.exec(engine.db, 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)');
});

// Some names outside ASCII, scattered through the statements' rows.
function rows(count: number, from = 1): SqlValue[][] {
  return Array.from({ length: count }, (_, index) => {
    const id = from + index;
    return [id, id % 7 === 0 ? `Peña Ñandú 🙂 ${String(id)}` : `name ${String(id)}`];
  });
}

async function run(sql: string, given: Iterable<readonly SqlValue[]>): Promise<void> {
  await runRows(engine.sqlite3, engine.bindRow, engine.db, sql, given);
}

describe('bulk rows in the browser engine', () => {
  // With 32 rows to a statement these counts are 0, 1, 31, 32, 33 and 101. The last makes three
  // full statements and leaves 5 rows to go one by one.
  it.each([0, 1, ROWS_PER_STATEMENT - 1, ROWS_PER_STATEMENT, ROWS_PER_STATEMENT + 1, 3 * ROWS_PER_STATEMENT + 5])(
    'inserts %i rows, each once and with its own values',
    async (count) => {
      await engine.sqlite3.exec(engine.db, 'DELETE FROM t');
      // A generator, as the worker's rows come mapped one at a time.
      await run(INSERT, (function* () {
        // A generator can be walked only once, so this also holds runRows to a single pass over
        // its rows.
        yield* rows(count);
      })());
      expect(await readAll(engine, 'SELECT id, name FROM t ORDER BY id')).toEqual(rows(count));
    },
  );

  it('runs any other statement once per row', async () => {
    await engine.sqlite3.exec(engine.db, 'DELETE FROM t');
    await run(INSERT, rows(40));
    await run('UPDATE t SET name = ? WHERE id = ?', [['first', 1], ['fortieth', 40]]);
    expect(await readAll(engine, 'SELECT id, name FROM t WHERE id IN (1, 2, 40) ORDER BY id')).toEqual([[1, 'first'], [2, 'name 2'], [40, 'fortieth']]);
  });

  // The second id 5 falls within the first 32 rows and fails in the multi-row statement. The
  // second id 3 is row 33, so it fails on the one-by-one path. The short row is refused by the
  // width check before its statement is bound.
  it.each([
    ['a repeated id inside a full statement', [...rows(10), [5, 'again'], ...rows(40, 11)], 'UNIQUE constraint failed'],
    ['a repeated id among the last few', [...rows(ROWS_PER_STATEMENT), [3, 'again']], 'UNIQUE constraint failed'],
    ['a row one value short', [...rows(5), [6], ...rows(40, 7)], 'a row of 1 values for 2 columns'],
  ])('fails the call on %s', async (_, given, message) => {
    await engine.sqlite3.exec(engine.db, 'DELETE FROM t');
    await expect(run(INSERT, given)).rejects.toThrow(message);
  });

  // Each of these departs from the plain shape: a SELECT, an OR REPLACE, a trailing conflict
  // clause, a function call among the placeholders.
  it.each([
    'INSERT INTO t (id, name) SELECT id, name FROM t',
    'INSERT OR REPLACE INTO t (id, name) VALUES (?, ?)',
    'INSERT INTO t (id, name) VALUES (?, ?) ON CONFLICT DO NOTHING',
    'INSERT INTO t (id, name) VALUES (?, lower(?))',
  ])('leaves %s one row to a statement', (sql) => {
    expect(multiRowInsert(sql, 4)).toBeNull();
  });

  it('repeats the placeholder tuple of a plain insert', () => {
    // The width counts the values of one row, not of the whole statement, so it stays 2 for three
    // rows.
    expect(multiRowInsert(INSERT, 3)).toEqual({ sql: 'INSERT INTO t (id, name) VALUES (?, ?), (?, ?), (?, ?)', width: 2 });
  });
});
