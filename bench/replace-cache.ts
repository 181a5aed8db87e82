// Times LocalStore.replaceOfflineCache against a raw bulk insert of the same
// rows with the same engine and key, in the same run. Run: npx tsx bench/replace-cache.ts
import Database from 'better-sqlite3-multiple-ciphers';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createFixedClock } from '../src/platform/node/clock';
import { cryptoRandom } from '../src/platform/node/random';
import { createMemorySecureStore } from '../src/platform/node/secure-store';
import { NodeSqlEngine } from '../src/platform/node/sql-engine';
import { DATABASE_KEY_NAME } from '../src/store/database-key';
import { LocalStore, type JsonObject } from '../src/store/local-store';
import {
  INSERT_ACCOUNT_SQL, INSERT_BILL_SQL, INSERT_OFFER_SQL, INSERT_USER_SQL, accountRow, billRow, offerRow, userRow,
} from '../src/store/row-mapping';
import { SCHEMA_STATEMENTS } from '../src/store/schema';
import { readText } from '../src/store/value-readers';
import { median } from './figures';
import { mergeResults } from './results-file';

/**
 * Bills have to stay at three times the accounts: `dataset` gives bill i the account floor(i / 3)
 * + 1, so the last one, i = 59,999, lands on account 20,000. More bills than that would point at
 * accounts that do not exist.
 */
const SIZES = { accounts: 20_000, bills: 60_000, users: 500, offers: 50 };
/**
 * With an odd number of runs the median is one of the measured times, not a mean of two.
 */
const RUNS = 5;

const areas = ['Poblacion', 'San Isidro', 'Riverside', 'Hilltop', 'Market Area'];
const plans = ['Fiber 25 Mbps', 'Fiber 50 Mbps', 'Fiber 100 Mbps', 'Wireless 10 Mbps'];

/**
 * Every value comes from the row's index, with no randomness, so each run times the same records.
 * Amounts and ids are deliberately uneven in type, some text and some numbers, and the raw loop in
 * `main` has to convert them with `Number`.
 */
