/*
 * Runs LocalStore against real encrypted database files in a temporary directory, on the Node
 * implementations of the platform ports. Every test starts with its own directory, in-memory
 * secure store and fixed clock, which the helpers read from shared variables at the moment they
 * build a store. Fixture builders feed replaceOfflineCache and enqueue fills the transaction
 * queue; the tests then read back through the store or with raw SQL on its connection. Open
 * connections are collected in a shared list, so that they can be closed before the directory is
 * removed.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { repeatedId } from '../../test/support/failure';
import { userMessage } from '../errors/user-message';
import { createFixedClock, type SettableClock } from '../platform/node/clock';
import { createSeededRandom } from '../platform/node/random';
import { createMemorySecureStore, type MemorySecureStore } from '../platform/node/secure-store';
import { NodeSqlEngine } from '../platform/node/sql-engine';
import type { SqlDatabase, SqlEngine } from '../platform/ports';
import { DATABASE_KEY_NAME } from './database-key';
import { LocalStore } from './local-store';
import type { MetadataKey, TransactionType } from './records';
import { localIsoText } from './local-time';
import { MIGRATED_FLAG_KEY } from './plain-migration';
import { DATABASE_NAME } from './schema';
import { ENCRYPTION_UNAVAILABLE } from './security-settings';
import { allAccounts } from '../../test/support/all-accounts';

let dir: string;
let secureStore: MemorySecureStore;
let clock: SettableClock;
/**
 * Connections that teardown has to close. A test that opens one outside openedStore and leaves it
 * open must push it here itself.
 */
const opened: SqlDatabase[] = [];

/**
 * The directory, secure store and clock are read on each call, so a secure store assigned in the
 * middle of a test takes effect with the next store built. The seed fixes the random draws: two
 * stores built with the default seed can generate the same database key.
 */
function makeStore(engine: SqlEngine = new NodeSqlEngine(dir), seed = 7): LocalStore {
  return new LocalStore({ engine, secureStore, clock, random: createSeededRandom(seed) });
}

/** Opens the store and remembers the connection so the test can close it. */
async function openedStore(engine?: SqlEngine): Promise<LocalStore> {
  const store = makeStore(engine);
  opened.push(await store.openStore());
  return store;
}

/**
 * Maps each file name to the SHA-256 of its content, so comparing two results shows a changed byte
 * as well as an added or deleted file. It expects the directory to hold files only, since a
 * subdirectory could not be read this way.
 */
function fileDigests(): Record<string, string> {
  const digests: Record<string, string> = {};
  for (const name of readdirSync(dir)) digests[name] = createHash('sha256').update(readFileSync(join(dir, name))).digest('hex');
  return digests;
}

/**
 * Taking the connections out with splice empties the list, so a test may call this midway to get
 * at the finished files, and teardown will not close the same connections again.
 */
async function closeAll(): Promise<void> {
  // Connections closed by a test already are fine to skip.
  await Promise.allSettled(opened.splice(0).map((db) => db.close()));
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'store-'));
  secureStore = createMemorySecureStore();
  // Months count from zero here, so this is 4 March 2026, 09:15:30.120 local time. The expected
  // timestamps further down are all offsets from it.
  clock = createFixedClock(new Date(2026, 2, 4, 9, 15, 30, 120));
});

