import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as SQLite from '@journeyapps/wa-sqlite';
import ModuleFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { SqlValue } from '../ports';
import { createRowBinder, type BinderModule, type RowBinder } from './row-binder';

// The browser's engine itself, over its in-memory file system.
const wasm = readFileSync(createRequire(import.meta.url).resolve('@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm'));

let sqlite3: SQLiteAPI;
let bindRow: RowBinder;
let db: number;

beforeAll(async () => {
  const module = (await ModuleFactory({ wasmBinary: wasm })) as BinderModule;
  sqlite3 = SQLite.Factory(module);
  bindRow = createRowBinder(module, sqlite3);
  db = await sqlite3.open_v2('binder.db');
  await sqlite3.exec(db, 'CREATE TABLE t (a, b, c)');
});

async function insertAndRead(rows: readonly (readonly SqlValue[])[]): Promise<unknown[][]> {
  await sqlite3.exec(db, 'DELETE FROM t');
  for await (const stmt of sqlite3.statements(db, 'INSERT INTO t (a, b, c) VALUES (?, ?, ?)')) {
    for (const row of rows) {
      await sqlite3.reset(stmt);
      bindRow(stmt, row);
      await sqlite3.step(stmt);
    }
  }
  const read: unknown[][] = [];
  for await (const stmt of sqlite3.statements(db, 'SELECT a, typeof(a), b, typeof(b), c, typeof(c) FROM t ORDER BY rowid')) {
    while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) read.push(sqlite3.row(stmt));
  }
  return read;
}

describe('binding bulk rows into the browser engine', () => {
  it('stores every value with its type, text of any length and script intact', async () => {
    const long = 'Ñ'.repeat(5000) + '🙂'.repeat(3000);
    const rows: SqlValue[][] = [
      ['plain', 'Peña Ñandú 🙂', ''],
      [long, 'short after long', 'x'],
      [42, 2.5, null],
      [2 ** 40, -7, new Uint8Array([0, 1, 255])],
      ['é', '日本語', 'Ünïcödé'],
    ];
    const read = await insertAndRead(rows);
    // Blobs come back as the library's arrays; compared by their bytes.
    const blob = read[3]?.[4];
    expect(Array.from(blob as Uint8Array)).toEqual([0, 1, 255]);
    expect(read.map((row) => row.filter((_, index) => index !== 4 || row[5] !== 'blob'))).toEqual([
      ['plain', 'text', 'Peña Ñandú 🙂', 'text', '', 'text'],
      [long, 'text', 'short after long', 'text', 'x', 'text'],
      [42, 'integer', 2.5, 'real', null, 'null'],
      [2 ** 40, 'real', -7, 'integer', 'blob'],
      ['é', 'text', '日本語', 'text', 'Ünïcödé', 'text'],
    ]);
  });

  it('keeps text past a NUL character', async () => {
    await insertAndRead([['nul\u0000inside', null, null]]);
    for await (const stmt of sqlite3.statements(db, 'SELECT hex(a) FROM t')) {
      await sqlite3.step(stmt);
      expect(sqlite3.column_text(stmt, 0)).toBe('6E756C00696E73696465');
    }
  });

  it('refuses a value past the statement\'s last parameter', async () => {
    await sqlite3.exec(db, 'DELETE FROM t');
    for await (const stmt of sqlite3.statements(db, 'INSERT INTO t (a, b, c) VALUES (?, ?, ?)')) {
      expect(() => bindRow(stmt, ['a', 'b', 'c', 'one too many'])).toThrow(expect.objectContaining({ code: 'SQLITE_RANGE' }));
    }
  });
});
