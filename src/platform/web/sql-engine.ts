/*
 * Runs SQLite in a web worker and offers it to the page as promises. The engine takes the app lock
 * and starts the worker on first need, then shares that one client among its file, JSON and
 * database calls. Each opened database puts its own calls in a queue, so a call is posted only
 * after the one before it has settled. Replies return through the client, which finds the waiting
 * promise by request id. Disposing the engine ends the worker, and a later call would start
 * another.
 */
import type { SqlDatabase, SqlEngine, SqlExecutor, SqlOpenOptions, SqlRow, SqlRunResult, SqlStep, SqlValue } from '../ports';
import { requireAppLock } from './app-lock';
import { poolDirectory, type SqlCalls, type SqlOp, type SqlReply } from './sql-protocol';
import { databaseClosedError, fromWireError } from './sqlite-error';

/**
 * Held from the request until its final reply; progress messages leave it in place.
 */
type Pending = { resolve(value: unknown): void; reject(error: Error): void; progress?: (message: unknown) => void };

/** Talks to the SQL worker: one request, one reply, matched by id. */
class WorkerClient {
  readonly #worker: Worker;
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;

  constructor(worker: Worker) {
    this.#worker = worker;
    worker.onmessage = (event: MessageEvent<SqlReply>) => {
      const reply = event.data;
      const pending = this.#pending.get(reply.id);
      // A reply may arrive for a request that was already failed and cleared; it has nobody left
      // to tell.
      if (pending === undefined) return;
      // One request can send many progress messages before its result, so this branch returns
      // without deleting the entry.
      if ('progress' in reply) {
        pending.progress?.(reply.progress);
        return;
      }
      this.#pending.delete(reply.id);
      if (reply.ok) pending.resolve(reply.value);
      else pending.reject(fromWireError(reply.error));
    };
    worker.onerror = (event) => {
      // A worker that failed to load answers nothing: fail everything waiting on it.
      event.preventDefault();
      this.#failAll(new Error(`SQLite worker failed: ${event.message}`));
    };
  }

  /**
   * Buffers listed in transfer are moved, not copied, and are unusable on this side afterwards.
   */
  call<K extends SqlOp>(
    op: K,
    args: SqlCalls[K]['args'],
    transfer: Transferable[] = [],
    progress?: (message: unknown) => void,
  ): Promise<SqlCalls[K]['result']> {
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, progress === undefined ? { resolve, reject } : { resolve, reject, progress });
      this.#worker.postMessage({ id, op, args }, transfer);
    });
  }

  terminate(): void {
    this.#worker.terminate();
    // A terminated worker sends no more replies, so without this the callers still waiting would
    // hang forever.
    this.#failAll(databaseClosedError());
  }

  #failAll(error: Error): void {
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
  }
}

class WebSqlDatabase implements SqlDatabase {
  readonly #client: WorkerClient;
  readonly #db: number;
  /**
   * Settles when the last queued call has finished, and never rejects.
   */
  #tail: Promise<unknown> = Promise.resolve();
  #closed = false;

  constructor(client: WorkerClient, db: number) {
    this.#client = client;
    this.#db = db;
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.#serial(() => this.#client.call('query', { db: this.#db, sql, params }));
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.#serial(() => this.#client.call('execute', { db: this.#db, sql, params }));
  }

