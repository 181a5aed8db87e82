/*
 * Checks, against real files in a temporary folder, that an unencrypted database ends up in the
 * encrypted one with its rows present once. The tests plant a plain database, open a LocalStore on
 * the same folder, which runs the move, and compare files, rows and counts through expectMigrated.
 * Other cases cover a missing table, a row that cannot be copied and a locked database. The last
 * suite repeats the move with an engine that dies one operation later each round, and lets a
 * healthy engine finish it. Folder, secure store and open connections are shared variables,
 * renewed or emptied around each test.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFixedClock } from '../platform/node/clock';
import { cryptoRandom } from '../platform/node/random';
import { createMemorySecureStore, type MemorySecureStore } from '../platform/node/secure-store';
import { NodeSqlEngine } from '../platform/node/sql-engine';
import type { SqlDatabase, SqlEngine, SqlExecutor, SqlOpenOptions } from '../platform/ports';
import { LocalStore } from './local-store';
import { userMessage } from '../errors/user-message';
import { DATABASE_BUSY, MIGRATED_FLAG_KEY, MIGRATION_SUFFIX, MigrationCopyError } from './plain-migration';
import { DATABASE_NAME, SCHEMA_STATEMENTS } from './schema';
import { allAccounts } from '../../test/support/all-accounts';

/**
 * `root` holds everything a test writes, including the source folders of planted databases; `dir`,
 * inside it, is the folder the store works in.
 */
let root: string;
let dir: string;
let secureStore: MemorySecureStore;
const connections: SqlDatabase[] = [];

/**
 * Stores built within one test share the secure store, so a later one can open what an earlier one
 * encrypted.
 */
function storeOn(engine: SqlEngine): LocalStore {
  return new LocalStore({ engine, secureStore, clock: createFixedClock('2026-05-01T08:00:00'), random: cryptoRandom });
}

/**
 * Remembers the opened database for afterEach to close. When the open fails nothing is remembered,
 * and the error goes to the test.
 */
async function openStore(engine: SqlEngine = new NodeSqlEngine(dir)): Promise<LocalStore> {
  const store = storeOn(engine);
  connections.push(await store.openStore());
  return store;
}

async function track(db: Promise<SqlDatabase>): Promise<SqlDatabase> {
  const opened = await db;
  connections.push(opened);
  return opened;
}

/** An old unencrypted database with rows in every table it has. */
async function writePlainRows(db: SqlDatabase, tables: { bills: boolean }): Promise<void> {
  // Dropping each statement that has the whole word bills removes the table together with anything
  // defined on it; a name such as unpaid_bill_count does not match, because the underscore counts
  // as a word character.
  const statements = SCHEMA_STATEMENTS.filter((sql) => tables.bills || !/\bbills\b/.test(sql));
  await db.executeBatch(statements.map((sql) => ({ sql })));
  await db.executeBatch([
    { sql: 'INSERT INTO metadata (key, value) VALUES (?, ?)', rows: [['deployment_profile', '{"installation_code":"OLD"}'], ['operator_user', '{"id":1}']] },
    {
      sql: 'INSERT INTO users (user_id, username, password_hash, role_name, user_json) VALUES (?, ?, ?, ?, ?)',
      rows: [[1, 'maria', '$2y$10$a', 'cashier', '{"id":1,"username":"maria"}'], [2, 'jose', '$2y$10$b', 'collector', '{"id":2}']],
    },
    {
      sql: 'INSERT INTO accounts (account_id, account_no, full_name, total_balance, account_json) VALUES (?, ?, ?, ?, ?)',
      rows: [[10, 'A-10', 'Plainname Uno', 250.5, '{"id":10}'], [11, 'A-11', 'Plainname Dos', 0, '{"id":11}']],
    },
    ...(tables.bills
      ? [{ sql: 'INSERT INTO bills (bill_id, account_id, billing_month, bill_json) VALUES (?, ?, ?, ?)', rows: [[100, 10, '2026-01', '{"id":100}'], [101, 10, '2026-02', '{"id":101}']] }]
      : []),
    { sql: 'INSERT INTO prepaid_offers (offer_id, name, price, offer_json) VALUES (?, ?, ?, ?)', rows: [[1, 'Monthly', 499, '{"id":1,"name":"Monthly"}']] },
    {
      sql: 'INSERT INTO queued_transactions (local_id, client_reference, transaction_type, account_id, payload_json, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      rows: [[5, 'OLD-1', 'postpaid_payment', 10, '{"amount":100}', 'pending', '2026-04-01T10:00:00.000'], [9, 'OLD-2', 'prepaid_reload', 11, '{"amount":499}', 'failed', '2026-04-02T10:00:00.000']],
    },
  ]);
}

