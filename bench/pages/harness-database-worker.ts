// The database worker of the harness pages: the app's engine and body decoder, plus jobs that
// time the upload's floor and probe how jobs take turns with the page's calls. Like the app's
// own worker entry it is a composition root, so it may pick the web runtime.
import type { SqlDatabase } from '../../src/platform/ports';
import { webClock } from '../../src/platform/web/clock';
import { serveSqlRequests, type WorkerJob } from '../../src/platform/web/sql-worker';
import { createJsonDocuments } from '../../src/store/json-bodies';
import { QueueStore } from '../../src/store/queue-store';
import type { JsonObject } from '../../src/store/value-readers';

export type FloorInput = {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** One payload per request, each with a reference of its own. */
  readonly payloads: readonly JsonObject[];
  /** Synced rows to mark again, one per request. */
  readonly rows: readonly { readonly clientReference: string; readonly message: string; readonly receipt: JsonObject | null }[];
};

export type FloorResult = { readonly sent: number; readonly fetchMs: number; readonly updateMs: number };

/**
 * The upload's floor inside the worker: per item a bare fetch of the same request (answer read
 * and parsed) and one durable row update through the store, nothing else.
 */
const uploadFloor: WorkerJob = async ({ database }, input) => {
  const { url, headers, payloads, rows } = input as FloorInput;
  const store = new QueueStore(database, webClock);
  let fetchMs = 0;
  let updateMs = 0;
  for (const [index, payload] of payloads.entries()) {
    const row = rows[index % rows.length];
    const started = performance.now();
    const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify({ transactions: [payload] }) });
    const answer = JSON.parse(new TextDecoder().decode(await response.arrayBuffer())) as { results?: { ok?: boolean }[] };
    if (answer.results?.[0]?.ok !== true) throw new Error(`floor upload ${String(index)} was not accepted`);
    const fetched = performance.now();
    await store.markTransactionSynced(row.clientReference, row.message, row.receipt);
    updateMs += performance.now() - fetched;
    fetchMs += fetched - started;
  }
  return { sent: payloads.length, fetchMs, updateMs } satisfies FloorResult;
};

export type TurnsInput = { readonly hold: 'job' | 'none'; readonly waitMs: number };
export type TurnsResult = { readonly pageRowsSeen: number; readonly finishedAt: number };

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function countKey(db: SqlDatabase, key: string): Promise<number> {
  const rows = await db.query('SELECT COUNT(*) AS n FROM metadata WHERE key = ?', [key]);
  return Number(rows.at(0)?.n ?? 0);
}

/**
 * Writes a 'probe.job' row in a transaction of its own (with `hold: 'job'` it keeps it open for
 * `waitMs`, then rolls back) and counts the page's 'probe.page' rows it can see.
 */
const turns: WorkerJob = async ({ database }, input) => {
  const { hold, waitMs } = input as TurnsInput;
  if (hold === 'job') {
    await database
      .transaction(async (tx) => {
        await tx.execute("INSERT OR REPLACE INTO metadata (key, value) VALUES ('probe.job', 'x')");
        await wait(waitMs);
        throw new Error('rolled back on purpose');
      })
      .catch(() => undefined);
  } else {
    await database.transaction((tx) => tx.execute("INSERT OR REPLACE INTO metadata (key, value) VALUES ('probe.job', 'x')"));
  }
  return { pageRowsSeen: await countKey(database, 'probe.page'), finishedAt: performance.timeOrigin + performance.now() } satisfies TurnsResult;
};

serveSqlRequests(
  createJsonDocuments(),
  () => Promise.resolve({ ok: false, failure: { kind: 'network', message: 'the harness worker sends no requests of its own' } }),
  { uploadFloor, turns },
);
