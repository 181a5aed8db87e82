// The encrypted database on the phone: @capacitor-community/sqlite with SQLCipher.
// Every call crosses the Capacitor bridge as JSON and all plugins share one native
// thread, so bulk writes go in chunks of rows per call and the connection stays open.
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import type { SqlDatabase, SqlEngine, SqlExecutor, SqlOpenOptions, SqlRow, SqlRunResult, SqlStep, SqlValue } from '../ports';
import type { DatabaseFilesPlugin } from './database-files-plugin';
import { base64ToBytes } from './plugin-files';

export type SqlitePlugin = Pick<
  CapacitorSQLitePlugin,
  | 'isSecretStored' | 'setEncryptionSecret' | 'checkEncryptionSecret' | 'clearEncryptionSecret'
  | 'createConnection' | 'closeConnection' | 'open' | 'close'
  | 'query' | 'run' | 'executeSet' | 'beginTransaction' | 'commitTransaction' | 'rollbackTransaction'
  | 'getNCDatabasePath'
>;

/** Rows per executeSet call: the plugin writes them as one multi-row INSERT. */
export const ROWS_PER_CALL = 250;

type BridgeValue = string | number | null;

function bridgeValue(value: SqlValue): BridgeValue {
  if (value instanceof Uint8Array) throw new Error('Binary values cannot cross the SQLite plugin bridge.');
  if (typeof value === 'bigint') {
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) throw new Error(`Integer ${value} is out of range.`);
    return Number(value);
  }
  return value;
}

const bridgeValues = (params: readonly SqlValue[] | undefined): BridgeValue[] => (params ?? []).map(bridgeValue);

/** The plugin runs PRAGMAs that answer rows only through query(). */
function answersRows(sql: string): boolean {
  return /^\s*(PRAGMA|SELECT|WITH)\b/i.test(sql);
}

/** The plugin's file for a database name: a trailing ".db" is dropped, "SQLite.db" added. */
export function pluginFileName(name: string): string {
  return `${pluginDatabaseName(name)}SQLite.db`;
}

function pluginDatabaseName(name: string): string {
  return name.endsWith('.db') ? name.slice(0, -3) : name;
}

const PLACEHOLDER_VALUES = /VALUES\s*\(\s*\?\s*(?:,\s*\?\s*)*\)/gi;

/**
 * The plugin expands bulk rows only into a clause spelled "VALUES (?" with one space; any other
 * spelling runs the statement once with nothing bound, a silent row of NULLs. So a bulk statement
 * must have one VALUES clause of placeholders and no other placeholder (the plugin writes the
 * values into it as text), and it is respelt in the plugin's form.
 */
function bulkStatement(sql: string, width: number): string {
  const unquoted = sql.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"/g, '""');
  const clauses = sql.match(PLACEHOLDER_VALUES) ?? [];
  const placeholders = unquoted.split('?').length - 1;
  const clauseWidth = (clauses[0] ?? '').split('?').length - 1;
  if (clauses.length !== 1 || (unquoted.match(PLACEHOLDER_VALUES) ?? []).length !== 1 || placeholders !== clauseWidth || clauseWidth !== width) {
    throw new Error(`A bulk insert needs one VALUES clause of ${String(width)} placeholders and no other placeholder: ${sql}`);
  }
  return sql.replace(PLACEHOLDER_VALUES, `VALUES (${Array<string>(width).fill('?').join(', ')})`);
}

function rowsOf(values: unknown[] | undefined): SqlRow[] {
  return (values ?? []) as SqlRow[];
}

function* chunks<T>(items: Iterable<T>, size: number): Generator<T[]> {
  let chunk: T[] = [];
  for (const item of items) {
    chunk.push(item);
    if (chunk.length === size) {
      yield chunk;
      chunk = [];
    }
  }
  if (chunk.length > 0) yield chunk;
}

