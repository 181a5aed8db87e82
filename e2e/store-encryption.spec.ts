/*
 * Opens the built demo app in a real browser profile and tests its storage from outside, by
 * calling a harness page and reading the raw files back. The tests run in series and share one
 * server, one profile and one page, so each finds what the earlier ones left. The first stores the
 * accounts that later ones read again, the two-tab test hands its own page on to those after it,
 * and the last one replaces the accounts.
 */
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startDevServer, type DevServer } from '../devserver/server';
import type { StoreHarness } from '../bench/pages/store-harness';
import { chromiumPath } from './support/chromium';
import { expectedRun, searchAccounts, searchQueries } from '../test/support/search-cases';
import { watchPolicyViolations } from './support/policy-violations';

// The built demo app, read back out of OPFS: the store's file must be SQLCipher
// bytes only, while a control file written without a key shows that the scan works.

const distDemo = resolve('dist-demo');
const harnessPage = '/bench/pages/store-harness.html';
/**
 * Each pool file begins with a header of this size that belongs to the pool; the database's own
 * bytes start after it.
 */
const poolHeaderSize = 4096;

const accounts = [
  { id: 101, account_no: 'ACC-771203', firstname: 'Zenaida', lastname: 'Quiapo-Marquez', area_name: 'Barangay Malinta', status: 'active', total_balance: '1250.50' },
  { id: 102, account_no: 'ACC-771204', firstname: 'Bartolome', lastname: 'Dimaculangan', area_name: 'Barangay Malinta', status: 'active', total_balance: 0 },
  { id: 103, account_no: 'ACC-771205', firstname: 'Ysabel', lastname: 'Pangilinan-Ocampo', area_name: 'Poblacion Norte', status: 'disconnected', total_balance: 799 },
];
const fullNames = accounts.map((account) => `${account.firstname} ${account.lastname}`);
/**
 * The first entry is the text that opens every unencrypted SQLite file, so finding it would mean a
 * plain header even if no subscriber's name were readable.
 */
const secretTexts = ['SQLite format 3', ...accounts.flatMap((account) => [account.firstname, account.lastname, account.account_no])];
const controlNames = ['Control Person Alpha', 'Control Person Beta'];

type PoolFile = { path: string; bytes: Buffer };

/**
 * Calls to the harness are only possible once the page has set its status to ready, so every page
 * is opened through here.
 */
async function openHarness(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(origin + harnessPage);
  await expect(page.locator('#status')).toHaveText('ready');
  return page;
}

type HarnessMethod = keyof StoreHarness;

