// Demo-build page that drives the browser store for the end-to-end tests.
// Like src/main.tsx it is a composition root, so it may pick the web runtime.
 
import type { SecureStoreKey, SqlDatabase, SqlValue } from '../../src/platform/ports';
import { holdAppLock } from '../../src/platform/web/app-lock';
import { webClock } from '../../src/platform/web/clock';
import { webLinks } from '../../src/platform/web/links';
import { webRandom } from '../../src/platform/web/random';
import { createWebFiles } from '../../src/platform/web/files';
import { createWebSecureStore } from '../../src/platform/web/secure-store';
import { createWebSqlEngine, type WebSqlEngine } from '../../src/platform/web/sql-engine';
import { DATABASE_KEY_NAME } from '../../src/store/database-key';
import { LocalStore, type JsonObject } from '../../src/store/local-store';
import { DATABASE_NAME } from '../../src/store/schema';
import { runSearchCases, type SearchRun } from '../../test/support/search-cases';
import { runSummaryCases, writeVersion3Rows, type SummaryCaseResult } from '../../test/support/summary-cases';
import { localIsoText } from '../../src/store/local-time';
import type { TurnsInput, TurnsResult } from './harness-database-worker';
import { harnessEngine } from './harness-engine';

/**
 * The walk starts from an empty prefix, so each path begins with a slash: a file a.db in a folder
 * pool comes out as /pool/a.db. The base64 text holds the whole file.
 */
export type PoolFile = { readonly path: string; readonly base64: string };
/**
 * Check `ok` first: it decides which other fields exist. A failure keeps just the error's name and
 * message, as plain strings.
 */
export type OpenOutcome = { readonly ok: true; readonly names: string[] } | { readonly ok: false; readonly name: string; readonly message: string };

const secureStore = createWebSecureStore();
/**
 * Shared by the database checks below and replaced by restartEngine. A store keeps the engine it
 * was built with, so a store made before a restart must not be used after it.
 */
let engine: WebSqlEngine = createWebSqlEngine();

function failure(error: unknown): OpenOutcome {
  return error instanceof Error ? { ok: false, name: error.name, message: error.message } : { ok: false, name: 'unknown', message: String(error) };
}

/**
 * btoa wants one character per byte. The bytes are spread as call arguments, whose number
 * JavaScript engines limit, hence the slices of 0x8000 (32,768): 70,000 bytes take three passes of
 * 32,768, 32,768 and 4,464.
 */
function base64(bytes: Uint8Array): string {
  let text = '';
  for (let offset = 0; offset < bytes.length; offset += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(offset, offset + 0x8000));
  }
  return btoa(text);
}

function newStore(): LocalStore {
  return new LocalStore({ engine, secureStore, clock: webClock, random: webRandom });
}

/** Closes everything so the pool's files can be read (and so a later run starts cold). */
async function restartEngine(): Promise<void> {
  // The old engine must finish disposing before its successor is made. If dispose rejects, the
  // variable still holds the old engine.
  await engine.dispose();
  engine = createWebSqlEngine();
}

/**
 * Descends into each folder as it meets it and reads every file whole into memory. The order is
 * the one the directory iterator gives, not a sorted one.
 */
async function listFiles(folder: FileSystemDirectoryHandle, prefix: string): Promise<PoolFile[]> {
  const found: PoolFile[] = [];
  for await (const [name, handle] of folder.entries()) {
    const path = `${prefix}/${name}`;
    if (handle instanceof FileSystemDirectoryHandle) found.push(...(await listFiles(handle, path)));
    else if (handle instanceof FileSystemFileHandle) found.push({ path, base64: base64(new Uint8Array(await (await handle.getFile()).arrayBuffer())) });
  }
  return found;
}

/**
 * The type prefix keeps values apart that print alike: 5 gives number:5, 5n gives bigint:5 and '5'
 * gives string:5. A null reads object:null, and the bytes 0, 1, 255 read bytes:0,1,255.
 */
const describe = (value: SqlValue | undefined): string =>
  value instanceof Uint8Array ? `bytes:${Array.from(value).join(',')}` : `${typeof value}:${String(value)}`;

/**
 * `where` is pasted into the SQL as it stands, so pass only fixed conditions, as the callers here
 * do. The table is the `t` that engineChecks creates.
 */
