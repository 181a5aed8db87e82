// A stand-in for @capacitor-community/sqlite as its Android side answers, running on the
// real encrypted Node engine: files named <name>SQLite.db, one stored passphrase, options
// and answers passed through JSON as the bridge does, executeSet's multi-row form written
// into one INSERT the way the plugin writes it, and row-answering statements refused by run.
import Database from 'better-sqlite3-multiple-ciphers';
import { join } from 'node:path';
import type { SqlitePlugin } from '../../src/platform/native/sql-engine';

/**
 * Whether a connection is encrypted is fixed when it is created. Its db stays null until open
 * succeeds and becomes null again on close, while the entry itself remains.
 */
type Connection = { readonly encrypted: boolean; db: Database.Database | null };

/**
 * The JSON round trip drops undefined properties and turns a top-level undefined into null, so
 * callers can't rely on anything JSON is unable to carry.
 */
const bridge = <T>(value: T): T => JSON.parse(JSON.stringify(value ?? null)) as T;

function quoted(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

/** Placeholders outside quoted text: what SQLite leaves unbound (NULL) when no value is given. */
function placeholderCount(statement: string): number {
  // Quoted parts are removed first, so VALUES (?, 'a?b', ?) counts 2 and not 3. Splitting gives
  // one piece more than there are marks, hence the minus one.
  return statement.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"/g, '').split('?').length - 1;
}

/**
 * The plugin's multiple-rows form: values written into the statement's VALUES clause. It looks
 * for "VALUES (?" with exactly one space; any other spelling runs the statement as written
 * with nothing bound, so every placeholder reads NULL and one row of NULLs is inserted.
 */
function inlineRows(statement: string, rows: unknown[][]): string | null {
  // Null tells executeSet to take the path that binds NULLs.
  if (!/VALUES \((\?(?:,\s*\?\s*)*)\)/i.test(statement)) return null;
  // Only strings are quoted. Numbers go in as they print, and null prints as the word null, which
  // SQL reads as NULL.
  const literal = (value: unknown): string => (typeof value === 'string' ? quoted(value) : String(value));
  // Rows [['a', 1], ['b', null]] become ('a',1),('b',null), a single VALUES list for one INSERT.
  const tuples = rows.map((row) => `(${row.map(literal).join(',')})`).join(',');
  const clause = /VALUES\s*\((\s*\?\s*(?:,\s*\?\s*)*)\)/gi;
  if (!clause.test(statement)) throw new Error('The statement does not contain a valid VALUES clause with placeholders.');
  // A replacer function is used because a plain replacement string would give sequences such as $&
  // in a stored value a special meaning.
  return statement.replace(clause, () => `VALUES ${tuples}`);
}

/**
 * Must run before the bridge: JSON.stringify throws on a bigint and would turn a Buffer into an
 * object with type and data. Blobs leave as arrays of byte numbers.
 */
function plainRow(row: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) out[key] = Buffer.isBuffer(value) ? Array.from(value) : typeof value === 'bigint' ? Number(value) : value;
  return out;
}

export type SqlitePluginDouble = SqlitePlugin & {
  /** The passphrase the plugin keeps (Keystore-backed prefs on the phone). */
  secret: string | null;
  /**
   * Method names in call order, most with JSON details. Bound values and the passphrase are left
   * out: query and run log the statement, executeSet only lengths.
   */
  readonly calls: string[];
  /** Closes every native connection, as the end of the process does; nothing uncommitted survives. */
  crash(): void;
};

export type SqlitePluginDoubleOptions = {
  /** How long a statement waits for another connection's lock. */
  readonly busyTimeoutMs?: number;
};

/**
 * All methods share one connection map and one log. A database goes through createConnection, then
 * open, before it takes statements; close allows another open, while closeConnection forgets the
 * name.
 */