/** Calls one harness method inside the page. */
function call<K extends HarnessMethod>(page: Page, method: K, ...args: Parameters<StoreHarness[K]>): Promise<Awaited<ReturnType<StoreHarness[K]>>> {
  // The function is sent to the page as text and cannot see variables of this module, so the name
  // and arguments travel as one value. Arguments and results must survive being serialised. The
  // cast at the end restores the type that calling by name loses.
  return page.evaluate(
    ([name, values]) => {
      // Called by name, so the page does not need each method's own signature.
      const method = Reflect.get(window.storeHarness, name) as ((...input: unknown[]) => unknown) | undefined;
      // A page built before the method was added would otherwise fail with a bare "not a
      // function".
      if (method === undefined) throw new Error(`the harness has no ${name}: rebuild dist-demo`);
      return method(...values);
    },
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<StoreHarness[K]>>>;
}

async function poolFiles(page: Page): Promise<PoolFile[]> {
  const files = await call(page, 'readOpfsFiles');
  // File contents cross from the page as base64 text, and are turned back into bytes here so they
  // can be searched and sliced.
  return files.map((file) => ({ path: file.path, bytes: Buffer.from(file.base64, 'base64') }));
}

/** The pool names its files at random; the SQLite path sits at the start of each header. */
function fileFor(files: readonly PoolFile[], sqlitePath: string): PoolFile {
  // The path ends at the first zero byte, so cutting there gives the exact name:
  // "/plain-control.db" followed by zeros becomes "/plain-control.db". Comparing the whole name
  // keeps a file with a longer one, such as a journal, from matching.
  const found = files.filter((file) => file.bytes.subarray(0, 512).toString('utf8').split('\0')[0] === sqlitePath);
  // None found and more than one found are both failures, so callers can rely on having the right
  // file.
  expect(found, `one pool file for ${sqlitePath}`).toHaveLength(1);
  return found[0];
}

// In serial mode a failure skips the tests after it, which would otherwise run on a state that was
// never set up.
test.describe.serial('encrypted store in the browser', () => {
  let profile: string;
  let server: DevServer;
  let origin: string;
  let context: BrowserContext;
  let page: Page;
  let violations: string[];

  test.beforeAll(async () => {
    // Checked first so that an absent build is reported with the command that makes it, and not as
    // a page that never becomes ready.
    expect(existsSync(join(distDemo, harnessPage)), 'dist-demo is built (vite build --mode demo --outDir dist-demo)').toBe(true);
    // Port 0 lets the system pick a free port, so the address is known only after the start.
    server = await startDevServer({ port: 0, staticDir: distDemo });
    origin = server.origin;
    // A persistent profile: OPFS in an incognito context is many times slower.
    profile = await mkdtemp(join(tmpdir(), 'cashier-opfs-'));
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      ignoreHTTPSErrors: true,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      // Zoned times in the summary table move to the next day here, as on a phone in Manila.
      timezoneId: 'Asia/Manila',
    });
    // Watching begins before the first page opens, so violations during loading are collected as
    // well.
    violations = await watchPolicyViolations(context);
    page = await openHarness(context, origin);
  });

  test.afterAll(async () => {
    // The browser is closed first: it uses both the server and the profile folder, and the list of
    // violations can no longer grow afterwards.
    await context.close();
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
    await server.close();
    await rm(profile, { recursive: true, force: true });
  });

  test('the store file is SQLCipher bytes, with no plain header and no subscriber text', async () => {
    const stored = await call(page, 'storeAccounts', accounts);
    expect(stored.accountCount).toBe(accounts.length);
    await call(page, 'writePlainControl', controlNames);

    const files = await poolFiles(page);
    const store = fileFor(files, '/norvax_mobile.db');
    const body = store.bytes.subarray(poolHeaderSize);
    // At least three pages of 4096, 12288 bytes, must be there. An empty or barely started file
    // would pass the searches below without proving anything.
    expect(body.length).toBeGreaterThanOrEqual(4096 * 3);
    // The search covers the whole file, pool header included, and not just the database part.
    for (const text of secretTexts) expect(store.bytes.includes(text), `"${text}" in the store file`).toBe(false);
    // SQLCipher 4 keeps the salt in the first 16 bytes; the codec reports the same salt.
    expect(String(stored.salt).toLowerCase()).toBe(body.subarray(0, 16).toString('hex'));
    const controlFile = fileFor(files, '/plain-control.db');
    // No other OPFS file (a journal, a spare pool file) holds the names either.
    for (const file of files.filter((candidate) => candidate !== controlFile)) {
      for (const name of fullNames) expect(file.bytes.includes(name), `"${name}" in ${file.path}`).toBe(false);
    }

    // The same search has to succeed on the file written without a key; otherwise finding nothing
    // in the store could simply mean that the reading is broken.
    const control = controlFile.bytes.subarray(poolHeaderSize);
    expect(control.subarray(0, 15).toString('latin1')).toBe('SQLite format 3');
    for (const name of controlNames) expect(control.includes(name)).toBe(true);
  });

  // Both orders are tried: the page holding a transaction while the job waits, then the reverse.
  // Each time the holder sees 0 rows from the other and rolls back, and the other's row is still
  // there afterwards. Sharing one transaction would have undone that row too.
  test("a job of the database worker and the page's calls never land inside each other's transaction", async () => {
    expect(await call(page, 'jobTurns')).toEqual({
      jobSawPageRows: 0,
      jobWaitedForPage: true,
      afterPageRollback: ['probe.job'],
      pageSawJobRows: 0,
      pageWaitedForJob: true,
      afterJobRollback: ['probe.page'],
    });
  });

  test('the stored key reads the rows again and a wrong key is refused', async () => {
    const same = await call(page, 'reopen', 'stored');
    expect(same).toEqual({ ok: true, names: fullNames });

    // With a wrong key the first page decrypts to noise, so SQLite reports that the file is no
    // database instead of mentioning the key.
    const wrong = await call(page, 'reopen', 'wrong');
    expect(wrong).toEqual({ ok: false, name: 'SqliteError', message: 'file is not a database' });
  });

  test('the engine keeps its promises: values, all-or-nothing batches, serial transactions, errors, files', async () => {
    const checks = await call(page, 'engineChecks');
    // The number 9007199254740993 is 2^53 + 1, which an ordinary JavaScript number would round to
    // ...992, so it must come back as a bigint. Zero rows after the failed batch shows that the
    // rows before the duplicate id were undone. The order shows an outside insert waiting for the
    // transaction to end.
    expect(checks).toEqual({
      insert: { changes: 1, lastInsertRowId: 5 },
      roundTrip: { v: 'string:tekst', b: 'bytes:0,1,255', n: 'bigint:9007199254740993', z: 'object:null' },
      batchError: { ok: false, name: 'SqliteError', message: 'UNIQUE constraint failed: t.id' },
      rowsAfterFailedBatch: 0,
      order: ['transaction saw 0 outside rows', 'outside insert'],
      rollbackError: { ok: false, name: 'Error', message: 'work failed' },
      rowsAfterRollback: 0,
      closedError: { ok: false, name: 'SqliteError', message: 'database_closed: the database connection is not open' },
      files: { exists: true, missing: false, missingHead: null, headLength: 16 },
      movedRows: 3,
      afterRename: { old: false, new: true },
      afterDelete: false,
    });
  });

  test('the secure store keeps only ciphertext, under a key that cannot be exported', async () => {
    const checks = await call(page, 'secureStoreChecks', 'tok-Zq81-very-secret-session');
    // A new instance reading the value proves it was stored and not just remembered. AES-GCM
    // checks integrity as it decrypts, so a value moved out of its place is refused with an
    // OperationError instead of being returned.
    expect(checks).toEqual({
      readBack: 'tok-Zq81-very-secret-session',
      readByNewInstance: 'tok-Zq81-very-secret-session',
      missing: null,
      afterRemove: null,
      ciphertextHoldsSecret: false,
      ivLength: 12,
      keyExtractable: false,
      keyAlgorithm: 'AES-GCM',
      exportRefused: true,
      movedValue: { refused: 'OperationError' },
      localStorageHoldsSecret: false,
    });
  });

  test('documents are kept in their own folder and paths cannot leave it', async () => {
    // Reading a document that does not exist gives null and no error, while each of the three
    // paths tried for leaving the folder is refused.
    expect(await call(page, 'filesChecks')).toEqual({
      read: [255, 216, 255, 1, 2, 3],
      shown: 'image/jpeg',
      refusals: ['refused', 'refused', 'refused'],
      existed: true,
      existsAfterDelete: false,
      readMissing: null,
    });
  });

  test('links open in a new tab cut off from the app; other schemes do not open', async () => {
    const target = `${origin}${harnessPage}?opened`;
    // Waiting for the new tab starts together with the call; if it started afterwards, the tab
    // could already have opened and the event would be missed.
    const [opened, result] = await Promise.all([context.waitForEvent('page'), call(page, 'openLink', target)]);
    expect(result).toBe(true);
    await opened.waitForURL(target);
    // Without an opener the new tab has no handle on the app's window and cannot steer it
    // elsewhere.
    expect(await opened.evaluate(() => window.opener === null)).toBe(true);
    await opened.close();
    expect(await call(page, 'openLink', 'javascript:alert(1)')).toBe(false);
    expect(await call(page, 'openLink', 'not a url')).toBe(false);
  });

  test('a second tab is told the app is already open, and may start once the first has closed', async () => {
    const second = await openHarness(context, origin);
    expect(await call(second, 'holdAppLock')).toBe(false);
    // Opening the store anyway has to fail with an error of its own name, which callers can tell
    // from a database error.
    const refused = await call(second, 'tryOpen');
    expect(refused).toEqual({
      ok: false,
      name: 'AppAlreadyOpenError',
      message: 'Cashier is already open in another tab or window. Close it and reload this page.',
    });

    // Closing the first tab releases the lock. The second is then reloaded so that it makes a
    // fresh start, as the message asks of the user.
    await page.close();
    await second.reload();
    await expect(second.locator('#status')).toHaveText('ready');
    expect(await call(second, 'holdAppLock')).toBe(true);
    expect(await call(second, 'reopen', 'stored')).toEqual({ ok: true, names: fullNames });
    // The first page is closed by now, so the tests that follow must use this one.
    page = second;
  });

  test('the payment summary computed in the database gives what the rules give for every case of the table, after the migration', async () => {
    const { store, rules } = await call(page, 'summaryCases');
    // Both sides are computed in the page from the same cases, once by the database and once by
    // the rules. Equality alone would also hold if both were empty, so the next two checks pin
    // down some known results.
    expect(store).toEqual(rules);
    expect(rules[0]).toMatchObject({ day: '2025-03-05', unreadable: 2, voided: ['voided-reload', 'voided-cash'] });
    // These entries must be in the third case, in any order, and others may stand beside them.
    expect(rules[2]?.transactions).toEqual(expect.arrayContaining(['zulu-paid-at', 'offset-paid-at', 'posted-at-only']));
  });

  // Last: it replaces the stored accounts the tests above read.
  test('the account search reads every case of the table as the rule gives it, through the trigram and covering indexes', async () => {
    // The download itself creates the trigram table: an engine without FTS5's trigram tokenizer fails here.
    expect(await call(page, 'searchCases', searchAccounts(), [...searchQueries])).toEqual(searchQueries.map(expectedRun));
  });
});
