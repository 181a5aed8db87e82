// The browser's SQLite: the SQLite3MultipleCiphers build of wa-sqlite over an
// access-handle pool in OPFS. One worker owns the pool; calls run one at a time.
import * as SQLite from '@journeyapps/wa-sqlite';
import type { JsonDocuments } from '../json-documents';
import type { SqlDatabase, SqlExecutor, SqlFetchedJson, SqlFetchRequest, SqlJsonBody, SqlRow, SqlRunResult, SqlStep, SqlValue } from '../ports';
import { poolDirectory, type SqlCalls, type SqlOp, type SqlReply, type SqlRequest } from './sql-protocol';
import { runRows } from './bulk-insert';
import { SqliteError, toWireError } from './sqlite-error';
import { openWaSqlite, startWaSqlite, type WaSqliteEngine } from './wa-sqlite-engine';

type Engine = WaSqliteEngine;

type WorkerScope = {
  onmessage: ((event: MessageEvent<SqlRequest>) => void) | null;
  postMessage(message: SqlReply): void;
};

const scope = self as unknown as WorkerScope;

let starting: Promise<Engine> | null = null;
// Bodies parsed here, so neither the parse nor the row mapping runs on the UI thread.
// Handed in by the worker's entry, which knows the app's row mappings.
let documents: JsonDocuments | null = null;

/** Sends a request the page built and checked: the answer's bytes, or why none came, as data. */
export type RequestSender = (
  request: SqlFetchRequest,
) => Promise<{ readonly ok: true; readonly status: number; readonly body: SqlJsonBody } | Extract<SqlFetchedJson, { ok: false }>>;

let sender: RequestSender | null = null;

/** What a job gets: the connection it was started on, and a way to report progress to the page. */
export type WorkerJobContext = {
  readonly database: SqlDatabase;
  readonly progress: (message: unknown) => void;
};

/** A job the worker's entry registers; its input, result and progress are plain data. */
export type WorkerJob = (context: WorkerJobContext, input: unknown) => Promise<unknown>;

let jobs: Readonly<Record<string, WorkerJob>> = {};

// Every call that touches SQLite runs in this one turn, in arrival order.
let turn: Promise<void> = Promise.resolve();
// Job calls that came while the page held a transaction open; tried again after each page call.
let deferred: (() => void)[] = [];

function heldDocuments(): JsonDocuments {
  if (documents === null) throw new Error('The database worker was started without its JSON documents.');
  return documents;
}
const connections = new Map<number, number>();
let nextConnection = 1;

function engine(): Promise<Engine> {
  starting ??= startWaSqlite(poolDirectory).catch((error: unknown) => {
    starting = null;
    throw error;
  });
  return starting;
}

function connection(db: number): number {
  const handle = connections.get(db);
  if (handle === undefined) throw new SqliteError('database_closed: the database connection is not open', SQLite.SQLITE_MISUSE);
  return handle;
}

function toRow(names: readonly string[], values: readonly SQLiteCompatibleType[]): SqlRow {
  const row: Record<string, SqlValue> = {};
  names.forEach((name, index) => {
    const value = values[index];
    row[name] = Array.isArray(value) ? Uint8Array.from(value) : (value ?? null);
  });
  return row;
}

/** Runs every statement of `sql`, binding `params` to each one that has placeholders. */
async function run(sqlite3: SQLiteAPI, handle: number, sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
  const rows: SqlRow[] = [];
  for await (const stmt of sqlite3.statements(handle, sql)) {
    if (sqlite3.bind_parameter_count(stmt) > 0) sqlite3.bind_collection(stmt, params as SQLiteCompatibleType[]);
    const names = sqlite3.column_names(stmt);
    while ((await sqlite3.step(stmt)) === SQLite.SQLITE_ROW) rows.push(toRow(names, sqlite3.row(stmt)));
  }
  return rows;
}