/**
 * Leaves the plain database at the main path as a crashed app would: its rows
 * still only in the write-ahead log, the -wal and -shm files beside it.
 */
async function plantPlainDatabase(tables = { bills: true }): Promise<void> {
  // The database is built in a folder of its own, so that its files can be copied while it is
  // still open.
  const source = mkdtempSync(join(root, 'old-'));
  const db = await new NodeSqlEngine(source).open(DATABASE_NAME, { key: null });
  await db.query('PRAGMA journal_mode = WAL');
  await writePlainRows(db, tables);
  mkdirSync(dir, { recursive: true });
  // Copy before closing: when its last connection closes, SQLite normally writes the log back into
  // the main file and removes it, and the crash state would be lost.
  for (const suffix of ['', '-wal', '-shm']) copyFileSync(join(source, DATABASE_NAME + suffix), join(dir, DATABASE_NAME + suffix));
  await db.close();
}

async function expectMigrated(store: LocalStore, tables = { bills: true }): Promise<void> {
  // The encrypted database keeps its own write-ahead log beside it while open.
  expect(readdirSync(dir).filter((name) => !/-(wal|shm)$/.test(name) || name.includes(MIGRATION_SUFFIX))).toEqual([DATABASE_NAME]);
  // The plain SQLite header is 15 characters and a NUL, 16 bytes in all. Latin-1 maps each byte to
  // one character, so encrypted bytes decode without error.
  expect(readFileSync(join(dir, DATABASE_NAME)).subarray(0, 16).toString('latin1')).not.toBe('SQLite format 3\u0000');
  expect(await store.metadataGet(MIGRATED_FLAG_KEY)).toBe(true);
  expect(await store.metadataGet('deployment_profile')).toEqual({ installation_code: 'OLD' });
  // The planted user JSON has no role, so cashier can only come from the role_name column.
  expect((await store.findCachedUser('MARIA'))?.record).toMatchObject({ id: 1, role: 'cashier' });
  expect((await allAccounts(store, '')).map((account) => account.id)).toEqual([11, 10]);
  expect((await store.listAccountBills(10)).map((bill) => bill.id)).toEqual(tables.bills ? [100, 101] : []);
  expect((await store.listPrepaidOffers()).map((offer) => offer.name)).toEqual(['Monthly']);
  // Newest first; the old refused row comes over needing attention.
  const queue = await store.listQueuedTransactions({ all: true });
  // The plain rows had local ids 5 and 9. insertRow leaves local_id out, so the encrypted table
  // numbers them 1 and 2 in the order they were copied.
  expect(queue.map((row) => [row.localId, row.clientReference, row.status, row.hold])).toEqual([[2, 'OLD-2', 'failed', 'attention'], [1, 'OLD-1', 'pending', null]]);
  const db = await store.openStore();
  const perTable = await db.query(
    'SELECT (SELECT COUNT(*) FROM metadata) AS m, (SELECT COUNT(*) FROM users) AS u, (SELECT COUNT(*) FROM accounts) AS a, (SELECT COUNT(*) FROM bills) AS b, (SELECT COUNT(*) FROM prepaid_offers) AS o, (SELECT COUNT(*) FROM queued_transactions) AS q',
  );
  // Metadata counts 3: the two planted rows and the flag that copyPlainRows writes in the same
  // transaction.
  expect(perTable).toEqual([{ m: 3, u: 2, a: 2, b: tables.bills ? 2 : 0, o: 1, q: 2 }]);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'migration-'));
  dir = join(root, 'databases');
  secureStore = createMemorySecureStore();
});

afterEach(async () => {
  // Some connections were closed by the code under test already.
  await Promise.allSettled(connections.splice(0).map((db) => db.close()));
  rmSync(root, { recursive: true, force: true });
});

