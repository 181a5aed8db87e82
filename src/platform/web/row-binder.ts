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
  const bindText = (stmt: number, index: number, text: string): void => {
    // Three bytes of UTF-8 at most for each UTF-16 unit.
    const at = room(text.length * 3);
    // Read after the allocation: growing the memory replaces the view.
    const { written } = encoder.encodeInto(text, module.HEAPU8.subarray(at, at + capacity));
    const rc = module._sqlite3_bind_text(stmt, index, at, written, TRANSIENT);
    if (rc !== SQLITE_OK) throw new SqliteError(`binding parameter ${String(index)} failed`, rc);
  };
  return (stmt, values) => {
    for (let index = 0; index < values.length; index += 1) {
      const value = values[index] ?? null;
      if (typeof value === 'string') bindText(stmt, index + 1, value);
      else sqlite3.bind(stmt, index + 1, value);
    }
  };
}
