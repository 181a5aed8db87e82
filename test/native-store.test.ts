/*
 * Exercises the phone's SQL engine, alone and under `LocalStore`, over plugin doubles that work on
 * real files in a temporary folder. `start` plays one run of the app and `stop` ends it, carrying
 * the plugin's passphrase over in `pluginSecret`, so a later `start` behaves like a restart over
 * the same files and keys. The tests go from key handling and bulk writes to moving an old
 * unencrypted database, at last with the process killed after each plugin call in turn. The
 * folder, secure store and passphrase are shared variables, made anew before each test.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDatabaseFilesDouble } from './support/database-files-double';
import { repeatedId } from './support/failure';
import { createSqlitePluginDouble, type SqlitePluginDouble } from './support/sqlite-plugin-double';
import { AppError } from '../src/errors/app-error';
import { LocalStore } from '../src/store/local-store';
import { DATABASE_BUSY, MIGRATED_FLAG_KEY } from '../src/store/plain-migration';
import { DATABASE_NAME, SCHEMA_STATEMENTS } from '../src/store/schema';
import { createFixedClock } from '../src/platform/node/clock';
import { cryptoRandom } from '../src/platform/node/random';
import { createMemorySecureStore, type MemorySecureStore } from '../src/platform/node/secure-store';
import { createNativeSqlEngine, pluginFileName, ROWS_PER_CALL } from '../src/platform/native/sql-engine';
import { allAccounts } from './support/all-accounts';

/**
 * The plugin's file has another name than `DATABASE_NAME`, so an old unencrypted file and the
 * encrypted one can lie side by side in `dir`.
 */
const ENCRYPTED_FILE = pluginFileName(DATABASE_NAME);
/**
 * An unencrypted SQLite file that has content begins with these 16 bytes, the closing zero byte
 * included; `fileHead` reads just as many.
 */
const PLAIN_HEADER = 'SQLite format 3\u0000';

let root: string;
let dir: string;
let secureStore: MemorySecureStore;
/** What survives a restart of the app: the plugin's stored passphrase. */
let pluginSecret: string | null;
const running: SqlitePluginDouble[] = [];

type Process = { store: LocalStore; sqlite: SqlitePluginDouble };

/** One start of the app: fresh plugin objects over the same files and key stores. */
function start(wrap: <T extends object>(plugin: T) => T = (plugin) => plugin, busyTimeoutMs?: number): Process {
  const sqlite = createSqlitePluginDouble(dir, pluginSecret, { busyTimeoutMs });
  // Both plugins get the same wrapper, so a step counter sees the calls of either. The unwrapped
  // SQLite double is what `running` and the returned process hold, so reading its calls or
  // crashing it bypasses the wrapper.
  const engine = createNativeSqlEngine({ sqlite: wrap(sqlite), databaseFiles: wrap(createDatabaseFilesDouble(dir)) });
  const store = new LocalStore({ engine, secureStore, clock: createFixedClock('2026-05-01T08:00:00'), random: cryptoRandom });
  running.push(sqlite);
  return { store, sqlite };
}

/** Ends the process: the plugin's connections close, its passphrase stays. */
function stop(process: Process): void {
  // `start` reads `pluginSecret` when it is called, so a process that set a passphrase must be
  // stopped before the next one starts. Otherwise the new plugin would not know the passphrase of
  // the file it finds.
  pluginSecret = process.sqlite.secret;
  process.sqlite.crash();
}

function fileHead(name: string): string {
  // latin1 turns each byte into one character, so encrypted bytes compare one by one and none are
  // merged or replaced as in UTF-8.
  return readFileSync(join(dir, name)).subarray(0, 16).toString('latin1');
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'native-engine-'));
  dir = join(root, 'databases');
  mkdirSync(dir);
  secureStore = createMemorySecureStore();
  pluginSecret = null;
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the entries over, so no double is carried into the
  // next test. One that a test already stopped is crashed a second time here, so `crash` has to
  // bear being repeated. The connections end before their folder is deleted.
  for (const sqlite of running.splice(0)) sqlite.crash();
  rmSync(root, { recursive: true, force: true });
});