afterEach(async () => {
  // Closing has to finish before the directory goes, because a connection that is still open holds
  // files inside it.
  await closeAll();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Numbers arrive partly as text, as in the balance '100.50', so that the tests cover the
 * conversion. The id is padded to four digits, 2 giving ACC-0002, and extra is spread last so that
 * it can override any default.
 */
const account = (id: number | string, first: string, last: string, extra: Record<string, unknown> = {}) => ({
  id, account_no: `ACC-${String(id).padStart(4, '0')}`, firstname: first, lastname: last, status: 'active', total_balance: '100.50', ...extra,
});
const bill = (id: number, accountId: number, month: string) => ({ id, account_id: accountId, billing_month: month, balance_amount: 250, due_amount: '250' });
const user = (id: number, username: string, role = 'cashier') => ({ id: String(id), username, password: '$2y$10$hash', role, area_id: '3' });
/**
 * The fractional text '30.9' is deliberate: the store is expected to hand out 30 whole days, cut
 * off rather than rounded up to 31.
 */
const offer = (id: number, name: string, price: unknown) => ({ id, offer_code: `OF${id}`, name, price, validity_days: '30.9' });

/**
 * The details matter to later tests: the third account matches 'mar' only through its number
 * MAR-77, the bills of account 1 are listed out of month order, and the dearer offer comes first
 * with spaces around its price.
 */
async function seedCache(store: LocalStore): Promise<void> {
  await store.replaceOfflineCache({
    settings: { company_name: 'Demo ISP' },
    users: [user(1, 'Maria'), user(2, 'jose')],
    accounts: [account(1, 'Maria', 'Santos'), account(2, 'Mario', 'Reyes'), account(3, 'Ana', 'Cruz', { account_no: 'MAR-77' })],
    bills: [bill(10, 1, '2026-02'), bill(11, 1, '2026-01'), bill(12, 2, '2026-01')],
    offers: [offer(1, 'Monthly', ' 499.00 '), offer(2, 'Weekly', 149)],
  });
}

async function enqueue(store: LocalStore, reference: string, extra: { receipt?: Record<string, unknown> } = {}): Promise<void> {
  await store.enqueueTransaction({
    accountId: 1, clientReference: reference, lastMessage: 'Saved on this phone', payload: { amount: 1500, reference },
    transactionType: 'postpaid_payment', ...extra,
  });
  // Moves the clock one second after each row, so consecutive rows get different creation times
  // and their order is well defined. It also means the clock stands one second past the last row
  // when the helper returns.
  clock.advance(1000);
}

describe('opening the encrypted store', () => {
  it('creates a key and the schema on a fresh installation, without a migration flag', async () => {
    const store = await openedStore();
    const key = secureStore.entries()[DATABASE_KEY_NAME];
    // The key is 48 random bytes, and Base64 turns every 3 bytes into 4 characters, which gives 48
    // / 3 * 4 = 64 characters without padding.
    expect(key).toMatch(/^[A-Za-z0-9_-]{64}$/);
    expect(Object.keys(secureStore.entries())).toEqual([DATABASE_KEY_NAME]);

    const db = await store.openStore();
    // The filter drops SQLite's internal objects, such as the automatic indexes behind unique
    // columns. What remains is compared as a complete sorted list, so adding or removing a table,
    // index, trigger or view in the schema means updating this list too.
    const objects = await db.query("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name");
    expect(objects.map((row) => `${String(row.type)}:${String(row.name)}`)).toEqual([
      'index:idx_accounts_account_no', 'index:idx_accounts_name', 'index:idx_accounts_search', 'index:idx_accounts_unkeyed',
      'index:idx_bills_account', 'index:idx_queue_events_row', 'index:idx_queue_health_log', 'index:idx_queue_hold',
      'index:idx_queue_log', 'index:idx_queue_status', 'index:idx_queue_summary', 'index:idx_queue_summary_groups', 'index:idx_queue_unsummarised', 'index:idx_shift_items_shift', 'index:idx_shifts_operator',
      'index:idx_users_username', 'table:account_search', 'table:account_search_config', 'table:account_search_content',
      'table:account_search_data', 'table:account_search_docsize', 'table:account_search_idx', 'table:accounts',
      'table:bills', 'table:metadata', 'table:prepaid_offers', 'table:queue_events',
      'table:queued_transactions', 'table:shift_closes', 'table:shift_drafts', 'table:shift_items',
      'table:shifts', 'table:users', 'trigger:queue_events_follow_row', 'trigger:queue_events_no_delete',
      'trigger:queue_events_no_update', 'trigger:shift_closed_no_void', 'trigger:shift_closes_no_delete', 'trigger:shift_closes_no_update',
      'trigger:shift_items_follow_row', 'trigger:shift_items_no_delete', 'trigger:shift_items_no_update', 'trigger:shift_takes_payment',
      'trigger:shifts_closed_no_update', 'trigger:shifts_no_delete', 'view:shift_operator',
    ]);
    expect(await store.metadataGet(MIGRATED_FLAG_KEY)).toBeNull();
    expect(await db.query('PRAGMA secure_delete')).toEqual([{ secure_delete: 1 }]);
    expect(await db.query('PRAGMA temp_store')).toEqual([{ temp_store: 2 }]);
  });

  it('writes a file that only the key opens', async () => {
    const store = await openedStore();
    await seedCache(store);
    await enqueue(store, 'PAY-1');
    // The files are examined only after the connection is closed, when its writes have been
    // completed.
    await closeAll();

    const bytes = readFileSync(join(dir, DATABASE_NAME));
    // An unencrypted SQLite database begins with this 16-byte text, 15 characters and a zero byte.
    expect(bytes.subarray(0, 16).toString('latin1')).not.toBe('SQLite format 3\u0000');
    // Every file of the set: a write-ahead log left beside the database must be sealed too.
    const text = readdirSync(dir).map((name) => readFileSync(join(dir, name)).toString('latin1')).join('\n');
    // Latin-1 turns each byte into one character, so a plain text search works on binary content.
    // The table name is in the list because the schema has to be unreadable as well, not just the
    // rows.
    for (const secret of ['Santos', 'Reyes', 'Demo ISP', 'PAY-1', '$2y$10$hash', 'queued_transactions']) expect(text).not.toContain(secret);

    const engine = new NodeSqlEngine(dir);
    const withKey = await engine.open(DATABASE_NAME, { key: secureStore.entries()[DATABASE_KEY_NAME] ?? '' });
    opened.push(withKey);
    expect(await withKey.query('SELECT full_name FROM accounts ORDER BY account_id')).toEqual([
      { full_name: 'Maria Santos' }, { full_name: 'Mario Reyes' }, { full_name: 'Ana Cruz' },
    ]);
    // The cipher keeps its salt in the first 16 bytes of the file, where the plain header would
    // be. Comparing them as 32 hex digits shows that those bytes really are the salt.
    const salt = (await withKey.query("SELECT sqlite3mc_codec_data('cipher_salt') AS salt")).at(0)?.salt;
    expect(salt).toBe(bytes.subarray(0, 16).toString('hex').toUpperCase());

    // The open and the first query are chained into one promise because a missing key may be
    // noticed at either step. A connection that does open is still recorded for closing.
    const withoutKey = engine.open(DATABASE_NAME, { key: null }).then(async (db) => {
      opened.push(db);
      return db.query('SELECT COUNT(*) FROM accounts');
    });
    await expect(withoutKey).rejects.toThrow(/file is not a database/);
  });

  it('replaces a short stored key, and the existing database then refuses to open, untouched', async () => {
    const first = await openedStore();
    await seedCache(first);
    await closeAll();
    const before = fileDigests();
    // Twenty characters is below the minimum of 32, so the store generates a new key and saves it
    // over this one. The database was encrypted with the earlier key and therefore cannot be
    // opened with the new one.
    secureStore = createMemorySecureStore({ [DATABASE_KEY_NAME]: 'x'.repeat(20) });

    // Seed 8 is needed here: the default seed could produce the first key again, and the database
    // would then open. The rejection is caught as a value so that its text and its user message
    // can both be checked.
    const error: unknown = await makeStore(new NodeSqlEngine(dir), 8).openStore().catch((caught: unknown) => caught);
    expect(String(error)).toMatch(/file is not a database/);
    expect(userMessage(error, 'NX-DAT-101')).toContain('(NX-DAT-101)');
    expect(secureStore.entries()[DATABASE_KEY_NAME]).toMatch(/^[A-Za-z0-9_-]{64}$/);
    expect(fileDigests()).toEqual(before);
  });

  it('fails with a wrong key, keeps the key and the files, and still opens with the right key later', async () => {
    const first = await openedStore();
    await seedCache(first);
    await closeAll();
    const rightKey = secureStore.entries()[DATABASE_KEY_NAME] ?? '';
    const before = fileDigests();
    // At 64 characters this key passes the length check, so it is used as it stands and not
    // replaced, unlike the short key in the previous test.
    const wrongKey = 'A'.repeat(64);
    secureStore = createMemorySecureStore({ [DATABASE_KEY_NAME]: wrongKey });

    const wrong = makeStore();
    await expect(wrong.countAccounts()).rejects.toThrow(/file is not a database/);
    // The second call shows that a failed open is reported again on the next use, and that
    // repeating it changes neither the stored key nor the files.
    await expect(wrong.countAccounts()).rejects.toThrow(/file is not a database/);
    expect(secureStore.entries()[DATABASE_KEY_NAME]).toBe(wrongKey);
    expect(fileDigests()).toEqual(before);

    await secureStore.set(DATABASE_KEY_NAME, rightKey);
    const right = await openedStore();
    expect(await right.countAccounts()).toBe(3);
  });

  it('refuses an engine that does not encrypt, and closes what it opened', async () => {
    const real = new NodeSqlEngine(dir);
    const handed: SqlDatabase[] = [];
    // The same files, but every open ignores the key: a build without a cipher.
    const plainOnly: SqlEngine = {
      databaseDirectory: () => real.databaseDirectory(),
      fileExists: (name) => real.fileExists(name),
      readFileHead: (name, length) => real.readFileHead(name, length),
      renameFile: (from, to) => real.renameFile(from, to),
      deleteFile: (name) => real.deleteFile(name),
      // The options argument is left out on purpose, so the key passed by the store never reaches
      // the real engine and the file is opened unencrypted.
      open: async (name) => {
        const db = await real.open(name, { key: null });
        handed.push(db);
        return db;
      },
    };
    const store = makeStore(plainOnly);
    await expect(store.openStore()).rejects.toMatchObject({ code: 'NX-DAT-101', cause: ENCRYPTION_UNAVAILABLE });
    // One handed-out connection means the store did not try a second open, and the query that
    // follows fails because the store has already closed that connection itself.
    expect(handed).toHaveLength(1);
    await expect(handed[0]?.query('SELECT 1')).rejects.toThrow(/not open/);
    const tables = await real.open(DATABASE_NAME, { key: null });
    opened.push(tables);
    // The refusal comes before the schema is created: no table has been written to the unencrypted
    // file.
    expect(await tables.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });

  it('shares one open between concurrent first calls, and retries after a failed open', async () => {
    const real = new NodeSqlEngine(dir);
    let opens = 0;
    let failNext = true;
    const counting: SqlEngine = {
      databaseDirectory: () => real.databaseDirectory(),
      fileExists: (name) => real.fileExists(name),
      readFileHead: (name, length) => real.readFileHead(name, length),
      renameFile: (from, to) => real.renameFile(from, to),
      deleteFile: (name) => real.deleteFile(name),
      open: async (name, options) => {
        opens += 1;
        if (failNext) {
          failNext = false;
          throw new Error('unable to open database file');
        }
        // The store is built with makeStore here, so the wrapper records the connection for
        // teardown in place of openedStore.
        const db = await real.open(name, options);
        opened.push(db);
        return db;
      },
    };
    const store = makeStore(counting);
    await expect(store.openStore()).rejects.toThrow('unable to open database file');
    // Four calls start before any open has finished. With the failed attempt counted as 1, they
    // must share a single further open, which brings the total to 2; the last result is the
    // connection that later calls get back.
    const results = await Promise.all([store.countAccounts(), store.countPending(), store.metadataGet('operator_user'), store.openStore()]);
    expect(results.slice(0, 3)).toEqual([0, 0, null]);
    expect(opens).toBe(2);
    expect(await store.openStore()).toBe(results[3]);
  });
});

describe('metadata and counts', () => {
  it('reads back JSON values, none for a missing key, and raises on a stored text that is not JSON', async () => {
    const store = await openedStore();
    expect(await store.metadataGet('deployment_profile')).toBeNull();
    await store.metadataSet('operator_user', { id: 4, username: 'maria' });
    expect(await store.metadataGet('operator_user')).toEqual({ id: 4, username: 'maria' });
    await store.deleteOperatorRow();
    expect(await store.metadataGet('operator_user')).toBeNull();

    await seedCache(store);
    expect(await store.metadataGet('offline_cache_ready')).toBe(true);
    // Seeding does not move the clock, so the completion time can be compared with the current
    // clock reading.
    expect(await store.metadataGet('offline_cache_completed_at')).toBe(localIsoText(clock.now()));
    expect(await store.metadataGet('settings_profile')).toEqual({ company_name: 'Demo ISP' });

    await store.metadataSetMany({ operator_user: { id: 5, username: 'jun' }, settings_profile: { company_name: 'Other ISP' } });
    expect(await store.metadataGet('operator_user')).toEqual({ id: 5, username: 'jun' });
    expect(await store.metadataGet('settings_profile')).toEqual({ company_name: 'Other ISP' });

    const db = await store.openStore();
    // Raw SQL is used because metadataSet would encode the value as JSON, and the broken text
    // could not be stored that way.
    await db.execute("INSERT INTO metadata (key, value) VALUES ('broken', '{not json')");
    await expect(store.metadataGet('broken' as MetadataKey)).rejects.toThrow(SyntaxError);
  });

  it('counts waiting rows, and apart from them the refused ones, but never synced ones', async () => {
    const store = await openedStore();
    for (const reference of ['A', 'B', 'C', 'D']) await enqueue(store, reference);
    await store.markTransactionFailed('B', 'Cannot reach your company right now.');
    await store.markTransactionSynced('C', 'Posted', { receipt_no: 'OR-1' });
    // A and D are still waiting, which makes 2. The refused B is added only in the unsent count,
    // giving 3, and the synced C is in neither.
    expect(await store.countPending()).toBe(2);
    expect(await store.countUnsent()).toBe(3);
    expect(await store.countAccounts()).toBe(0);
  });
});

describe('transaction queue', () => {
  it('lists the rows to send oldest first (a refused one waits for the cashier), or every row newest first', async () => {
    const store = await openedStore();
    for (const reference of ['FIRST', 'SECOND', 'THIRD']) await enqueue(store, reference);
    await store.markTransactionSynced('SECOND', 'Posted', { receipt_no: 'OR-9' });
    await store.markTransactionFailed('THIRD', 'Refused (NX-VAL-101)');

    const unsynced = await store.listQueuedTransactions({ all: false });
    expect(unsynced.map((row) => [row.clientReference, row.status])).toEqual([['FIRST', 'pending']]);
    const all = await store.listQueuedTransactions();
    expect(all.map((row) => row.clientReference)).toEqual(['THIRD', 'SECOND', 'FIRST']);

    const synced = all[1];
    // Each enqueue moved the clock by a second: the second row was created at 31.120, and after
    // three rows the clock stood at 33.120, when this row was marked as synced.
    expect(synced).toMatchObject({
      localId: 2, accountId: 1, transactionType: 'postpaid_payment', payload: { amount: 1500, reference: 'SECOND' },
      receipt: { receipt_no: 'OR-9' }, lastMessage: 'Posted', createdAt: '2026-03-04T09:15:31.120', syncedAt: '2026-03-04T09:15:33.120',
    });
    expect(all[2]).toMatchObject({ receipt: null, syncedAt: null, lastMessage: 'Saved on this phone' });
  });

  it('refuses a repeated client reference and keeps the first row as it was', async () => {
    const store = await openedStore();
    await enqueue(store, 'PAY-1', { receipt: { receipt_no: 'first' } });
    // Every other field differs from the first row, so the checks below would notice if the
    // refused insert had overwritten any of those they compare.
    await expect(
      store.enqueueTransaction({ accountId: 9, clientReference: 'PAY-1', lastMessage: 'second', payload: '{"amount":1}', transactionType: 'prepaid_reload' }),
    ).rejects.toThrow(/UNIQUE constraint failed: queued_transactions.client_reference/);
    const rows = await store.listQueuedTransactions();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ accountId: 1, lastMessage: 'Saved on this phone', receipt: { receipt_no: 'first' }, transactionType: 'postpaid_payment' });
  });

  it('keeps payload JSON text exactly as given, and a synced row without a receipt stores none', async () => {
    const store = await openedStore();
    // The payload is given as text with 1500.0 because parsing and writing it again would shorten
    // the number to 1500. The local receipt is there to show that syncing without a receipt clears
    // it instead of leaving it behind.
    await store.enqueueTransaction({
      accountId: 1, clientReference: 'PAY-2', lastMessage: 'Saved', payload: '{"amount_paid":1500.0}', transactionType: 'postpaid_payment',
      receipt: { receipt_no: 'local' },
    });
    await store.markTransactionSynced('PAY-2', 'Posted');
    const db = await store.openStore();
    expect(await db.query('SELECT payload_json, receipt_json FROM queued_transactions')).toEqual([
      { payload_json: '{"amount_paid":1500.0}', receipt_json: null },
    ]);
    expect((await store.listQueuedTransactions())[0]?.receipt).toBeNull();
  });

  it('loses no queued row to any operation except clearing the deployment', async () => {
    const store = await openedStore();
    await enqueue(store, 'KEEP-1');
    await store.markTransactionFailed('KEEP-1', 'offline');
    await enqueue(store, 'KEEP-2');
    await seedCache(store);
    // Two accounts share id 1, so this replacement fails partway. The next one succeeds with empty
    // lists and removes all cached records, yet neither may touch the queue.
    await expect(store.replaceOfflineCache({ settings: {}, users: [], accounts: [account(1, 'A', 'B'), account(1, 'C', 'D')], bills: [], offers: [] })).rejects.toMatchObject(repeatedId(/UNIQUE/));
    await store.replaceOfflineCache({ settings: {}, users: [], accounts: [], bills: [], offers: [] });
    await store.setAccountPhotoPath(1, 'household_photos/1/front.jpg');
    await store.setAccountCoordinates(1, '14.5,121.0');
    await store.metadataSet('operator_user', { id: 1 });
    await store.deleteOperatorRow();
    await allAccounts(store, '%');
    await expect(store.enqueueTransaction({ accountId: 1, clientReference: 'KEEP-1', lastMessage: '', payload: {}, transactionType: 'x' as TransactionType })).rejects.toThrow();
    // Sorting makes the comparison independent of the listing order, since only the survival of
    // both rows matters here.
    expect((await store.listQueuedTransactions()).map((row) => row.clientReference).sort()).toEqual(['KEEP-1', 'KEEP-2']);

    // Even the clearing refuses while a row waits, checked inside its own transaction.
    await expect(store.clearDeploymentData()).rejects.toMatchObject({ code: 'NX-SET-103' });
    expect(await store.listQueuedTransactions()).toHaveLength(2);
    // Marking a refused row as synced also releases it, so after these two calls nothing is left
    // that would block the clearing.
    await store.markTransactionSynced('KEEP-1', 'Posted');
    await store.markTransactionSynced('KEEP-2', 'Posted');
    await store.clearDeploymentData();
    expect(await store.listQueuedTransactions()).toEqual([]);
  });
});

describe('cached records', () => {
  // Names come back in alphabetical order. The search ignores case and surrounding spaces and also
  // looks at account numbers, which is why 'mar' finds three accounts. A blank query and '%' both
  // list everyone.
  it.each([
    ['mar', ['Ana Cruz', 'Maria Santos', 'Mario Reyes']],
    ['  MARIA ', ['Maria Santos']],
    ['acc-0002', ['Mario Reyes']],
    ['%', ['Ana Cruz', 'Maria Santos', 'Mario Reyes']],
    ['   ', ['Ana Cruz', 'Maria Santos', 'Mario Reyes']],
    ['', ['Ana Cruz', 'Maria Santos', 'Mario Reyes']],
    ['zzz', []],
  ])('search %j finds %j', async (query, names) => {
    const store = await openedStore();
    await seedCache(store);
    expect((await allAccounts(store, query)).map((found) => found.full_name)).toEqual(names);
  });

  it('hands out accounts with the columns winning over the stored JSON', async () => {
    const store = await openedStore();
    await store.replaceOfflineCache({ settings: {}, users: [], accounts: [account('7', ' Ana', 'Cruz ', { full_name: 'Someone Else', credits: 'x', plan_id: '4.0' })], bills: [], offers: [] });
    const found = await store.findAccount(7);
    // The full name is rebuilt from the trimmed first and last names, replacing the one supplied,
    // while firstname keeps its leading space from the JSON. Text '7' and '4.0' become 7 and 4,
    // and the unreadable credits and the absent bill count become 0.
    expect(found).toMatchObject({ id: 7, full_name: 'Ana Cruz', firstname: ' Ana', total_balance: 100.5, credits: 0, plan_id: 4, unpaid_bill_count: 0 });
    expect(await store.findAccount(8)).toBeNull();
  });

  it('hands out users with the stored JSON winning over the columns, found by trimmed lower-case name', async () => {
    const store = await openedStore();
    await seedCache(store);
    const db = await store.openStore();
    // Changes the column alone, so that it disagrees with the stored JSON. The role must still
    // read cashier afterwards, and cashierAccess agrees with that role, not with the column.
    await db.execute("UPDATE users SET role_name = 'collector' WHERE user_id = 1");
    const found = await store.findCachedUser('  maria ');
    expect(found?.record).toMatchObject({ id: 1, username: 'Maria', password: '$2y$10$hash', role: 'cashier', area_id: 3 });
    expect(found).toMatchObject({ id: 1, username: 'Maria', passwordHash: '$2y$10$hash', cashierAccess: true });
    expect(await store.findCachedUser('nobody')).toBeNull();
  });

  it('orders bills by month then id and offers by price then name, with numbers read from text', async () => {
    const store = await openedStore();
    await seedCache(store);
    // Bill 11 is for January and bill 10 for February, so the month decides the order ahead of the
    // id.
    expect((await store.listAccountBills(1)).map((found) => found.id)).toEqual([11, 10]);
    expect((await store.listAccountBills(1))[0]).toMatchObject({ due_amount: 250, paid_amount: 0 });
    const offers = await store.listPrepaidOffers();
    expect(offers.map((found) => [found.name, found.price, found.validity_days, found.grace_days])).toEqual([
      ['Weekly', 149, 30, 0],
      ['Monthly', 499, 30, 0],
    ]);
    const db = await store.openStore();
    // The columns hold converted numbers as well: ' 499.00 ' is stored as 499 and '30.9' as 30, so
    // SQL can sort prices by value.
    expect(await db.query('SELECT price, validity_days FROM prepaid_offers ORDER BY offer_id')).toEqual([
      { price: 499, validity_days: 30 }, { price: 149, validity_days: 30 },
    ]);
  });

  it('records a photo path and coordinates in the account JSON only, and ignores an unknown account', async () => {
    const store = await openedStore();
    await seedCache(store);
    await store.setAccountPhotoPath(1, 'household_photos/1/front.jpg');
    // Five seconds pass between the two changes, so the expected updated_at of 35.120 can only
    // come from the coordinates call. The call for account 99 must neither fail nor add an
    // account, which the final count of 3 confirms.
    clock.advance(5000);
    await store.setAccountCoordinates(1, '14.59950,120.98420');
    await store.setAccountCoordinates(99, '0,0');
    const found = await store.findAccount(1);
    expect(found).toMatchObject({
      household_photo_local_path: 'household_photos/1/front.jpg', coordinates: '14.59950,120.98420',
      updated_at: '2026-03-04T09:15:35.120', full_name: 'Maria Santos',
    });
    expect(await store.countAccounts()).toBe(3);
  });
});

describe('whole-store changes', () => {
  it('fails a cache replacement with a repeated id as a whole, leaving the previous cache complete', async () => {
    const store = await openedStore();
    await seedCache(store);
    const completedAt = await store.metadataGet('offline_cache_completed_at');
    // Without this minute the new completion time would equal the old one, and the last check
    // could not tell whether the failed replacement had written it.
    clock.advance(60_000);
    await expect(
      store.replaceOfflineCache({ settings: { company_name: 'New' }, users: [user(5, 'new')], accounts: [account(4, 'X', 'Y')], bills: [bill(1, 4, 'x'), bill(1, 4, 'y')], offers: [] }),
    ).rejects.toMatchObject(repeatedId(/UNIQUE constraint failed: bills.bill_id/));
    expect((await allAccounts(store, '')).length).toBe(3);
    expect(await store.findCachedUser('jose')).not.toBeNull();
    expect(await store.findCachedUser('new')).toBeNull();
    expect((await store.listAccountBills(1)).length).toBe(2);
    expect((await store.listPrepaidOffers()).length).toBe(2);
    expect(await store.metadataGet('settings_profile')).toEqual({ company_name: 'Demo ISP' });
    expect(await store.metadataGet('offline_cache_completed_at')).toBe(completedAt);
  });

  it('clears a deployment in one transaction and keeps the migration flag', async () => {
    const store = await openedStore();
    await seedCache(store);
    await enqueue(store, 'PAY-1');
    // Clearing is refused while a row waits, so the row is synced first. It must still exist,
    // because the trigger below fires once per deleted row and an empty queue would not set it
    // off.
    await store.markTransactionSynced('PAY-1', 'Posted');
    await store.metadataSet('deployment_profile', { code: 'x' });
    const db = await store.openStore();
    await db.execute("INSERT INTO metadata (key, value) VALUES (?, 'true')", [MIGRATED_FLAG_KEY]);

    // A trigger that blocks the last delete shows that the earlier ones roll back with it.
    await db.execute("CREATE TEMP TRIGGER block_clear BEFORE DELETE ON queued_transactions BEGIN SELECT RAISE(ABORT, 'blocked'); END");
    await expect(store.clearDeploymentData()).rejects.toThrow('blocked');
    expect(await store.countAccounts()).toBe(3);
    expect(await store.metadataGet('deployment_profile')).toEqual({ code: 'x' });
    await db.execute('DROP TRIGGER block_clear');

    await store.clearDeploymentData();
    const keys = await db.query('SELECT key FROM metadata');
    // Everything else in metadata is gone, including the deployment profile and the cache entries.
    // Only the migration flag outlives a deployment.
    expect(keys).toEqual([{ key: MIGRATED_FLAG_KEY }]);
    for (const table of ['users', 'accounts', 'bills', 'prepaid_offers', 'queued_transactions']) {
      expect(await db.query(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
    }
  });
});