async function runStep({ sqlite3, bindRow }: Engine, handle: number, step: SqlStep): Promise<void> {
  if (!('rows' in step) && !('jsonRows' in step)) {
    await run(sqlite3, handle, step.sql, step.params ?? []);
    return;
  }
  await runRows(sqlite3, bindRow, handle, step.sql, 'rows' in step ? step.rows : heldDocuments().rows(step.jsonRows));
}

async function rollbackIfOpen(sqlite3: SQLiteAPI, handle: number): Promise<void> {
  if (sqlite3.get_autocommit(handle) === 0) await sqlite3.exec(handle, 'ROLLBACK');
}

async function executeOn(sqlite3: SQLiteAPI, handle: number, sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
  await run(sqlite3, handle, sql, params);
  return { changes: sqlite3.changes(handle), lastInsertRowId: sqlite3.last_insert_id(handle) };
}

/** `work` inside BEGIN IMMEDIATE … COMMIT, rolled back when it fails. */
async function inTransaction<T>(sqlite3: SQLiteAPI, handle: number, work: () => Promise<T>): Promise<T> {
  await sqlite3.exec(handle, 'BEGIN IMMEDIATE');
  try {
    const result = await work();
    await sqlite3.exec(handle, 'COMMIT');
    return result;
  } catch (error) {
    await rollbackIfOpen(sqlite3, handle);
    throw error;
  }
}

function pageTransactionOpen(sqlite3: SQLiteAPI): boolean {
  for (const handle of connections.values()) if (sqlite3.get_autocommit(handle) === 0) return true;
  return false;
}

/**
 * Runs a job's SQL in the turn, never while the page holds a transaction open: the page's
 * BEGIN, its statements and its COMMIT arrive as separate calls, and a job's write landing
 * between them would be committed or rolled back with the page's work.
 */