describe('moving an unencrypted database into the encrypted one', () => {
  it('moves every row once, renumbers the queue, and leaves only the encrypted file', async () => {
    await plantPlainDatabase();
    // Makes sure the planting left the log files, or the test would no longer cover rows that
    // exist only in the log.
    expect(readdirSync(dir).sort()).toEqual([DATABASE_NAME, `${DATABASE_NAME}-shm`, `${DATABASE_NAME}-wal`]);
    const store = await openStore();
    await expectMigrated(store);
    await Promise.allSettled(connections.splice(0).map((db) => db.close()));

    // The next start finds an encrypted file and reads nothing unencrypted.
    const real = new NodeSqlEngine(dir);
    const keys: (string | null)[] = [];
    // Passes every call to the real engine and notes only the key of each open; a null key would
    // mean an unencrypted open.
    const recording: SqlEngine = {
      databaseDirectory: () => real.databaseDirectory(),
      fileExists: (name) => real.fileExists(name),
      readFileHead: (name, length) => real.readFileHead(name, length),
      renameFile: (from, to) => real.renameFile(from, to),
      deleteFile: (name) => real.deleteFile(name),
      open: (name: string, options: SqlOpenOptions) => {
        keys.push(options.key);
        return real.open(name, options);
      },
    };
    const again = await openStore(recording);
    // A single open with a key means that this start did not read a plain file.
    expect(keys).toHaveLength(1);
    expect(keys[0]).not.toBeNull();
    expect([await again.countPending(), await again.countUnsent()]).toEqual([1, 2]);
  });

  it('moves a database that has no bills table', async () => {
    await plantPlainDatabase({ bills: false });
    await expectMigrated(await openStore(), { bills: false });
  });

  it('keeps an old queue it cannot copy, and tries again on the next start', async () => {
    // An older schema: the queue has no created_at, which the encrypted table requires.
    const plain = await new NodeSqlEngine(dir).open(DATABASE_NAME, { key: null });
    // The rows read from this table have no created_at, so knownColumns leaves that column out of
    // the insert, and the encrypted table rejects the row.
    await plain.execute('CREATE TABLE queued_transactions (local_id INTEGER PRIMARY KEY, client_reference TEXT NOT NULL UNIQUE, transaction_type TEXT NOT NULL, account_id INTEGER NOT NULL, payload_json TEXT NOT NULL, status TEXT NOT NULL)');
    await plain.execute("INSERT INTO queued_transactions VALUES (1, 'OLD-1', 'postpaid_payment', 10, '{\"amount\":100.0}', 'pending')");
    await plain.close();

    // The two rounds take different paths: the first finds the file at the main path and moves it
    // aside, the second resumes from the moved file. Both must fail alike and keep it.
    for (let start = 0; start < 2; start += 1) {
      // Success is turned into null, so an open that wrongly succeeds fails the next check.
      const failure = await storeOn(new NodeSqlEngine(dir)).openStore().then(() => null, (error: unknown) => error);
      expect(failure).toBeInstanceOf(MigrationCopyError);
      expect(String(failure)).toContain('queued_transactions');
      expect(String(failure)).toContain('created_at');
      expect(userMessage(failure)).toContain('(NX-DAT-101)');
      expect(readdirSync(dir)).toContain(DATABASE_NAME + MIGRATION_SUFFIX);
    }
    // Opened directly and without a key, to prove that the payment is still readable in the file
    // set aside.
    const moved = await track(new NodeSqlEngine(dir).open(DATABASE_NAME + MIGRATION_SUFFIX, { key: null }));
    expect(await moved.query('SELECT client_reference, status FROM queued_transactions')).toEqual([{ client_reference: 'OLD-1', status: 'pending' }]);
    const encrypted = await track(new NodeSqlEngine(dir).open(DATABASE_NAME, { key: await storeOn(new NodeSqlEngine(dir)).databaseKey() }));
    // The metadata table exists but is empty: the flag is written only after the rows, in their
    // transaction, so the next start will try the copy again.
    expect(await encrypted.query('SELECT key FROM metadata')).toEqual([]);
  });

  it('refuses a database whose log cannot be checkpointed and leaves it where it was', async () => {
    // A short busy timeout keeps the wait for the lock below from slowing the test.
    const engine = new NodeSqlEngine(dir, { busyTimeoutMs: 50 });
    const plain = await track(engine.open(DATABASE_NAME, { key: null }));
    await plain.query('PRAGMA journal_mode = WAL');
    await writePlainRows(plain, { bills: true });
    // Moves all rows from the log into the main file first, so that the later byte comparison
    // covers the data itself.
    await plain.query('PRAGMA wal_checkpoint(TRUNCATE)');
    const before = readFileSync(join(dir, DATABASE_NAME));
    // Holds the write lock, so the checkpoint in readPlainRows reports busy and throws before
    // findPlainDatabase gets to the rename.
    await plain.execute('BEGIN IMMEDIATE');

    await expect(storeOn(engine).openStore()).rejects.toMatchObject({ code: 'NX-DAT-101', cause: DATABASE_BUSY });
    expect(readFileSync(join(dir, DATABASE_NAME)).equals(before)).toBe(true);
    expect(readdirSync(dir)).not.toContain(DATABASE_NAME + MIGRATION_SUFFIX);

    // With the lock gone, the same files must migrate normally, which shows that the refusal cost
    // nothing.
    await plain.execute('ROLLBACK');
    await plain.close();
    await expectMigrated(await openStore());
  });
});