const account = (id: number, name: string) => ({ id, account_no: `ACC-${id}`, firstname: name, lastname: 'Cruz', status: 'active', total_balance: '10.50' });

describe('the encrypted store on the phone plugin', () => {
  it('hands the key to the plugin once, keeps it in the secure store, and opens an encrypted file', async () => {
    const first = start();
    await first.store.metadataSet('operator_user', { id: 7, name: "Ma'am Plaintext-Marker" });
    expect(first.sqlite.calls.filter((call) => call === 'setEncryptionSecret')).toHaveLength(1);
    const key = await secureStore.get('cashier_sqlcipher_key_v1');
    expect(key).toHaveLength(64);
    expect(first.sqlite.secret).toBe(key);
    stop(first);

    expect(readdirSync(dir)).toEqual([ENCRYPTED_FILE]);
    expect(fileHead(ENCRYPTED_FILE)).not.toBe(PLAIN_HEADER);
    expect(readFileSync(join(dir, ENCRYPTED_FILE)).includes('Plaintext-Marker')).toBe(false);

    const second = start();
    expect(await second.store.metadataGet('operator_user')).toEqual({ id: 7, name: "Ma'am Plaintext-Marker" });
    // The passphrase came over from the first run, so the second start compares the stored key
    // with it and does not set it again.
    expect(second.sqlite.calls).not.toContain('setEncryptionSecret');
    expect(second.sqlite.calls).toContain('checkEncryptionSecret');
  });

  it('refuses a key that is not the plugin passphrase while its database exists, and deletes nothing', async () => {
    const first = start();
    await first.store.countAccounts();
    stop(first);
    const before = readFileSync(join(dir, ENCRYPTED_FILE));

    // Only the secure store's key changes; `pluginSecret` still holds the one the file was written
    // with. The open must fail on the difference, since replacing the passphrase now would leave
    // the existing file unreadable.
    await secureStore.set('cashier_sqlcipher_key_v1', 'x'.repeat(20));
    await expect(start().store.openStore()).rejects.toThrow(/does not match the encrypted database/);
    expect(readFileSync(join(dir, ENCRYPTED_FILE)).equals(before)).toBe(true);

    // Without its database the old passphrase guards nothing: the store's new key replaces it.
    rmSync(join(dir, ENCRYPTED_FILE));
    const fresh = start();
    await fresh.store.countAccounts();
    expect(fresh.sqlite.secret).toBe(await secureStore.get('cashier_sqlcipher_key_v1'));
  });

  it('writes a large cache in chunks of rows inside one transaction, and a failing chunk keeps the old cache', async () => {
    const { store, sqlite } = start();
    const names = ["O'Brien", 'Ñiño; DROP TABLE accounts', 'what? VALUES (?)', '$1 & $&'];
    const accounts = Array.from({ length: 1001 }, (_, index) => account(index + 1, names[index % names.length] ?? ''));
    await store.replaceOfflineCache({ settings: { company_name: 'Demo' }, users: [], accounts, bills: [], offers: [] });

    // Cutting at the last begin leaves out the calls made while the store was opened, so the
    // counts below concern the replacement alone.
    const replace = sqlite.calls.slice(sqlite.calls.lastIndexOf('beginTransaction'));
    expect(replace.at(-1)).toBe('commitTransaction');
    expect(replace.filter((call) => call === 'beginTransaction')).toHaveLength(1);
    const accountChunks = replace.filter((call) => call.startsWith('executeSet')).map((call) => (JSON.parse(call.slice('executeSet '.length)) as { rows: number[] }).rows[0]);
    // The settings, then the accounts in chunks; the trigram index is filled from them inside SQLite.
    const accountRows = [ROWS_PER_CALL, ROWS_PER_CALL, ROWS_PER_CALL, ROWS_PER_CALL, 1];
    expect(accountChunks).toEqual([3, ...accountRows]);
    // The chunks run inside a transaction that is already open. If the plugin wrapped each chunk
    // in its own, a later failure could no longer undo the earlier chunks.
    expect(replace.filter((call) => call.startsWith('executeSet')).every((call) => call.includes('"transaction":false'))).toBe(true);
    expect(await store.countAccounts()).toBe(1001);
    expect((await store.findAccount(2))?.firstname).toBe(names[1]);
    const questions = await allAccounts(store, 'values (?)');
    // The four names take turns over 1001 rows, and the third one falls on indexes 2, 6 and so on
    // up to 998, which makes 250. Its question mark and brackets must be matched as plain text,
    // and the lower-case search must still find "VALUES".
    expect([questions.length, new Set(questions.map((row) => row.firstname))]).toEqual([250, new Set([names[2]])]);

    // The repeated id 5 is row 601. With 250 rows to a call it lands in the third account chunk,
    // after two chunks were accepted, so the old cache and the old settings survive only through
    // the rollback.
    const repeated = [...accounts.slice(0, 600), account(5, 'Again')];
    await expect(store.replaceOfflineCache({ settings: { company_name: 'Other' }, users: [], accounts: repeated, bills: [], offers: [] })).rejects.toMatchObject(repeatedId(/UNIQUE/));
    expect(sqlite.calls.at(-1)).toBe('rollbackTransaction');
    expect(await store.countAccounts()).toBe(1001);
    expect(await store.metadataGet('settings_profile')).toEqual({ company_name: 'Demo' });
  });
});

