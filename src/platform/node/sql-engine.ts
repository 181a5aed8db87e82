import Database from 'better-sqlite3-multiple-ciphers';
import { constants, mkdirSync } from 'node:fs';
import { access, open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { JsonDocuments } from '../json-documents';
import type {
  SqlDatabase, SqlEngine, SqlExecutor, SqlJsonBody, SqlJsonDocument, SqlOpenOptions, SqlRow, SqlRunResult, SqlStep, SqlValue,
} from '../ports';

type Connection = Database.Database;
type Statement = Database.Statement;
type BindValue = string | number | bigint | null | Buffer;

// A 64 MB page cache: against a large encrypted file the default cache makes
// every scan re-read and decrypt the whole table.
const CACHE_PAGES = -65536;

function bindable(params: readonly SqlValue[] | undefined): readonly BindValue[] {
  if (params === undefined) return [];
  // Bulk inserts bind tens of thousands of rows: copy only rows that carry bytes.
  if (!params.some((value) => value instanceof Uint8Array && !Buffer.isBuffer(value))) return params as readonly BindValue[];
  return params.map((value) =>
    value instanceof Uint8Array ? Buffer.from(value.buffer, value.byteOffset, value.byteLength) : value,
  );
}

function quoted(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

function queryOn(connection: Connection, sql: string, params?: readonly SqlValue[]): SqlRow[] {
  const statement: Statement = connection.prepare(sql);
  const values = bindable(params);
  if (statement.reader) return statement.all(...values) as SqlRow[];
  statement.run(...values);
  return [];
}

function executeOn(connection: Connection, sql: string, params?: readonly SqlValue[]): SqlRunResult {
  const statement: Statement = connection.prepare(sql);
  const values = bindable(params);
  if (statement.reader) {
    statement.all(...values);
    return { changes: 0, lastInsertRowId: 0 };
  }
  const result = statement.run(...values);
  return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
}

/**
 * One connection. better-sqlite3 runs each call synchronously; the queue only
 * matters for `transaction`, whose work awaits between its statements.
 */
class NodeSqlDatabase implements SqlDatabase {
  private readonly connection: Connection;
  private readonly documents: JsonDocuments | null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(connection: Connection, documents: JsonDocuments | null) {
    this.connection = connection;
    this.documents = documents;
  }

  private serial<T>(work: () => Promise<T> | T): Promise<T> {
    const run = this.tail.then(work, work);
    // Later calls wait for this one, whatever its outcome.
    this.tail = run.catch(() => undefined);
    return run;
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.serial(() => queryOn(this.connection, sql, params));
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.serial(() => executeOn(this.connection, sql, params));
  }

  executeBatch(steps: readonly SqlStep[]): Promise<void> {
    return this.serial(() => {
      const prepared = new Map<string, Statement>();
      const statementFor = (sql: string): Statement => {
        let statement = prepared.get(sql);
        if (statement === undefined) {
          statement = this.connection.prepare(sql);
          prepared.set(sql, statement);
        }
        return statement;
      };
      const runAll = this.connection.transaction(() => {
        for (const step of steps) {
          if ('rows' in step) {
            const statement = statementFor(step.sql);
            for (const row of step.rows) statement.run(...bindable(row));
          } else if ('jsonRows' in step) {
            if (this.documents === null) throw new Error('This engine was given no parsed bodies to read rows from.');
            const statement = statementFor(step.sql);
            for (const row of this.documents.rows(step.jsonRows)) statement.run(...bindable(row));
          } else if (statementFor(step.sql).reader) {
            statementFor(step.sql).all(...bindable(step.params));
          } else {
            statementFor(step.sql).run(...bindable(step.params));
          }
        }
      });
      runAll();
    });
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.serial(async () => {
      const connection = this.connection;
      let open = true;
      const guard = (): void => {
        if (!open) throw new Error('The transaction has already ended.');
      };
      const tx: SqlExecutor = {
        query: (sql, params) => {
          guard();
          return Promise.resolve(queryOn(connection, sql, params));
        },
        execute: (sql, params) => {
          guard();
          return Promise.resolve(executeOn(connection, sql, params));
        },
      };
      connection.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(tx);
        open = false;
        connection.exec('COMMIT');
        return result;
      } catch (error) {
        open = false;
        if (connection.inTransaction) connection.exec('ROLLBACK');
        throw error;
      }
    });
  }

  close(): Promise<void> {
    return this.serial(() => {
      this.connection.close();
    });
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    await access(path, constants.F_OK);
    return true;
  } catch {
    // access() reports absence only by failing.
    return false;
  }
}

/** Databases in one directory, opened in SQLCipher 4 compatible mode when keyed. */
export type NodeSqlEngineOptions = {
  /** How long a statement waits for another connection's lock; better-sqlite3's default is 5 s. */
  readonly busyTimeoutMs?: number;
  /** Given, the engine parses downloaded bodies itself, as the browser's worker does. */
  readonly documents?: JsonDocuments;
};

export class NodeSqlEngine implements SqlEngine {
  private readonly directory: string;
  private readonly busyTimeoutMs: number;
  private readonly documents: JsonDocuments | null;
  readonly parseJson?: (body: SqlJsonBody, detach: readonly (readonly string[])[]) => Promise<SqlJsonDocument>;
  readonly releaseJson?: (document: number) => Promise<void>;

  constructor(directory: string, options: NodeSqlEngineOptions = {}) {
    this.directory = directory;
    this.busyTimeoutMs = options.busyTimeoutMs ?? 5000;
    const documents = options.documents ?? null;
    this.documents = documents;
    if (documents !== null) {
      // Parsed here: Node has no screen to keep free.
      this.parseJson = (body, detach) => Promise.resolve(documents.parse(body, detach));
      this.releaseJson = (document) => {
        documents.release(document);
        return Promise.resolve();
      };
    }
  }

  private path(name: string): string {
    return join(this.directory, name);
  }

  databaseDirectory(): Promise<string> {
    return Promise.resolve(this.directory);
  }

  fileExists(name: string): Promise<boolean> {
    return exists(this.path(name));
  }

  async readFileHead(name: string, length: number): Promise<Uint8Array | null> {
    if (!(await exists(this.path(name)))) return null;
    const handle = await open(this.path(name), 'r');
    try {
      const buffer = new Uint8Array(length);
      const { bytesRead } = await handle.read(buffer, 0, length, 0);
      return buffer.slice(0, bytesRead);
    } finally {
      await handle.close();
    }
  }

  renameFile(from: string, to: string): Promise<void> {
    return rename(this.path(from), this.path(to));
  }

  deleteFile(name: string): Promise<void> {
    return rm(this.path(name), { force: true });
  }

  open(name: string, options: SqlOpenOptions): Promise<SqlDatabase> {
    mkdirSync(this.directory, { recursive: true });
    const connection = new Database(this.path(name), { timeout: this.busyTimeoutMs });
    try {
      if (options.key !== null) {
        // Both pragmas, before the key, on every open; without legacy = 4 the
        // file is not SQLCipher 4 compatible. A wrong key shows at the first read.
        connection.pragma("cipher = 'sqlcipher'");
        connection.pragma('legacy = 4');
        connection.pragma(`key = ${quoted(options.key)}`);
        // A write-ahead log with full sync keeps every commit durable at one sync per
        // commit instead of several; plain files are opened only to be read and moved.
        connection.pragma('journal_mode = WAL');
        connection.pragma('synchronous = FULL');
      }
      connection.pragma(`cache_size = ${CACHE_PAGES}`);
    } catch (error) {
      connection.close();
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return Promise.resolve(new NodeSqlDatabase(connection, this.documents));
  }
}