function inJobTurn<T>(work: (started: Engine) => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const attempt = (): void => {
      turn = turn.then(async () => {
        try {
          const started = await engine();
          if (pageTransactionOpen(started.sqlite3)) {
            deferred.push(attempt);
            return;
          }
          resolve(await work(started));
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    };
    attempt();
  });
}

function retryDeferred(): void {
  const waiting = deferred;
  deferred = [];
  for (const attempt of waiting) attempt();
}

/** The connection as a job sees it: each call, and each transaction whole, is one turn. */
function jobDatabase(db: number): SqlDatabase {
  return {
    query: (sql, params = []) => inJobTurn(({ sqlite3 }) => run(sqlite3, connection(db), sql, params)),
    execute: (sql, params = []) => inJobTurn(({ sqlite3 }) => executeOn(sqlite3, connection(db), sql, params)),
    executeBatch: (steps) =>
      inJobTurn(async (started) => {
        const handle = connection(db);
        await inTransaction(started.sqlite3, handle, async () => {
          for (const step of steps) await runStep(started, handle, step);
        });
      }),
    transaction: (work) =>
      inJobTurn(({ sqlite3 }) => {
        const handle = connection(db);
        let open = true;
        const guard = (): void => {
          if (!open) throw new Error('transaction already ended');
        };
        const tx: SqlExecutor = {
          query: (sql, params = []) => {
            guard();
            return run(sqlite3, handle, sql, params);
          },
          execute: (sql, params = []) => {
            guard();
            return executeOn(sqlite3, handle, sql, params);
          },
        };
        return inTransaction(sqlite3, handle, () => work(tx)).finally(() => {
          open = false;
        });
      }),
    // The page opened the connection and closes it.
    close: () => Promise.resolve(),
  };
}

async function open(name: string, key: string | null): Promise<number> {
  const handle = await openWaSqlite(await engine(), name, key);
  const db = nextConnection++;
  connections.set(db, handle);
  return db;
}

// Jobs are answered by `answerJob`: they report progress on the way.
type Handlers = { [K in Exclude<SqlOp, 'job'>]: (args: SqlCalls[K]['args']) => Promise<SqlCalls[K]['result']> };

const handlers: Handlers = {
  open: ({ name, key }) => open(name, key),
  query: async ({ db, sql, params }) => run((await engine()).sqlite3, connection(db), sql, params),
  execute: async ({ db, sql, params }) => executeOn((await engine()).sqlite3, connection(db), sql, params),
  batch: async ({ db, steps }) => {
    const started = await engine();
    const { sqlite3 } = started;
    const handle = connection(db);
    await inTransaction(sqlite3, handle, async () => {
      for (const step of steps) await runStep(started, handle, step);
    });
    return null;
  },
  begin: async ({ db }) => {
    await (await engine()).sqlite3.exec(connection(db), 'BEGIN IMMEDIATE');
    return null;
  },
  commit: async ({ db }) => {
    await (await engine()).sqlite3.exec(connection(db), 'COMMIT');
    return null;
  },
  rollback: async ({ db }) => {
    await rollbackIfOpen((await engine()).sqlite3, connection(db));
    return null;
  },
  close: async ({ db }) => {
    const handle = connections.get(db);
    connections.delete(db);
    if (handle !== undefined) await (await engine()).sqlite3.close(handle);
    return null;
  },
  exists: async ({ name }) => (await engine()).files.exists(name),
  head: async ({ name, length }) => (await engine()).files.head(name, length),
  rename: async ({ from, to }) => {
    await (await engine()).files.rename(from, to);
    return null;
  },
  remove: async ({ name }) => {
    (await engine()).files.remove(name);
    return null;
  },
  parseJson: ({ body, detach }) => Promise.resolve(heldDocuments().parse(body, detach)),
  fetchJson: async ({ request, detach }) => {
    if (sender === null) throw new Error('The database worker was started without a way to send requests.');
    const fetched = await sender(request);
    return fetched.ok ? { ok: true, status: fetched.status, document: heldDocuments().parse(fetched.body, detach) } : fetched;
  },
  releaseJson: ({ document }) => {
    heldDocuments().release(document);
    return Promise.resolve(null);
  },
  dispose: async () => {
    if (starting === null) return null;
    const { sqlite3, vfs } = await engine();
    for (const handle of connections.values()) await sqlite3.close(handle);
    connections.clear();
    await vfs.close();
    starting = null;
    return null;
  },
};

function sqliteResultCode(error: Error): number | null {
  return error instanceof SQLite.SQLiteError && typeof error.code === 'number' ? error.code : null;
}

async function answer(request: Exclude<SqlRequest, { op: 'job' }>): Promise<void> {
  try {
    const handler = handlers[request.op] as (args: SqlRequest['args']) => Promise<unknown>;
    scope.postMessage({ id: request.id, ok: true, value: await handler(request.args) });
  } catch (error) {
    scope.postMessage({ id: request.id, ok: false, error: toWireError(error, sqliteResultCode) });
  }
}

/** Runs a job beside the page's calls: it waits on the network out of turn, its SQL goes in turn. */
async function answerJob(request: Extract<SqlRequest, { op: 'job' }>): Promise<void> {
  const { db, name, input } = request.args;
  try {
    const job = Object.hasOwn(jobs, name) ? jobs[name] : undefined;
    if (job === undefined) throw new Error(`The database worker has no job named ${name}.`);
    connection(db);
    const progress = (message: unknown): void => {
      scope.postMessage({ id: request.id, progress: message });
    };
    scope.postMessage({ id: request.id, ok: true, value: await job({ database: jobDatabase(db), progress }, input) });
  } catch (error) {
    scope.postMessage({ id: request.id, ok: false, error: toWireError(error, sqliteResultCode) });
  }
}

/** Starts answering the UI's calls, one at a time; a download or a job waits on the network, not on SQLite. */
export function serveSqlRequests(held: JsonDocuments, send: RequestSender, registered: Readonly<Record<string, WorkerJob>> = {}): void {
  documents = held;
  sender = send;
  jobs = registered;
  scope.onmessage = (event) => {
    const request = event.data;
    if (request.op === 'fetchJson') void answer(request);
    else if (request.op === 'job') void answerJob(request);
    else turn = turn.then(() => answer(request)).then(retryDeferred);
  };
}