describe('the phone engine as the plugin takes its calls', () => {
  const engineOver = (sqlite: SqlitePluginDouble) => createNativeSqlEngine({ sqlite, databaseFiles: createDatabaseFilesDouble(dir) });

  // Accepted is a single VALUES list of bare placeholders, in either case and with free spacing,
  // and a conflict clause may follow if it holds no placeholder. A SELECT, a second list or a
  // placeholder after the list is refused.
  it.each([
    ['VALUES(?,?)', true],
    ['values (\n  ?,\t? )', true],
    ['VALUES (?, ?) ON CONFLICT DO NOTHING', true],
    ['SELECT ?, ? WHERE true', false],
    ['VALUES (?, ?), (?, ?)', false],
    ['VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET label = ?', false],
  ])('inserts every row of a bulk step written %j, or refuses it whole', async (tail, accepted) => {
    const db = await engineOver(createSqlitePluginDouble(dir)).open('rows.db', { key: 'k' });
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, label TEXT)');
    // The second label looks like SQL with a placeholder of its own; it must arrive as data and
    // not be counted or expanded.
    const rows = [[1, "O'Brien"], [2, 'what? VALUES (?)'], [3, null]];
    const step = db.executeBatch([{ sql: `INSERT INTO t (id, label) ${tail}`, rows }]);
    if (accepted) await step;
    else await expect(step).rejects.toThrow(/bulk insert/);
    // For a refused step the empty table shows that the refusal came before the first row was
    // written, not halfway.
    expect(await db.query('SELECT id, label FROM t ORDER BY id')).toEqual(accepted ? rows.map(([id, label]) => ({ id, label })) : []);
  });

  it('refuses a bulk row whose length is not the number of placeholders', async () => {
    const db = await engineOver(createSqlitePluginDouble(dir)).open('rows.db', { key: 'k' });
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, label TEXT)');
    // The first row is valid and the second is one value short, yet the count stays 0: one bad row
    // refuses the whole step.
    await expect(db.executeBatch([{ sql: 'INSERT INTO t (id, label) VALUES (?, ?)', rows: [[1, 'a'], [2]] }])).rejects.toThrow(/bulk insert/);
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });

  it('keeps an open database usable when another one is opened with the same key', async () => {
    const sqlite = createSqlitePluginDouble(dir);
    const engine = engineOver(sqlite);
    const first = await engine.open('first.db', { key: 'k' });
    await first.execute('CREATE TABLE t (x)');
    const second = await engine.open('second.db', { key: 'k' });
    // This write goes through the first connection after the second was opened, so it fails if
    // opening with the same key closes or rekeys what is already open.
    await first.execute('INSERT INTO t VALUES (1)');
    expect([await first.query('SELECT x FROM t'), await second.query('SELECT 2 AS y')]).toEqual([[{ x: 1 }], [{ y: 2 }]]);
  });
});

