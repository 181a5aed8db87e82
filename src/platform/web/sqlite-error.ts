const primaryCodeNames: Readonly<Record<number, string>> = {
  1: 'SQLITE_ERROR', 2: 'SQLITE_INTERNAL', 3: 'SQLITE_PERM', 4: 'SQLITE_ABORT', 5: 'SQLITE_BUSY',
  6: 'SQLITE_LOCKED', 7: 'SQLITE_NOMEM', 8: 'SQLITE_READONLY', 9: 'SQLITE_INTERRUPT', 10: 'SQLITE_IOERR',
  11: 'SQLITE_CORRUPT', 12: 'SQLITE_NOTFOUND', 13: 'SQLITE_FULL', 14: 'SQLITE_CANTOPEN', 15: 'SQLITE_PROTOCOL',
  16: 'SQLITE_EMPTY', 17: 'SQLITE_SCHEMA', 18: 'SQLITE_TOOBIG', 19: 'SQLITE_CONSTRAINT', 20: 'SQLITE_MISMATCH',
  21: 'SQLITE_MISUSE', 22: 'SQLITE_NOLFS', 23: 'SQLITE_AUTH', 24: 'SQLITE_FORMAT', 25: 'SQLITE_RANGE',
  26: 'SQLITE_NOTADB', 27: 'SQLITE_NOTICE', 28: 'SQLITE_WARNING',
};

/** Name of an SQLite result code, as better-sqlite3 reports it (primary code only). */
export function sqliteCodeName(resultCode: number): string {
  return primaryCodeNames[resultCode & 0xff] ?? `SQLITE_${resultCode}`;
}

/**
 * An error raised by the SQLite engine. The message is SQLite's own text
 * ("file is not a database", "UNIQUE constraint failed: …"); callers classify
 * errors by it, so it crosses the worker boundary unchanged.
 */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  readonly code: string;
  readonly resultCode: number;

  constructor(message: string, resultCode: number) {
    super(message);
    this.resultCode = resultCode;
    this.code = sqliteCodeName(resultCode);
  }
}

/** What the worker posts for a failed call. */
export type WireError = { readonly name: string; readonly message: string; readonly resultCode: number | null };

/** Errors as the worker posts them; SQLite errors carry their result code. */
export function toWireError(error: unknown, sqliteResultCode: (error: Error) => number | null): WireError {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error), resultCode: null };
  const resultCode = error instanceof SqliteError ? error.resultCode : sqliteResultCode(error);
  if (resultCode !== null) return { name: 'SqliteError', message: error.message, resultCode };
  return { name: error.name, message: error.message, resultCode: null };
}

export function fromWireError(wire: WireError): Error {
  if (wire.name === 'SqliteError') return new SqliteError(wire.message, wire.resultCode ?? 1);
  const error = new Error(wire.message);
  error.name = wire.name;
  return error;
}

/** The engine's error for any call on a connection that was closed. */
export function databaseClosedError(): SqliteError {
  return new SqliteError('database_closed: the database connection is not open', 21);
}
