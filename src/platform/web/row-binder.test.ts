/*
 * Runs the row binder against a real wasm SQLite and reads the stored values back through SQL. One
 * engine and one table serve the whole suite, and the insert helper empties the table first, so
 * each test sees only its own rows.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { openWasmSqlite, readAll, type WasmSqlite } from '../../../test/support/wasm-sqlite';
import type { SqlValue } from '../ports';

let engine: WasmSqlite;

beforeAll(async () => {
  engine = await openWasmSqlite('binder.db');
  await engine.sqlite3.exec(engine.db, 'CREATE TABLE t (a, b, c)');
});

async function insert(rows: readonly (readonly SqlValue[])[]): Promise<void> {
  const { sqlite3, bindRow, db } = engine;
  await sqlite3.exec(db, 'DELETE FROM t');
  for await (const stmt of sqlite3.statements(db, 'INSERT INTO t (a, b, c) VALUES (?, ?, ?)')) {
    for (const row of rows) {
      // SQLite refuses new bindings on a statement that has been stepped and not reset, so the
      // reset comes before each bind.
      await sqlite3.reset(stmt);
      bindRow(stmt, row);
      await sqlite3.step(stmt);
    }
  }
}

describe('binding bulk rows into the browser engine', () => {
  it('stores every value with its type, text of any length and script intact', async () => {
    // This is 11000 UTF-16 units but 22000 bytes of UTF-8, so offsets counted in characters would
    // be wrong here.
    const long = 'Ñ'.repeat(5000) + '🙂'.repeat(3000);
    await insert([
      ['plain', 'Peña Ñandú 🙂', ''],
      [long, 'short after long', 'x'],
      [42, 2.5, null],
      [2 ** 40, -7, new Uint8Array([0, 1, 255])],
      ['é', '日本語', 'Ünïcödé'],
    ]);
    // hex() gives an empty string for both null and empty text; typeof(c) tells them apart.
    expect(await readAll(engine, 'SELECT a, typeof(a), b, typeof(b), hex(c), typeof(c) FROM t ORDER BY rowid')).toEqual([
      ['plain', 'text', 'Peña Ñandú 🙂', 'text', '', 'text'],
      [long, 'text', 'short after long', 'text', '78', 'text'],
      [42, 'integer', 2.5, 'real', '', 'null'],
      [2 ** 40, 'real', -7, 'integer', '0001FF', 'blob'],
      ['é', 'text', '日本語', 'text', Buffer.from('Ünïcödé').toString('hex').toUpperCase(), 'text'],
    ]);
  });

  it('keeps text past a NUL character', async () => {
    await insert([['nul\u0000inside', null, null]]);
    expect(await readAll(engine, 'SELECT hex(a) FROM t')).toEqual([['6E756C00696E73696465']]);
  });

  it("refuses a value past the statement's last parameter", async () => {
    const { sqlite3, bindRow, db } = engine;
    for await (const stmt of sqlite3.statements(db, 'INSERT INTO t (a, b, c) VALUES (?, ?, ?)')) {
      // The first three values bind; the fourth has no parameter, and SQLite's result code becomes
      // the thrown error.
      expect(() => bindRow(stmt, ['a', 'b', 'c', 'one too many'])).toThrow(expect.objectContaining({ code: 'SQLITE_RANGE' }));
    }
  });
});