class NativeSqlDatabase implements SqlDatabase {
  private readonly plugin: SqlitePlugin;
  private readonly database: string;
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(plugin: SqlitePlugin, database: string) {
    this.plugin = plugin;
    this.database = database;
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const guarded = (): Promise<T> => (this.closed ? Promise.reject(new Error('database_closed')) : work());
    const run = this.tail.then(guarded, guarded);
    // Later calls wait for this one, whatever its outcome.
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async queryNow(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    const result = await this.plugin.query({ database: this.database, statement: sql, values: bridgeValues(params), readonly: false });
    return rowsOf(result.values);
  }

  private async executeNow(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    if (answersRows(sql)) {
      await this.queryNow(sql, params);
      return { changes: 0, lastInsertRowId: 0 };
    }
    // transaction: false everywhere; our own transactions are begun and ended explicitly.
    const result = await this.plugin.run({ database: this.database, statement: sql, values: bridgeValues(params), transaction: false, readonly: false });
    return { changes: result.changes?.changes ?? 0, lastInsertRowId: result.changes?.lastId ?? 0 };
  }

  private async insertRows(sql: string, rows: Iterable<readonly SqlValue[]>): Promise<void> {
    for (const chunk of chunks(rows, ROWS_PER_CALL)) {
      const values = chunk.map((row) => row.map(bridgeValue));
      const width = values[0]?.length ?? 0;
      if (values.some((row) => row.length !== width)) throw new Error(`A bulk insert needs rows of one length: ${sql}`);
      await this.plugin.executeSet({ database: this.database, set: [{ statement: bulkStatement(sql, width), values }], transaction: false, readonly: false });
    }
  }

  private async inTransaction<T>(work: () => Promise<T>): Promise<T> {
    await this.plugin.beginTransaction({ database: this.database });
    let result: T;
    try {
      result = await work();
    } catch (error) {
      try {
        await this.plugin.rollbackTransaction({ database: this.database });
      } catch {
        // The work's failure is the one to report; the plugin ends the transaction on close anyway.
      }
      throw error;
    }
    await this.plugin.commitTransaction({ database: this.database });
    return result;
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.serial(() => this.queryNow(sql, params));
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.serial(() => this.executeNow(sql, params));
  }

  executeBatch(steps: readonly SqlStep[]): Promise<void> {
    return this.serial(() =>
      this.inTransaction(async () => {
        for (const step of steps) {
          if ('jsonRows' in step) throw new Error('This engine parses no JSON bodies.');
          if ('rows' in step) await this.insertRows(step.sql, step.rows);
          else await this.executeNow(step.sql, step.params);
        }
      }),
    );
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.serial(() => {
      let open = true;
      const guard = (): void => {
        if (!open) throw new Error('The transaction has already ended.');
      };
      const tx: SqlExecutor = {
        query: (sql, params) => {
          guard();
          return this.queryNow(sql, params);
        },
        execute: (sql, params) => {
          guard();
          return this.executeNow(sql, params);
        },
      };
      return this.inTransaction(() => work(tx)).finally(() => {
        open = false;
      });
    });
  }

  close(): Promise<void> {
    return this.serial(async () => {
      this.closed = true;
      try {
        await this.plugin.close({ database: this.database, readonly: false });
      } finally {
        await this.plugin.closeConnection({ database: this.database, readonly: false });
      }
    });
  }
}

export type NativeSqlEngineOptions = {
  readonly sqlite: SqlitePlugin;
  /** Our own plugin for the database folder (the Filesystem plugin needs a storage permission there). */
  readonly databaseFiles: DatabaseFilesPlugin;
};

/**
 * Databases in the plugin's directory. The file operations take real file names there;
 * `open` opens the plugin's encrypted file for the name, `<name>SQLite.db`.
 */
export function createNativeSqlEngine(options: NativeSqlEngineOptions) {
  const { sqlite, databaseFiles } = options;
  let directory: Promise<string> | null = null;

  const databaseDirectory = (): Promise<string> => {
    directory ??= sqlite.getNCDatabasePath({ path: 'default', database: '' }).then(
      ({ path }) => {
        if (path === undefined || path === '') throw new Error('The SQLite plugin named no database directory.');
        return path.replace(/\/+$/, '');
      },
      (error: unknown) => {
        directory = null;
        throw error;
      },
    );
    return directory;
  };
  const fileExists = async (name: string): Promise<boolean> => (await databaseFiles.head({ name, length: 0 })).exists;

  // Checking or setting the passphrase closes every open connection of the plugin: done once
  // per process and key, so a later open never pulls the connection from under an open database.
  let handed: string | null = null;

  /** The plugin keeps its own copy of the passphrase; it must be the key the store holds. */
  const handKey = async (name: string, key: string): Promise<void> => {
    if (handed === key) return;
    handed = null;
    if (!(await sqlite.isSecretStored()).result) {
      await sqlite.setEncryptionSecret({ passphrase: key });
      handed = key;
      return;
    }
    if ((await sqlite.checkEncryptionSecret({ passphrase: key })).result) {
      handed = key;
      return;
    }
    // Another passphrase is of no use without its database; with one, the open must fail as is.
    if (await fileExists(pluginFileName(name))) throw new Error('The stored database key does not match the encrypted database.');
    await sqlite.clearEncryptionSecret();
    await sqlite.setEncryptionSecret({ passphrase: key });
    handed = key;
  };

  return {
    plainMigration: 'attach',
    databaseDirectory,
    fileExists,
    async readFileHead(name, length) {
      const head = await databaseFiles.head({ name, length });
      return head.exists ? base64ToBytes(head.data) : null;
    },
    async renameFile(from, to) {
      await databaseFiles.rename({ from, to });
    },
    async deleteFile(name) {
      await databaseFiles.remove({ name });
    },
    async open(name: string, openOptions: SqlOpenOptions) {
      if (openOptions.key === null) throw new Error('This engine opens only encrypted databases; unencrypted files are read by ATTACH.');
      await handKey(name, openOptions.key);
      const database = pluginDatabaseName(name);
      await sqlite.createConnection({ database, encrypted: true, mode: 'secret', version: 1, readonly: false });
      try {
        await sqlite.open({ database, readonly: false });
      } catch (error) {
        try {
          await sqlite.closeConnection({ database, readonly: false });
        } catch {
          // The open failed; that is the error the caller needs.
        }
        throw error;
      }
      return new NativeSqlDatabase(sqlite, database);
    },
  } satisfies SqlEngine;
}