/** An old unencrypted database at the main name, its rows still only in the write-ahead log. */
function plantLegacyDatabase(tables = { bills: true }): void {
  const source = mkdtempSync(join(root, 'old-'));
  const db = new Database(join(source, DATABASE_NAME));
  db.pragma('journal_mode = WAL');
  // Without automatic checkpoints the rows stay in the log file, so a move that read only the main
  // file would lose them.
  db.pragma('wal_autocheckpoint = 0');
  // Leaving out each statement that names bills drops whatever else refers to the table along with
  // it, so the rest of the schema still runs.
  for (const sql of SCHEMA_STATEMENTS.filter((statement) => tables.bills || !/\bbills\b/.test(statement))) db.exec(sql);
  // The doubled quote is an escaped one, so the column's name itself contains a quote and a DROP
  // statement. Code that puts old column names into SQL without escaping them would run it.
  db.exec(`ALTER TABLE accounts ADD COLUMN "nickname""; DROP TABLE metadata; --" TEXT`);
  const insert = (sql: string, rows: unknown[][]): void => {
    for (const row of rows) db.prepare(sql).run(...row);
  };
  insert('INSERT INTO metadata (key, value) VALUES (?, ?)', [['deployment_profile', '{"installation_code":"OLD"}'], ['operator_user', '{"id":1}']]);
  insert('INSERT INTO users (user_id, username, password_hash, role_name, user_json) VALUES (?, ?, ?, ?, ?)', [[1, 'maria', '$2y$10$a', 'cashier', '{"id":1}']]);
  insert('INSERT INTO accounts (account_id, account_no, full_name, total_balance, account_json) VALUES (?, ?, ?, ?, ?)', [[10, 'A-10', 'Plainname Uno', 250.5, '{"id":10}'], [11, 'A-11', 'Plainname Dos', 0, '{"id":11}']]);
  if (tables.bills) insert('INSERT INTO bills (bill_id, account_id, billing_month, bill_json) VALUES (?, ?, ?, ?)', [[100, 10, '2026-01', '{"id":100}']]);
  insert('INSERT INTO prepaid_offers (offer_id, name, price, offer_json) VALUES (?, ?, ?, ?)', [[1, 'Monthly', 499, '{"id":1,"name":"Monthly"}']]);
  insert(
    'INSERT INTO queued_transactions (local_id, client_reference, transaction_type, account_id, payload_json, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [[5, 'OLD-1', 'postpaid_payment', 10, '{"amount":100}', 'pending', '2026-04-01T10:00:00.000'], [9, 'OLD-2', 'prepaid_reload', 11, '{"amount":499}', 'failed', '2026-04-02T10:00:00.000']],
  );
  // The copies are taken while the connection is still open, because closing the last connection
  // folds the log into the main file and removes it.
  for (const suffix of ['', '-wal', '-shm']) copyFileSync(join(source, DATABASE_NAME + suffix), join(dir, DATABASE_NAME + suffix));
  db.close();
  rmSync(source, { recursive: true, force: true });
}

async function expectMigrated(store: LocalStore, tables = { bills: true }): Promise<void> {
  const db = await store.openStore();
  // The exact listing also proves that the old file's log and shared-memory companions are gone,
  // not just the main file.
  expect(readdirSync(dir)).toEqual([ENCRYPTED_FILE]);
  expect(fileHead(ENCRYPTED_FILE)).not.toBe(PLAIN_HEADER);
  expect(await store.metadataGet(MIGRATED_FLAG_KEY)).toBe(true);
  expect(await store.metadataGet('deployment_profile')).toEqual({ installation_code: 'OLD' });
  expect((await store.findCachedUser('MARIA'))?.record).toMatchObject({ id: 1, role: 'cashier' });
  expect((await allAccounts(store, 'plainname')).map((row) => row.id)).toEqual([11, 10]);
  expect((await store.listAccountBills(10)).map((bill) => bill.id)).toEqual(tables.bills ? [100] : []);
  expect((await store.listPrepaidOffers()).map((offer) => offer.name)).toEqual(['Monthly']);
  // Newest first; the old refused row comes over needing attention.
  const queue = await store.listQueuedTransactions({ all: true });
  // The old local ids 5 and 9 are not kept: the rows are numbered afresh as 1 and 2 in their old
  // order, and the client reference still ties each to its payment.
  expect(queue.map((row) => [row.localId, row.clientReference, row.status, row.hold])).toEqual([[2, 'OLD-2', 'failed', 'attention'], [1, 'OLD-1', 'pending', null]]);
  // Metadata holds 3 rows because the migration flag joins the two planted ones; a row copied
  // twice would raise one of these counts.
  expect(await db.query('SELECT (SELECT COUNT(*) FROM metadata) AS m, (SELECT COUNT(*) FROM accounts) AS a, (SELECT COUNT(*) FROM queued_transactions) AS q')).toEqual([{ m: 3, a: 2, q: 2 }]);
}