  async executeBatch(steps: readonly SqlStep[]): Promise<void> {
    // Rows cross to the worker as arrays: a lazily made sequence cannot be copied.
    const sendable = steps.map((step) => ('rows' in step ? { sql: step.sql, rows: Array.from(step.rows) } : step));
    await this.#serial(() => this.#client.call('batch', { db: this.#db, steps: sendable }));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    // The whole transaction is one entry in the queue, so no other query of this connection can
    // slip between begin and commit. The work must use the tx it is given: awaiting this
    // database's own query inside it would wait for the transaction, which waits for the work.
    return this.#serial(async () => {
      const db = this.#db;
      let open = true;
      const guard = (): void => {
        if (!open) throw new Error('transaction already ended');
      };
      const tx: SqlExecutor = {
        // Goes straight to the client, since the queue is held by this very transaction. Being
        // async turns the guard's throw into a rejection.
        query: async (sql, params = []) => {
          guard();
          return this.#client.call('query', { db, sql, params });
        },
        execute: async (sql, params = []) => {
          guard();
          return this.#client.call('execute', { db, sql, params });
        },
      };
      await this.#client.call('begin', { db });
      try {
        const result = await work(tx);
        await this.#client.call('commit', { db });
        return result;
      } catch (error) {
        // Also reached when the commit itself fails, not only when the work throws.
        await this.#client.call('rollback', { db }).catch(() => {
          // The work's own error is the one to report; a failed rollback leaves SQLite's auto-rollback.
        });
        throw error;
      } finally {
        // A tx kept beyond the work would otherwise run its SQL outside the transaction.
        open = false;
      }
    });
  }

  /** Not in this connection's order: the job's own SQL takes its turns in the worker. */
  runJob(name: string, input: unknown, progress: (message: unknown) => void): Promise<unknown> {
    if (this.#closed) return Promise.reject(databaseClosedError());
    return this.#client.call('job', { db: this.#db, name, input }, [], progress);
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    // Set before queueing: calls already in the queue still run ahead of the close, and new ones
    // are refused. The close goes through #queued because #serial would now reject it.
    this.#closed = true;
    await this.#queued(() => this.#client.call('close', { db: this.#db }));
  }

  #serial<T>(call: () => Promise<T>): Promise<T> {
    if (this.#closed) return Promise.reject(databaseClosedError());
    return this.#queued(call);
  }

  /** One call at a time on this connection, in the order they were made. */
  #queued<T>(call: () => Promise<T>): Promise<T> {
    // With calls A and B made together, B is posted only once A has settled, even if A failed.
    const result = this.#tail.then(call);
    this.#tail = result.catch(() => {
      // The queue only orders calls; each caller receives its own failure.
    });
    return result;
  }
}

export type WebSqlEngine = SqlEngine & {
  /** Closes every connection and stops the worker, releasing the OPFS files. */
  dispose(): Promise<void>;
};

export type WebSqlEngineOptions = {
  /** Starts the worker; tests may supply their own. */
  readonly startWorker?: () => Worker;
};

function defaultWorker(): Worker {
  return new Worker(new URL('../../database-worker.ts', import.meta.url), { type: 'module', name: 'cashier-sqlite' });
}

/**
 * Callers may join names onto databaseDirectory, but the worker is sent bare ones: the directory
 * prefix is cut off, and a name without it passes unchanged.
 */
function plainName(name: string): string {
  const prefix = `/${poolDirectory}/`;
  return name.startsWith(prefix) ? name.slice(prefix.length) : name;
}

export function createWebSqlEngine(options: WebSqlEngineOptions = {}): WebSqlEngine {
  let client: Promise<WorkerClient> | null = null;
  const connect = (): Promise<WorkerClient> => {
    // The promise is stored, not the client, so simultaneous first calls share one lock request
    // and one worker.
    client ??= requireAppLock()
      .then(() => new WorkerClient((options.startWorker ?? defaultWorker)()))
      .catch((error: unknown) => {
        // Forgetting the failure lets the next call try the lock and the worker again.
        client = null;
        throw error;
      });
    return client;
  };
  const call = async <K extends SqlOp>(op: K, args: SqlCalls[K]['args'], transfer?: Transferable[]): Promise<SqlCalls[K]['result']> =>
    (await connect()).call(op, args, transfer);

  return {
    databaseDirectory: () => Promise.resolve(`/${poolDirectory}`),
    fileExists: (name) => call('exists', { name: plainName(name) }),
    readFileHead: (name, length) => call('head', { name: plainName(name), length }),
    renameFile: async (from, to) => {
      await call('rename', { from: plainName(from), to: plainName(to) });
    },
    deleteFile: async (name) => {
      await call('remove', { name: plainName(name) });
    },
    open: async (name: string, { key }: SqlOpenOptions) => {
      const worker = await connect();
      return new WebSqlDatabase(worker, await worker.call('open', { name: plainName(name), key }));
    },
    // The bytes move to the worker (the caller's buffer is emptied): a large body costs the UI thread nothing.
    parseJson: (body, detach) => call('parseJson', { body, detach }, [body.bytes]),
    fetchJson: (request, detach) => call('fetchJson', { request, detach }),
    releaseJson: async (document) => {
      await call('releaseJson', { document });
    },
    dispose: async () => {
      if (client === null) return;
      const worker = await client;
      // Cleared before the worker is told to stop, so a new call connects afresh instead of
      // reaching a dying worker.
      client = null;
      await worker.call('dispose', {});
      // Only after the worker has answered the dispose request, so its own closing work is not cut
      // short.
      worker.terminate();
    },
  } satisfies WebSqlEngine;
}