/**
 * `steps` tells how many operations were completed, and `crash` drops the connections the engine
 * opened.
 */
type Faulty = { engine: SqlEngine; steps: () => number; crash: () => Promise<void> };

/**
 * Wraps the real engine so that the process "dies" right after its n-th
 * operation: that call fails, every later one fails, and the connections are
 * dropped, which rolls back whatever was not committed.
 */
function dyingAfter(failAfter: number): Faulty {
  const real = new NodeSqlEngine(dir);
  const raw: SqlDatabase[] = [];
  let steps = 0;
  let dead = false;
  // The work runs before the count, so the fatal operation has taken effect although its caller
  // sees an error. With failAfter 3, the first two calls return, the third acts and then throws,
  // and the fourth throws without acting.
  const step = async <T>(work: () => Promise<T>): Promise<T> => {
    if (dead) throw new Error('the process has ended');
    const result = await work();
    steps += 1;
    if (steps === failAfter) {
      dead = true;
      throw new Error(`killed after step ${steps}`);
    }
    return result;
  };
  const executor = (inner: SqlExecutor): SqlExecutor => ({
    query: (sql, params) => step(() => inner.query(sql, params)),
    execute: (sql, params) => step(() => inner.execute(sql, params)),
  });
  const database = (inner: SqlDatabase): SqlDatabase => ({
    ...executor(inner),
    executeBatch: (batch) => step(() => inner.executeBatch(batch)),
    // Each statement inside counts as a step, and the transaction counts once more when it is
    // done. A kill on a statement therefore stops the commit, while a kill on the transaction
    // itself comes after the commit, with the caller never told that it succeeded.
    transaction: (work) => step(() => inner.transaction((tx) => work(executor(tx)))),
    close: () => step(() => inner.close()),
  });
  const engine: SqlEngine = {
    databaseDirectory: () => step(() => real.databaseDirectory()),
    fileExists: (name) => step(() => real.fileExists(name)),
    readFileHead: (name, length) => step(() => real.readFileHead(name, length)),
    renameFile: (from, to) => step(() => real.renameFile(from, to)),
    deleteFile: (name) => step(() => real.deleteFile(name)),
    open: (name, options) =>
      step(async () => {
        const db = await real.open(name, options);
        // Kept unwrapped and before the step is counted, so that a kill on the open itself still
        // leaves a handle for crash to close.
        raw.push(db);
        return database(db);
      }),
  };
  const crash = async (): Promise<void> => {
    // Closes the real handles, since the wrapped close throws once the engine is dead.
    await Promise.allSettled(raw.map((db) => db.close()));
  };
  return { engine, steps: () => steps, crash };
}

describe('a migration interrupted at any step', () => {
  it('is finished by the next open with every row present once', { tags: ['slow'] }, async () => {
    let interrupted = 0;
    // Has no upper bound: each round dies one step later, until failAfter exceeds the number of
    // steps a whole open takes and the loop breaks.
    for (let failAfter = 1; ; failAfter += 1) {
      rmSync(dir, { recursive: true, force: true });
      await plantPlainDatabase();
      // A new secure store for each round, kept for both opens of that round, because the second
      // must read what the first encrypted.
      secureStore = createMemorySecureStore();
      const faulty = dyingAfter(failAfter);
      const outcome = await storeOn(faulty.engine).openStore().then(
        (db) => {
          connections.push(db);
          return 'finished' as const;
        },
        (error: unknown) => {
          // Proves that the planned kill is what surfaced. insertRow keeps the original message
          // inside its own error, and readPlainRows reports its first failure even when the close
          // fails too.
          expect(String(error)).toContain(`killed after step ${failAfter}`);
          return 'killed' as const;
        },
      );
      await faulty.crash();
      if (outcome === 'finished') break;
      interrupted += 1;
      // Runs on a healthy engine, with whatever files the killed run left behind.
      await expectMigrated(await openStore());
      // Closes this round's connections before the next round deletes the folder under them.
      await Promise.allSettled(connections.splice(0).map((db) => db.close()));
    }
    // Every file step, the plain read, the encrypted open, the schema, the copy and the clean-up.
    expect(interrupted).toBeGreaterThan(40);
  });
});