describe('moving an unencrypted database on the phone', () => {
  it('reads the old file through the encrypted connection, copies every row once and then deletes it', async () => {
    plantLegacyDatabase();
    const process = start();
    await process.store.openStore();
    // A copy is taken here because `expectMigrated` runs queries of its own, which would otherwise
    // end up in the list that is examined below.
    const moveCalls = [...process.sqlite.calls];
    await expectMigrated(process.store);
    // The rows went from file to file inside the engine, never through the bridge; only the folded
    // search keys cross it afterwards (SQL has no Unicode case folding).
    expect(moveCalls.some((call) => call.startsWith('run') && call.includes('ATTACH DATABASE'))).toBe(true);
    const keyFill = moveCalls.findIndex((call) => call.includes('search_key_fill'));
    expect(keyFill).toBeGreaterThan(moveCalls.findIndex((call) => call.includes('DETACH DATABASE')));
    expect(moveCalls.slice(0, keyFill).filter((call) => call.startsWith('executeSet') || call.includes('SELECT *'))).toEqual([]);
  });

  it('moves a database that has no bills table', async () => {
    plantLegacyDatabase({ bills: false });
    await expectMigrated(start().store, { bills: false });
  });

  it('refuses an old file whose log cannot be checkpointed and leaves it as it was', async () => {
    plantLegacyDatabase();
    const writer = new Database(join(dir, DATABASE_NAME), { timeout: 10 });
    // Folding the log in first puts all rows into the main file, so the bytes kept in `before` are
    // the complete old database.
    writer.pragma('wal_checkpoint(TRUNCATE)');
    // This holds the write lock, so the move cannot finish its own checkpoint until the rollback
    // below.
    writer.exec('BEGIN IMMEDIATE');
    const before = readFileSync(join(dir, DATABASE_NAME));
    // The short busy timeout makes the locked open give up quickly; no wrapper is needed.
    const process = start(undefined, 50);
    await expect(process.store.openStore()).rejects.toMatchObject({ code: 'NX-DAT-101', cause: DATABASE_BUSY });
    expect(readFileSync(join(dir, DATABASE_NAME)).equals(before)).toBe(true);
    writer.exec('ROLLBACK');
    writer.close();
    stop(process);
    // Once the lock is gone a new start moves the same file in full, so the refused attempt left
    // nothing behind that blocks or doubles the copy.
    await expectMigrated(start().store);
  });
});