async function count(db: SqlDatabase, where: string): Promise<number> {
  return Number((await db.query(`SELECT COUNT(*) AS n FROM t WHERE ${where}`))[0]?.n);
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * performance.now() counts from the start of its own page or worker. Adding timeOrigin turns it
 * into milliseconds since the epoch, so the page's times can be compared with the job's
 * finishedAt.
 */
const wallNow = (): number => performance.timeOrigin + performance.now();

/**
 * A job of the database worker and the page's calls on one connection: neither's SQL may land
 * inside the other's open transaction. Runs in a worker with the harness's probe job.
 */
async function jobTurns(): Promise<Record<string, unknown>> {
  // The page's usual engine is shut down while the probing one runs; the finally block puts a
  // fresh one in its place, also when a check throws.
  await engine.dispose();
  const probing = harnessEngine();
  try {
    const db = await probing.open('turns.db', { key: 'turns key' });
    await db.execute('CREATE TABLE IF NOT EXISTS metadata (key TEXT PRIMARY KEY, value TEXT)');
    // The file and its table outlast a run, so leftover probe rows would otherwise show up in the
    // key lists read below.
    await db.execute("DELETE FROM metadata WHERE key LIKE 'probe.%'");
    const runJob = (input: TurnsInput): Promise<TurnsResult> => {
      if (db.runJob === undefined) throw new Error('the harness engine runs no jobs');
      return db.runJob('turns', input, () => undefined) as Promise<TurnsResult>;
    };
    const keys = async (): Promise<string[]> => (await db.query("SELECT key FROM metadata WHERE key LIKE 'probe.%' ORDER BY key")).map((row) => String(row.key));

    // The page holds a transaction open (and then rolls it back) while the job writes and reads.
    let pageEndedAt = 0;
    // A property instead of a plain variable, because the assignment happens inside a callback.
    // TypeScript does not follow that, and would still take a variable set to undefined here as
    // undefined at the check below.
    const started: { job?: Promise<TurnsResult> } = {};
    await db
      .transaction(async (tx) => {
        await tx.execute("INSERT INTO metadata (key, value) VALUES ('probe.page', 'x')");
        // Not awaited on purpose: a job that waits for this transaction to end could never finish
        // if the transaction waited for the job.
        started.job = runJob({ hold: 'none', waitMs: 0 });
        // Leaves the job time to run into the open transaction before the page goes on and rolls
        // back.
        await pause(300);
        await tx.query('SELECT COUNT(*) AS n FROM metadata');
        // Taken while the transaction is still open, so a job that waited its turn cannot have
        // finished earlier than this.
        pageEndedAt = wallNow();
        throw new Error('rolled back on purpose');
      })
      .catch(() => undefined);
    if (started.job === undefined) throw new Error('the job did not start');
    const first = await started.job;
    const afterPageRollback = await keys();

    // The job holds a transaction open (and then rolls it back) while the page writes and reads.
    await db.execute("DELETE FROM metadata WHERE key LIKE 'probe.%'");
    const jobHolding = runJob({ hold: 'job', waitMs: 300 });
    // Gives the job a head start to open its transaction. About 240 of its 300 ms are then left,
    // so a page that has to wait spends well over the 150 ms tested below, and one that slips
    // through spends far less.
    await pause(60);
    const pageStartedAt = wallNow();
    await db.execute("INSERT INTO metadata (key, value) VALUES ('probe.page', 'y')");
    const pageSawJobRows = (await db.query("SELECT COUNT(*) AS n FROM metadata WHERE key = 'probe.job'")).at(0)?.n;
    // Covers the insert and the count together, so a wait in front of either one is noticed.
    const pageWaitedMs = wallNow() - pageStartedAt;
    await jobHolding;
    const afterJobRollback = await keys();
    await db.close();
    return {
      jobSawPageRows: first.pageRowsSeen,
      jobWaitedForPage: first.finishedAt >= pageEndedAt,
      afterPageRollback,
      pageSawJobRows,
      pageWaitedForJob: pageWaitedMs >= 150,
      afterJobRollback,
    };
  } finally {
    await probing.dispose();
    engine = createWebSqlEngine();
  }
}

/**
 * The database methods share one engine, so await each call before the next: restartEngine would
 * dispose the engine under a call still running.
 */
const harness = {
  holdAppLock,
  jobTurns,
  openLink: (url: string): Promise<boolean> => webLinks.open(url),

  /** Puts the accounts in through the store, as a cache download does, then closes. */
  async storeAccounts(accounts: JsonObject[]): Promise<{ accountCount: number; salt: SqlValue }> {
    const store = newStore();
    await store.replaceOfflineCache({ settings: { company_name: 'Harness ISP' }, users: [], accounts, bills: [], offers: [] });
    const accountCount = await store.countAccounts();
    const db = await store.openStore();
    // Read while the connection is open, since the restart on the next line ends it. A missing row
    // gives null.
    const salt = (await db.query("SELECT sqlite3mc_codec_data('cipher_salt') AS salt"))[0]?.salt ?? null;
    await restartEngine();
    return { accountCount, salt };
  },

  /** A control file written without a key, to show the byte scan finds what is there. */
  async writePlainControl(names: string[]): Promise<void> {
    const db = await engine.open('plain-control.db', { key: null });
    await db.executeBatch([
      { sql: 'CREATE TABLE IF NOT EXISTS people (name TEXT)' },
      { sql: 'INSERT INTO people (name) VALUES (?)', rows: names.map((name) => [name]) },
    ]);
    await db.close();
    await restartEngine();
  },

  async readOpfsFiles(): Promise<PoolFile[]> {
    // Starts at the root of the origin's private file system, so files of every database here are
    // listed, not just the store's.
    return listFiles(await navigator.storage.getDirectory(), '');
  },

  /** Opens the store's file with its own key, or with a wrong one, and lists the names. */
  async reopen(keyChoice: 'stored' | 'wrong'): Promise<OpenOutcome> {
    const stored = await secureStore.get(DATABASE_KEY_NAME);
    // The suffix makes the key differ from the stored one in every case, even when none is stored.
    const key = keyChoice === 'stored' ? stored : `${stored ?? ''}-wrong`;
    try {
      // Goes straight to the engine and not through LocalStore, so a refusal comes back as the
      // engine reported it.
      const db = await engine.open(DATABASE_NAME, { key });
      const rows = await db.query('SELECT full_name FROM accounts ORDER BY account_id');
      await db.close();
      return { ok: true, names: rows.map((row) => String(row.full_name)) };
    } catch (error) {
      return failure(error);
    } finally {
      // Runs after a refused open too, so the next call starts on a fresh engine.
      await restartEngine();
    }
  },

  /** The engine port's promises, observed on a real keyed database. */
  async engineChecks(): Promise<Record<string, unknown>> {
    // The apostrophe matters: a key pasted unescaped into quoted SQL text would break on it.
    const db = await engine.open('checks.db', { key: "it's a key" });
    // Without IF NOT EXISTS this needs a new file. A completed run leaves none, because checks.db
    // is renamed and then deleted at the end.
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT, b BLOB, n INTEGER)');
    // 9007199254740993 is 2^53 + 1, the first whole number a JavaScript number cannot hold. Had it
    // passed through one, it would come back as 9007199254740992.
    const insert = await db.execute('INSERT INTO t (id, v, b, n) VALUES (?, ?, ?, ?)', [5, 'tekst', new Uint8Array([0, 1, 255]), 9007199254740993n]);
    const roundTrip = (await db.query('SELECT v, b, n, NULL AS z FROM t WHERE id = ?', [5]))[0] ?? {};

    // The second statement repeats id 10, which the primary key forbids. If the batch is all or
    // nothing, the count after it is 0; if the first statement had stayed, it would be 2. A null
    // error would mean that the batch was accepted.
    const batchError = await db
      .executeBatch([
        { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', rows: [[10, 'a'], [11, 'b']] },
        { sql: 'INSERT INTO t (id, v) VALUES (?, ?)', params: [10, 'repeated'] },
      ])
      .then(() => null, failure);
    const rowsAfterFailedBatch = await count(db, 'id >= 10');

    const order: string[] = [];
    // Left running so that the outside insert is issued during its 100 ms pause. With proper
    // isolation the transaction sees 0 outside rows, and its entry comes first in `order`.
    const inTransaction = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t (id, v) VALUES (20, ?)', ['tx']);
      await new Promise((wait) => setTimeout(wait, 100));
      const seen = Number((await tx.query('SELECT COUNT(*) AS n FROM t WHERE id = 21'))[0]?.n);
      order.push(`transaction saw ${seen} outside rows`);
    });
    const outside = db.execute('INSERT INTO t (id, v) VALUES (21, ?)', ['outside']).then(() => order.push('outside insert'));
    await Promise.all([inTransaction, outside]);

    // Checks two things: the error thrown by the work reaches the caller, and row 30 is gone
    // afterwards.
    const rollbackError = await db
      .transaction(async (tx) => {
        await tx.execute('INSERT INTO t (id, v) VALUES (30, ?)', ['rolled back']);
        throw new Error('work failed');
      })
      .then(() => null, failure);
    const rowsAfterRollback = await count(db, 'id = 30');

    await db.close();
    const closedError = await db.query('SELECT 1').then(() => null, failure);

    const files = {
      exists: await engine.fileExists('checks.db'),
      missing: await engine.fileExists('nothing-here.db'),
      missingHead: await engine.readFileHead('nothing-here.db', 16),
      headLength: (await engine.readFileHead('checks.db', 16))?.length,
    };
    await engine.renameFile('checks.db', 'checks-moved.db');
    const moved = await engine.open('checks-moved.db', { key: "it's a key" });
    // Rows 5, 20 and 21 should remain, so 3, provided the failed batch and the rollback left
    // nothing behind.
    const movedRows = await count(moved, '1 = 1');
    await moved.close();
    const afterRename = { old: await engine.fileExists('checks.db'), new: await engine.fileExists('checks-moved.db') };
    await engine.deleteFile('checks-moved.db');
    const afterDelete = await engine.fileExists('checks-moved.db');

    return {
      insert,
      roundTrip: Object.fromEntries(Object.entries(roundTrip).map(([name, value]) => [name, describe(value)])),
      batchError,
      rowsAfterFailedBatch,
      order,
      rollbackError,
      rowsAfterRollback,
      closedError,
      files,
      movedRows,
      afterRename,
      afterDelete,
    };
  },

  /** Times cache refreshes of a given size through the store (for the speed notes). */
  async measureRefresh(accountCount: number, billsPerAccount: number, rounds: number): Promise<number[]> {
    const accounts: JsonObject[] = [];
    const bills: JsonObject[] = [];
    for (let id = 1; id <= accountCount; id++) {
      accounts.push({
        id, account_no: `ACC-${String(id).padStart(7, '0')}`, firstname: `First${id}`, lastname: `Marquez-${id % 977}`,
        area_name: `Area ${id % 40}`, plan_name: 'Fiber 50 Mbps', billing_type: 'postpaid', status: 'active',
        total_balance: (id % 5000) / 3, credits: 0, address: `${id} Rizal Street, Barangay ${id % 120}, Quezon City`,
        contact_no: `0917${String(id).padStart(7, '0')}`, email: `subscriber${id}@example.test`, plan_amount: 1499, billing_day: id % 28,
      });
      for (let bill = 0; bill < billsPerAccount; bill++) {
        // Ids stay unique up to ten bills per account: account 12, bill 3 gives 123. The month
        // text sets a lower limit of nine, since bill 8 gives 2026-09 but bill 9 would give
        // 2026-010.
        const billId = id * 10 + bill;
        bills.push({ id: billId, account_id: id, billing_month: `2026-0${1 + bill}`, balance_amount: 1499, due_amount: 1499, bill_no: `B-${billId}` });
      }
    }
    const store = newStore();
    const timings: number[] = [];
    for (let round = 0; round < rounds; round++) {
      // The rows are built beforehand and stay out of the timing. The store is not yet open, so
      // the first round also carries the cost of opening it.
      const started = performance.now();
      await store.replaceOfflineCache({ settings: { company_name: 'Harness ISP' }, users: [], accounts, bills, offers: [] });
      timings.push(Math.round(performance.now() - started));
    }
    await restartEngine();
    return timings;
  },

  /** The secure store as another script of the origin would see its IndexedDB. */
  async secureStoreChecks(secret: string): Promise<Record<string, unknown>> {
    // A database of its own, so the check leaves the app's stored secrets alone.
    const databaseName = 'secure-store-check';
    const first = createWebSecureStore({ databaseName });
    await first.set('session_token', secret);
    const readBack = await first.get('session_token');
    // A second instance has nothing in memory from the first, so this value has to come from what
    // was stored.
    const readByNewInstance = await createWebSecureStore({ databaseName }).get('session_token');

    const raw = await new Promise<IDBDatabase>((resolve, reject) => {
      // With no version given, an existing database opens as it is, without an upgrade.
      const request = indexedDB.open(databaseName);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
    const readAll = (storeName: string): Promise<unknown[]> =>
      new Promise((resolve, reject) => {
        const request = raw.transaction(storeName, 'readonly').objectStore(storeName).getAll();
        request.onsuccess = () => resolve(request.result as unknown[]);
        request.onerror = () => reject(request.error ?? new Error('read failed'));
      });
    const sealed = (await readAll('values'))[0] as { iv: Uint8Array; data: ArrayBuffer };
    // A single-byte decoding turns every byte into one character, so a plain ASCII secret left in
    // the data would be found by includes.
    const sealedText = new TextDecoder('latin1').decode(sealed.data);
    const keys = (await readAll('keys')) as (CryptoKey | undefined)[];
    const key = keys[0];
    // null means that the export succeeded. A missing key also counts as refused; an undefined
    // keyExtractable in the result tells the two apart.
    const exportError = key === undefined ? 'no key' : await crypto.subtle.exportKey('raw', key).then(() => null, (error: unknown) => String(error));

    // A sealed value copied under another name must not open there.
    await new Promise<void>((resolve, reject) => {
      const transaction = raw.transaction('values', 'readwrite');
      transaction.objectStore('values').put(sealed, 'device_uuid');
      // Waits for the whole transaction, not just the put, so the copy is committed before it is
      // read back.
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('write failed'));
    });
    const movedValue = await first.get('device_uuid').then((value) => ({ opened: value }), (error: unknown) => ({ refused: error instanceof Error ? error.name : String(error) }));
    raw.close();

    await first.remove('session_token');
    return {
      readBack,
      readByNewInstance,
      missing: await first.get('never_set' as SecureStoreKey),
      afterRemove: await first.get('session_token'),
      ciphertextHoldsSecret: sealedText.includes(secret),
      ivLength: sealed.iv.length,
      keyExtractable: key?.extractable,
      keyAlgorithm: key?.algorithm.name,
      exportRefused: exportError !== null,
      movedValue,
      localStorageHoldsSecret: Object.keys(localStorage).some((name) => (localStorage.getItem(name) ?? '').includes(secret)),
    };
  },

  /** The documents folder: nested paths, missing files, and paths that try to leave it. */
  async filesChecks(): Promise<Record<string, unknown>> {
    const files = createWebFiles();
    const path = 'household_photos/101/front.jpg';
    await files.write(path, new Uint8Array([255, 216, 255, 1, 2, 3]));
    const read = Array.from((await files.read(path)) ?? []);
    const url = await files.displayUrl(path);
    const shown = await fetch(url).then((response) => response.headers.get('content-type'));
    // Each outcome is turned into a word, so one refusal does not reject the whole check. The
    // second path looks nested but climbs one level above the root.
    const refusals = await Promise.all(
      ['../escape.txt', 'household_photos/../../escape.txt', ''].map((bad) => files.write(bad, new Uint8Array([1])).then(() => 'written', () => 'refused')),
    );
    const existed = await files.exists(path);
    await files.delete(path);
    // Deleting a file that is already gone must pass quietly; a rejection here would fail the
    // whole check.
    await files.delete(path);
    return { read, shown, refusals, existed, existsAfterDelete: await files.exists(path), readMissing: await files.read('household_photos/none.jpg') };
  },

  /** Downloads `accounts` and runs each search of the table through the store's reads. */
  async searchCases(accounts: JsonObject[], queries: string[]): Promise<SearchRun[]> {
    const store = newStore();
    await store.replaceOfflineCache({ settings: {}, users: [], accounts, bills: [], offers: [] });
    const runs = await runSearchCases(store, queries);
    await restartEngine();
    return runs;
  },

  /** Writes the summary table's rows as a version-3 file held them, opens it again (the migration runs), and runs each day both ways. */
  async summaryCases(): Promise<{ store: SummaryCaseResult[]; rules: SummaryCaseResult[] }> {
    // One moment serves both the writing and the reading, so a run that crosses midnight still
    // agrees on which day is today.
    const now = new Date();
    await writeVersion3Rows(await newStore().openStore(), localIsoText(now));
    await restartEngine();
    // The store is made after the restart, so it gets the new engine and opens the file afresh.
    const runs = await runSummaryCases(newStore(), now);
    await restartEngine();
    return runs;
  },

  /** What a second tab meets when it tries to open the database. */
  async tryOpen(): Promise<OpenOutcome> {
    try {
      const db = await engine.open('lock-probe.db', { key: null });
      await db.close();
      return { ok: true, names: [] };
    } catch (error) {
      return failure(error);
    }
  },
};

export type StoreHarness = typeof harness;

// Set before the status turns to ready, so whoever waits for that text finds the harness in place.
window.storeHarness = harness;
const status = document.getElementById('status');
if (status !== null) status.textContent = 'ready';