function dataset(): { settings: JsonObject; users: JsonObject[]; accounts: JsonObject[]; bills: JsonObject[]; offers: JsonObject[] } {
  const users = Array.from({ length: SIZES.users }, (_, i) => ({
    id: i + 1, username: `user${i + 1}`, password: `$2y$10$${'x'.repeat(53)}`, employee_name: `Employee ${i + 1}`,
    role: i % 3 === 0 ? 'cashier' : 'collector', secondary_role: '', area_id: String(i % 5), is_active: 1,
  }));
  // The moduli decide how often values repeat: `i % 997` gives about 20 accounts per last name,
  // and every seventh account is prepaid. Index 200 gets a balance of (200 * 37) % 5000 + 0.5 =
  // 2400.5. `area_id` and `plan_id` double as indexes into `areas` and `plans`, so those moduli
  // must match the array lengths.
  const accounts = Array.from({ length: SIZES.accounts }, (_, i) => ({
    id: i + 1, account_no: `ACC-${String(i + 1).padStart(6, '0')}`, firstname: `First${i}`, lastname: `Last${i % 997}`,
    area_id: i % 5, area_name: areas[i % 5], plan_id: i % 4, plan_name: plans[i % 4], plan_amount: '1499.00',
    billing_type: i % 7 === 0 ? 'prepaid' : 'postpaid', billing_day: (i % 28) + 1, status: 'active',
    total_balance: String(((i * 37) % 5000) + 0.5), credits: 0, unpaid_bill_count: 3,
    address: `${i + 1} Mabini Street, Barangay ${areas[i % 5] ?? ''}, Sample City`, mobile_no: `0917${String(i).padStart(7, '0')}`,
    email: `subscriber${i}@example.test`, coordinates: '14.5995,120.9842', installed_at: '2024-01-15', notes: 'Gate is blue; call before visiting.',
    router_serial: `RTR${String(i).padStart(8, '0')}`, household_photo_url: `https://example.test/photos/${i + 1}.jpg`,
  }));
  // Bill index 7 belongs to account 3 and to month 2026-02. The literal `0` before the month holds
  // only while `i % 3 + 1` stays a single digit.
  const bills = Array.from({ length: SIZES.bills }, (_, i) => ({
    id: i + 1, account_id: Math.floor(i / 3) + 1, billing_month: `2026-0${(i % 3) + 1}`, billing_day: 5,
    original_posted_amount: '1499.00', discount_amount: 0, paid_amount: '0', balance_amount: '1499.00', due_amount: 1499,
    due_date: `2026-0${(i % 3) + 1}-15`, reference_no: `BILL-${String(i + 1).padStart(7, '0')}`, status: 'unpaid',
  }));
  const offers = Array.from({ length: SIZES.offers }, (_, i) => ({
    id: i + 1, offer_code: `P${i + 1}`, name: `Reload ${i + 1}`, plan_id: i % 4, price: String(99 + i * 10),
    validity_days: '30', grace_days: 3, is_active: 1, is_cashier_visible: 1, description: 'Prepaid internet reload',
  }));
  return { settings: { company_name: 'Bench ISP', currency: 'PHP' }, users, accounts, bills, offers };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-replace-'));
  try {
    const data = dataset();
    const jsonBytes = Buffer.byteLength(JSON.stringify(data));
    // Kept in memory so that the key can be read back below and given to the raw database.
    const secureStore = createMemorySecureStore();
    const store = new LocalStore({
      engine: new NodeSqlEngine(dir), secureStore, clock: createFixedClock('2026-05-01T08:00:00'), random: cryptoRandom,
    });
    const replace = (): Promise<void> => store.replaceOfflineCache({ settings: data.settings, users: data.users, accounts: data.accounts, bills: data.bills, offers: data.offers });
    // This untimed call comes before the key is looked up and leaves the cache full, so each timed
    // call replaces existing rows instead of filling empty tables.
    await replace();
    const key = secureStore.entries()[DATABASE_KEY_NAME] ?? '';

    // Baseline: the same engine, key and connection settings, the rows already
    // mapped, one transaction with prepared statements, on a file holding the same cache.
    const raw = new Database(join(dir, 'raw.db'));
    // The cipher and its format have to be chosen before `key`, and `key` has to come before
    // anything that reads or writes the file, such as the journal mode and the schema.
    raw.pragma("cipher = 'sqlcipher'");
    raw.pragma('legacy = 4');
    // Single quotes are doubled because the key sits inside a quoted SQL literal.
    raw.pragma(`key = '${key.replace(/'/g, "''")}'`);
    raw.pragma('journal_mode = WAL');
    raw.pragma('synchronous = FULL');
    // A negative size counts KiB, so this is a 64 MiB page cache.
    raw.pragma('cache_size = -65536');
    // Deleted content is overwritten, which adds to the cost of the `DELETE` that opens each timed
    // replacement.
    raw.pragma('secure_delete = ON');
    raw.pragma('temp_store = MEMORY');
    raw.exec(SCHEMA_STATEMENTS.join(';\n'));
    // `removes`, `inserts` and `mapped` are matched by position: users, accounts, bills, offers.
    // Through `?.` a missing entry would be skipped silently, and the baseline would time less
    // work than it reports.
    const removes = ['users', 'accounts', 'bills', 'prepaid_offers'].map((table) => raw.prepare(`DELETE FROM ${table}`));
    const insertUser = raw.prepare(INSERT_USER_SQL);
    const insertAccount = raw.prepare(INSERT_ACCOUNT_SQL);
    const insertBill = raw.prepare(INSERT_BILL_SQL);
    const insertOffer = raw.prepare(INSERT_OFFER_SQL);
    const inserts = [insertUser, insertAccount, insertBill, insertOffer];

    // 1. Rows mapped beforehand: only the engine's own work is timed.
    const mapped = [data.users.map(userRow), data.accounts.map(accountRow), data.bills.map(billRow), data.offers.map(offerRow)];
    // The wrapper runs the whole callback in one transaction, so each call pays for a single
    // commit. Each table is emptied before its rows go back in, because the ids are the same on
    // every run.
    const rawMapped = raw.transaction(() => {
      mapped.forEach((rows, index) => {
        removes[index]?.run();
        for (const row of rows) inserts[index]?.run(...row);
      });
    });
    // 2. From the downloaded records: columns taken as they are, each record's
    //    JSON text written in the loop (the text column needs it), no normalising.
    const text = readText;
    const rawRecords = raw.transaction(() => {
      for (const remove of removes) remove.run();
      for (const u of data.users) {
        // Arguments are bound by position and must follow the column order of the insert
        // statement.
        insertUser.run(u.id, text(u.username), text(u.password), text(u.employee_name), text(u.role), text(u.secondary_role), Number(u.area_id), JSON.stringify(u));
      }
      for (const a of data.accounts) {
        insertAccount.run(
          a.id, text(a.account_no), text(a.firstname), text(a.lastname), `${text(a.firstname)} ${text(a.lastname)}`, text(a.area_name),
          // The folded search keys and their indexes are the app's work, not the floor's.
          text(a.plan_name), text(a.billing_type), text(a.status), Number(a.total_balance), Number(a.credits), JSON.stringify(a), null, null,
        );
      }
      for (const b of data.bills) insertBill.run(b.id, b.account_id, text(b.billing_month), Number(b.balance_amount), Number(b.due_amount), JSON.stringify(b));
      for (const o of data.offers) insertOffer.run(o.id, text(o.offer_code), text(o.name), Number(o.price), Number(o.validity_days), JSON.stringify(o));
    });
    // One untimed pass of each fills the raw file, so the timed passes also delete a full set of
    // rows.
    rawMapped();
    rawRecords();

    const storeTimes: number[] = [];
    const mappedTimes: number[] = [];
    const recordTimes: number[] = [];
    // The time is stored only after the work has finished. Awaiting a synchronous transaction adds
    // no more than a microtask, so one helper serves both kinds.
    const timed = async (work: () => unknown, into: number[]): Promise<void> => {
      const started = performance.now();
      await work();
      into.push(performance.now() - started);
    };
    // The three cases take turns within each run, so a slow spell on the machine touches all of
    // them rather than one.
    for (let run = 0; run < RUNS; run += 1) {
      await timed(replace, storeTimes);
      await timed(rawMapped, mappedTimes);
      await timed(rawRecords, recordTimes);
    }
    // Both databases are closed before `finally` removes the directory that holds their files.
    raw.close();
    await (await store.openStore()).close();

    const storeMedian = median(storeTimes);
    const mappedMedian = median(mappedTimes);
    const recordMedian = median(recordTimes);
    const rows = SIZES.accounts + SIZES.bills + SIZES.users + SIZES.offers;
    const figure = (ms: number): string => `${(ms / 1000).toFixed(3)} s`;
    const runs = (times: number[]): string => `${times.map((t) => t.toFixed(0)).join(', ')} ms`;
    // Above 1 the store is slower than the baseline: 600 ms against 500 ms gives 1.20.
    const ratio = (base: number): string => (storeMedian / base).toFixed(2);
    // The verdict compares the unrounded ratio, so 1.204 prints as 1.20 and still reads NOT met. A
    // missed target is only reported; it does not throw.
    process.stdout.write(
      [
        `replaceOfflineCache: ${String(SIZES.accounts)} accounts, ${String(SIZES.bills)} bills, ${String(SIZES.users)} users, ${String(SIZES.offers)} offers (${String(rows)} rows, ${(jsonBytes / 1e6).toFixed(1)} MB JSON), same engine and key, medians of ${String(RUNS)}`,
        '| case | median | store / case | runs |',
        '|---|---|---|---|',
        `| replaceOfflineCache | ${figure(storeMedian)} | 1.00 | ${runs(storeTimes)} |`,
        `| raw insert from the records (JSON text made in the loop) | ${figure(recordMedian)} | ${ratio(recordMedian)} | ${runs(recordTimes)} |`,
        `| raw insert of pre-mapped rows (engine work only) | ${figure(mappedMedian)} | ${ratio(mappedMedian)} | ${runs(mappedTimes)} |`,
        `target: replaceOfflineCache <= 1.20 x raw insert from the records: ${storeMedian / recordMedian <= 1.2 ? 'met' : 'NOT met'}`,
        '',
      ].join('\n'),
    );

    // Ratios are taken from the unrounded medians, so they can differ slightly from dividing the
    // rounded figures stored beside them. `target` repeats the 1.2 in the printed verdict, and the
    // two must change together.
    mergeResults('replaceCache', {
      rows, jsonMegabytes: Number((jsonBytes / 1e6).toFixed(1)), runs: RUNS,
      storeMedianMs: Math.round(storeMedian),
      rawFromRecordsMedianMs: Math.round(recordMedian),
      rawPreMappedMedianMs: Math.round(mappedMedian),
      ratioToRawFromRecords: Number((storeMedian / recordMedian).toFixed(3)),
      ratioToRawPreMapped: Number((storeMedian / mappedMedian).toFixed(3)),
      target: 1.2,
      storeRunsMs: storeTimes.map(Math.round),
      rawFromRecordsRunsMs: recordTimes.map(Math.round),
      rawPreMappedRunsMs: mappedTimes.map(Math.round),
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
