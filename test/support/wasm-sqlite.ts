// The browser's SQLite build loaded in Node over its in-memory file system, for tests of
// the worker's own code against the real engine.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as SQLite from '@journeyapps/wa-sqlite';
import ModuleFactory from '@journeyapps/wa-sqlite/dist/mc-wa-sqlite.mjs';
import { createRowBinder, type BinderModule, type RowBinder } from '../../src/platform/web/row-binder';

export type WasmSqlite = { readonly sqlite3: SQLiteAPI; readonly bindRow: RowBinder; readonly db: number };

const wasm = readFileSync(createRequire(import.meta.url).resolve('@journeyapps/wa-sqlite/dist/mc-wa-sqlite.wasm'));

export async function openWasmSqlite(name: string): Promise<WasmSqlite> {
  const module = (await ModuleFactory({ wasmBinary: wasm })) as BinderModule;
  const sqlite3 = SQLite.Factory(module);
  return { sqlite3, bindRow: createRowBinder(module, sqlite3), db: await sqlite3.open_v2(name) };
}

/** Every row `sql` reads, as the engine returns them. */
export async function readAll({ sqlite3, db }: WasmSqlite, sql: string): Promise<SQLiteCompatibleType[][]> {
  const rows: SQLiteCompatibleType[][] = [];
  for await (const stmt of sqlite3.statements(db, sql)) {
    while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) rows.push(sqlite3.row(stmt));
  }
  return rows;
}