describe('a file at the old name that is not an unencrypted database', () => {
  // The contents are made by functions because this table is built while tests are being
  // collected, before `beforeEach` has created `root`.
  const foreign: [string, () => Buffer][] = [
    ['an encrypted database', () => {
      const path = join(root, 'foreign.db');
      const db = new Database(path);
      db.pragma("cipher = 'sqlcipher'");
      db.pragma("key = 'someone else'");
      db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1)');
      db.close();
      return readFileSync(path);
    }],
    ['a damaged file', () => Buffer.from('not a database, but it has bytes of its own '.repeat(40))],
  ];

  it.each(foreign)('fails the open with the start-up error and deletes nothing: %s', async (_, bytes) => {
    const first = start();
    await first.store.metadataSet('operator_user', { id: 7, name: 'Kept' });
    stop(first);
    const planted = bytes();
    writeFileSync(join(dir, DATABASE_NAME), planted);
    const before = readFileSync(join(dir, ENCRYPTED_FILE));

    // A successful open becomes null, so the next check fails on it instead of the test passing
    // without an error.
    const failure = await start().store.openStore().then(() => null, (error: unknown) => error);
    expect(failure).toBeInstanceOf(AppError);
    expect((failure as AppError).code).toBe('NX-DAT-101');
    expect(readdirSync(dir).sort()).toEqual([DATABASE_NAME, ENCRYPTED_FILE].sort());
    expect(readFileSync(join(dir, DATABASE_NAME)).equals(planted)).toBe(true);
    expect(readFileSync(join(dir, ENCRYPTED_FILE)).equals(before)).toBe(true);
  });

  it('treats an empty file as an empty old database: nothing to copy, and it is removed', async () => {
    // SQLite accepts a file of zero bytes as a database without tables, which is why this one is
    // not rejected like the damaged file above.
    writeFileSync(join(dir, DATABASE_NAME), '');
    const { store } = start();
    expect(await store.metadataGet(MIGRATED_FLAG_KEY)).toBe(true);
    expect(readdirSync(dir)).toEqual([ENCRYPTED_FILE]);
  });
});

/** Every plugin call of one process counts as a step; after the n-th the process dies. */
function dyingAfter(failAfter: number) {
  // The count and the dead flag belong to this one call, so all plugins passed through the same
  // `wrap` share them and die together.
  let steps = 0;
  let dead = false;
  const wrap = <T extends object>(plugin: T): T =>
    new Proxy(plugin, {
      get(target, property, receiver) {
        const value: unknown = Reflect.get(target, property, receiver);
        if (typeof value !== 'function') return value;
        return async (...args: unknown[]) => {
          // After the kill further calls fail as well, so the engine cannot roll back or tidy up,
          // just as an ended process could not.
          if (dead) throw new Error('the process has ended');
          // The real call completes before the kill is considered, so the n-th step has taken
          // effect although its caller sees an error. Applying it to `target` keeps the plugin's
          // calls to its own methods out of the count.
          const result: unknown = await (value as (...values: unknown[]) => Promise<unknown>).apply(target, args);
          steps += 1;
          if (steps === failAfter) {
            dead = true;
            throw new Error(`killed after step ${steps}`);
          }
          return result;
        };
      },
    });
  return { wrap, steps: () => steps };
}

describe('a move on the phone interrupted at any step', () => {
  it('is finished by the next start with every row present once', { tags: ['slow'] }, async () => {
    let interrupted = 0;
    // The loop has no fixed end: it stops at the first count the open never reaches. If a full
    // open took 40 calls, rounds 1 to 40 would be killed and round 41 would finish, so added steps
    // are covered without a change here.
    for (let failAfter = 1; ; failAfter += 1) {
      // `beforeEach` runs once for the whole loop, so each round rebuilds the files, the secure
      // store and the passphrase itself. The folder must exist before the old database is planted
      // in it.
      rmSync(root, { recursive: true, force: true });
      mkdirSync(dir, { recursive: true });
      plantLegacyDatabase();
      secureStore = createMemorySecureStore();
      pluginSecret = null;
      const dying = dyingAfter(failAfter);
      const process = start(dying.wrap);
      const outcome = await process.store.openStore().then(
        () => 'finished' as const,
        (error: unknown) => {
          // Only the injected error may come out. If the engine swallowed it and went on, the next
          // call would fail with the other message and be caught here.
          expect(String(error)).toContain(`killed after step ${failAfter}`);
          return 'killed' as const;
        },
      );
      // This carries over whatever passphrase the plugin had at the moment of death, possibly
      // none, and the next start has to cope with either.
      stop(process);
      if (outcome === 'finished') break;
      interrupted += 1;
      const next = start();
      await expectMigrated(next.store);
      stop(next);
    }
    // The key, the plugin's passphrase and open, the security settings, the schema, the copy and the clean-up.
    expect(interrupted).toBeGreaterThan(30);
  });
});
