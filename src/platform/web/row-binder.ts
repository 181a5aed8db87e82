// Binds a bulk insert's values straight into the engine's memory. The library's own text
// binding makes a JavaScript copy and an allocation per value; a download binds about a
// million of them, so text goes through one reused buffer that SQLite copies from.
import type { SqlValue } from '../ports';
import { SqliteError } from './sqlite-error';

/** The parts of the compiled module the binder calls. */
export type BinderModule = {
  readonly HEAPU8: Uint8Array;
  _sqlite3_malloc(bytes: number): number;
  _sqlite3_free(pointer: number): void;
  _sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
};

/** Binds one row of values to a prepared statement, from parameter 1 on. */
export type RowBinder = (stmt: number, values: readonly SqlValue[]) => void;

// SQLITE_TRANSIENT: SQLite copies the bytes before the call returns, so the buffer is free again.
const TRANSIENT = -1;
const SQLITE_OK = 0;

export function createRowBinder(module: BinderModule, sqlite3: SQLiteAPI): RowBinder {
  const encoder = new TextEncoder();
  let buffer = 0;
  let capacity = 0;
  const room = (bytes: number): number => {
    if (bytes <= capacity) return buffer;
    const size = Math.max(bytes, capacity * 2, 4096);
    const next = module._sqlite3_malloc(size);
    if (next === 0) throw new SqliteError('out of memory binding a row', 7);
    if (buffer !== 0) module._sqlite3_free(buffer);
    buffer = next;
    capacity = size;
    return buffer;
  };
  const bindAt = (stmt: number, index: number, at: number, bytes: number): void => {
    const rc = module._sqlite3_bind_text(stmt, index, at, bytes, TRANSIENT);
    if (rc !== SQLITE_OK) throw new SqliteError(`binding parameter ${String(index)} failed`, rc);
  };
  /**
   * The text of values `from`..`to` encoded with one call: each call costs far more than its
   * bytes. ASCII text has as many bytes as characters, so each value's bytes are found by its
   * length; a range holding other text is halved until each value is encoded alone.
   */
  const bindRange = (stmt: number, values: readonly SqlValue[], from: number, to: number): void => {
    let joined = '';
    for (let index = from; index < to; index += 1) {
      const value = values[index];
      if (typeof value === 'string') joined += value;
    }
    // Three bytes of UTF-8 at most for each UTF-16 unit.
    const start = room(joined.length * 3);
    // Read after the allocation: growing the memory replaces the view.
    const { written } = encoder.encodeInto(joined, module.HEAPU8.subarray(start, start + capacity));
    if (written !== joined.length && to - from > 1) {
      const middle = from + Math.floor((to - from) / 2);
      bindRange(stmt, values, from, middle);
      bindRange(stmt, values, middle, to);
      return;
    }
    let at = start;
    for (let index = from; index < to; index += 1) {
      const value = values[index] ?? null;
      if (typeof value !== 'string') {
        sqlite3.bind(stmt, index + 1, value);
        continue;
      }
      const bytes = to - from === 1 ? written : value.length;
      bindAt(stmt, index + 1, at, bytes);
      at += bytes;
    }
  };
  return (stmt, values) => {
    bindRange(stmt, values, 0, values.length);
  };
}