export function createSqlitePluginDouble(directory: string, secret: string | null = null, options: SqlitePluginDoubleOptions = {}): SqlitePluginDouble {
  const connections = new Map<string, Connection>();
  const calls: string[] = [];
  const busyTimeoutMs = options.busyTimeoutMs ?? 5000;

  // Throws for a name that was never created, not yet opened or already closed. Query and run call
  // it inside their try blocks, so the caller sees a rejected promise.
  const connection = (database: string | undefined): Database.Database => {
    const db = connections.get(`RW_${database ?? ''}`)?.db;
    if (db === null || db === undefined) throw new Error(`No available connection for database ${database ?? ''}`);
    return db;
  };
  const record = (method: string, options?: unknown): void => {
    calls.push(options === undefined ? method : `${method} ${JSON.stringify(options)}`);
  };
  // SQLite keeps this value per connection until the next insert, so after an UPDATE or DELETE it
  // still names the last inserted row.
  const lastId = (db: Database.Database): number => (db.prepare('SELECT last_insert_rowid() AS id').get() as { id: number }).id;

  const double: SqlitePluginDouble = {
    secret,
    calls,
    // The entries go too, so createConnection is needed again before open.
    crash() {
      for (const entry of connections.values()) entry.db?.close();
      connections.clear();
    },
    isSecretStored() {
      record('isSecretStored');
      return Promise.resolve({ result: double.secret !== null });
    },
    setEncryptionSecret(raw) {
      const options = bridge(raw);
      record('setEncryptionSecret');
      if (options.passphrase === undefined || options.passphrase === '') return Promise.reject(new Error('passphrase must not be empty'));
      // A stored passphrase is never overwritten here; it has to be cleared first.
      if (double.secret !== null) return Promise.reject(new Error('a passphrase has already been set '));
      double.crash();
      double.secret = options.passphrase;
      return Promise.resolve();
    },
    checkEncryptionSecret(raw) {
      const options = bridge(raw);
      record('checkEncryptionSecret');
      // The plugin closes every open connection before it compares.
      double.crash();
      return Promise.resolve({ result: double.secret !== null && double.secret === options.passphrase });
    },
    // Forgets only the stored passphrase. Open connections stay usable, but the next encrypted
    // open is rejected.
    clearEncryptionSecret() {
      record('clearEncryptionSecret');
      double.secret = null;
      return Promise.resolve();
    },
    createConnection(raw) {
      const options = bridge(raw);
      record('createConnection', options);
      const name = `RW_${options.database ?? ''}`;
      if (connections.has(name)) return Promise.reject(new Error(`Connection ${options.database ?? ''} already exists`));
      // Both the flag and the mode 'secret' are required; with either one missing, the file is
      // later opened without a key.
      connections.set(name, { encrypted: options.encrypted === true && options.mode === 'secret', db: null });
      return Promise.resolve();
    },
    closeConnection(raw) {
      const options = bridge(raw);
      record('closeConnection', options);
      const name = `RW_${options.database ?? ''}`;
      // An unknown name, or one that isn't open, is accepted silently.
      connections.get(name)?.db?.close();
      connections.delete(name);
      return Promise.resolve();
    },
    open(raw) {
      const options = bridge(raw);
      record('open', options);
      const entry = connections.get(`RW_${options.database ?? ''}`);
      if (entry === undefined) return Promise.reject(new Error(`No available connection for database ${options.database ?? ''}`));
      if (entry.encrypted && double.secret === null) return Promise.reject(new Error('No Passphrase stored'));
      const db = new Database(join(directory, `${options.database ?? ''}SQLite.db`), { timeout: busyTimeoutMs });
      try {
        if (entry.encrypted && double.secret !== null) {
          // The cipher and its legacy setting must come before the key, because they decide how
          // the key is applied to the file.
          db.pragma("cipher = 'sqlcipher'");
          db.pragma('legacy = 4');
          db.pragma(`key = ${quoted(double.secret)}`);
        }
        db.pragma('foreign_keys = ON');
        // SQLCipher reads the version right after keying: a wrong passphrase fails the open.
        db.pragma('user_version');
      } catch (error) {
        // The handle is released and entry.db is left as it was, so a failed first open still
        // answers statements with "No available connection".
        db.close();
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      entry.db = db;
      return Promise.resolve();
    },
    close(raw) {
      const options = bridge(raw);
      record('close', options);
      const entry = connections.get(`RW_${options.database ?? ''}`);
      entry?.db?.close();
      // Keeping the entry lets open be called again without another createConnection.
      if (entry !== undefined) entry.db = null;
      return Promise.resolve();
    },
    query(raw) {
      const options = bridge(raw);
      record('query', { statement: options.statement });
      try {
        const statement = connection(options.database).prepare(options.statement ?? '');
        const values = (options.values ?? []) as unknown[];
        // better-sqlite3 refuses all() on a statement that returns no rows, so such a statement is
        // run and answered with an empty list.
        if (!statement.reader) {
          statement.run(...values);
          return Promise.resolve({ values: [] });
        }
        return Promise.resolve(bridge({ values: (statement.all(...values) as Record<string, unknown>[]).map(plainRow) }));
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
    run(raw) {
      const options = bridge(raw);
      record('run', { statement: options.statement, transaction: options.transaction });
      try {
        const db = connection(options.database);
        const statement = db.prepare(options.statement ?? '');
        if (statement.reader) throw new Error('Queries can be performed using SQLiteDatabase query or rawQuery methods only.');
        // Leaving the option out means true. Inside beginTransaction the caller must pass false,
        // since SQLite does not nest BEGIN.
        const transaction = options.transaction !== false;
        if (transaction) db.exec('BEGIN');
        try {
          const result = statement.run(...((options.values ?? []) as unknown[]));
          if (transaction) db.exec('COMMIT');
          return Promise.resolve({ changes: { changes: result.changes, lastId: lastId(db) } });
        } finally {
          // After COMMIT nothing is open and this does nothing; after a failure it undoes the
          // statement. With transaction false, the caller's own transaction is left for the caller
          // to end.
          if (transaction && db.inTransaction) db.exec('ROLLBACK');
        }
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
    executeSet(raw) {
      const options = bridge(raw);
      // For a multi-row entry the length is its number of rows, but for a plain entry it is the
      // number of bound values: [['a', 1], ['b', null]] logs 2, and so does ['a', 1].
      record('executeSet', { rows: (options.set ?? []).map((entry) => (entry.values ?? []).length), transaction: options.transaction });
      try {
        const db = connection(options.database);
        const transaction = options.transaction !== false;
        if (transaction) db.exec('BEGIN');
        try {
          let changes = 0;
          for (const entry of options.set ?? []) {
            const values = (entry.values ?? []) as unknown[];
            const statement = entry.statement ?? '';
            let result: Database.RunResult;
            // The first value alone decides the form. An empty list takes the plain path and runs
            // with nothing bound.
            if (Array.isArray(values[0])) {
              const inlined = inlineRows(statement, values as unknown[][]);
              // The NULLs are bound explicitly because better-sqlite3 throws when a placeholder
              // gets no value, where SQLite itself would read NULL.
              result = inlined === null ? db.prepare(statement).run(...Array<null>(placeholderCount(statement)).fill(null)) : db.prepare(inlined).run();
            } else {
              result = db.prepare(statement).run(...values);
            }
            changes += result.changes;
          }
          if (transaction) db.exec('COMMIT');
          return Promise.resolve({ changes: { changes, lastId: lastId(db) } });
        } finally {
          if (transaction && db.inTransaction) db.exec('ROLLBACK');
        }
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
    beginTransaction(raw) {
      const options = bridge(raw);
      record('beginTransaction');
      try {
        // Takes the write lock at once instead of at the first write. If another connection holds
        // it, this waits up to busyTimeoutMs and then rejects.
        connection(options.database).exec('BEGIN EXCLUSIVE');
        return Promise.resolve({ changes: { changes: 0 } });
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
    commitTransaction(raw) {
      const options = bridge(raw);
      record('commitTransaction');
      try {
        connection(options.database).exec('COMMIT');
        return Promise.resolve({ changes: { changes: 0 } });
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
    rollbackTransaction(raw) {
      const options = bridge(raw);
      record('rollbackTransaction');
      const db = connection(options.database);
      // Rolling back with no transaction open resolves quietly, which matters because SQLite ends
      // a transaction by itself after some errors.
      if (db.inTransaction) db.exec('ROLLBACK');
      return Promise.resolve({ changes: { changes: 0 } });
    },
    getNCDatabasePath(raw) {
      const options = bridge(raw);
      // The name is joined as given, without the SQLite.db ending that open adds, and the call is
      // not logged.
      return Promise.resolve({ path: `${directory}/${options.database ?? ''}` });
    },
  };
  return double;
}
