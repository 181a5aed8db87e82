/*
 * Checks that the summary columns stored beside each queued row give the same payment summary as
 * the rules applied to the rows themselves. Rows arrive by three routes: an older file filled by
 * the migration, a plain insert filled on the next open, and the store's own writes. The figures
 * are then read back through the grouped query, whose plan is checked as well. The process time
 * zone and the clock are fixed, because the day a row counts on depends on both.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFixedClock } from '../platform/node/clock';
import { createSeededRandom } from '../platform/node/random';
import { createMemorySecureStore } from '../platform/node/secure-store';
import { NodeSqlEngine } from '../platform/node/sql-engine';
import { LocalStore } from './local-store';
import { runSummaryCases, writeVersion3Rows } from '../../test/support/summary-cases';
import { SUMMARY_VERSION } from './summary-schema';
import { SUMMARY_GROUPS } from './summary-repository';

// The day a row counts on is local: Manila is 8 hours ahead of UTC, so zoned times move days.
const savedZone = process.env.TZ;
// For example, 16:30 UTC on the 4th is already 00:30 on the 5th here.
process.env.TZ = 'Asia/Manila';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is deleted instead.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

const nowText = '2026-12-20T09:00:00';
let dir: string;
let opened: LocalStore[];

/**
 * Nothing is opened yet: the file is opened, and the migrations run, on the first call that needs
 * the database.
 */
function openStore(): LocalStore {
  const store = new LocalStore({
    engine: new NodeSqlEngine(dir), secureStore, clock: createFixedClock(nowText), random: createSeededRandom(5),
  });
  opened.push(store);
  return store;
}
const secureStore = createMemorySecureStore();

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'summary-columns-'));
  opened = [];
});

afterEach(async () => {
  for (const store of opened) await (await store.openStore()).close();
  rmSync(dir, { recursive: true, force: true });
});

async function reopen(store: LocalStore): Promise<LocalStore> {
  await (await store.openStore()).close();
  // Dropped from the list because it is already closed; the cleanup would otherwise close it a
  // second time.
  opened.splice(opened.indexOf(store), 1);
  return openStore();
}

describe('the summary computed in the database', () => {
  it('gives the figures, lists and slip the rules give, for every case of the table, after the migration fills a version-3 file', async () => {
    const old = openStore();
    await writeVersion3Rows(await old.openStore(), nowText);
    // Opening the file again is what runs the migration over the rows just written.
    const store = await reopen(old);
    const db = await store.openStore();
    expect((await db.query('PRAGMA user_version')).at(0)?.user_version).toBe(SUMMARY_VERSION);

    // The same moment as nowText, as month 11 is December; rows without a usable time fall on this
    // day on both sides.
    const { store: fromStore, rules } = await runSummaryCases(store, new Date(2026, 11, 20, 9, 0, 0));
    expect(fromStore).toEqual(rules);
    // The table reaches every branch: a merged label, a refused and a voided part, rows counted apart, a moved day.
    const march5 = rules[0];
    expect(march5.byMethod.map(([label]) => label)).toContain('Bank Transfer');
    // Labels that read the same must be added into one line, not listed twice.
    expect(march5.byMethod.filter(([label]) => label === 'Bank Transfer')).toHaveLength(1);
    expect(march5).toMatchObject({ unreadable: 2, voided: ['voided-reload', 'voided-cash'], refusedTotal: 0.3, voidedTotal: 65 });
    expect(rules[2]?.transactions).toEqual(expect.arrayContaining(['zulu-paid-at', 'offset-paid-at', 'posted-at-only']));
    expect(rules[4]?.transactions).toEqual(['nothing-usable-is-today']);
    // A day without rows gives zeros and empty lists.
    expect(rules[3]).toMatchObject({ transactions: [], total: 0, unreadable: 0 });
  });

  it('adds a day up from the index alone, never reading a row (a photo row carries megabytes)', async () => {
    const db = await openStore().openStore();
    const plan = (await db.query(`EXPLAIN QUERY PLAN ${SUMMARY_GROUPS}`, ['2026-12-20'])).map((row) => String(row.detail));
    // COVERING holds only while the index carries each column the query uses. Adding a column to
    // the query but not to the index fails here.
    expect(plan.filter((detail) => /queued_transactions/.test(detail))).toEqual([expect.stringMatching(/USING COVERING INDEX idx_queue_summary_groups \(summary_day=\?\)/)]);
  });

  it('fills rows written without the columns (copied in from an older file) on the next open', async () => {
    const store = openStore();
    const db = await store.openStore();
    // The insert leaves the summary columns out, so no day finds the row yet. The file is already
    // at the current version, so the fill cannot depend on a version step.
    await db.execute(
      `INSERT INTO queued_transactions (client_reference, transaction_type, account_id, payload_json, status, created_at)
        VALUES ('COPIED-1', 'postpaid_payment', 7, '{"amount": 20.25, "payment_method": "gcash", "paid_at": "2026-12-20T08:00:00"}', 'pending', '2026-12-20T08:00:00')`,
    );
    const again = await reopen(store);
    expect(await again.summaryGroups('2026-12-20')).toEqual([{ method: 'gcash', status: 'pending', hold: null, readable: true, count: 1, centavos: 2025 }]);
  });

  it('writes the columns with each row and moves the amount when the receipt arrives', async () => {
    const store = openStore();
    const base = { accountId: 7, lastMessage: 'Saved on this phone.', transactionType: 'postpaid_payment' } as const;
    // Paid a minute before midnight, so it counts on the 19th although the clock stands on the
    // 20th.
    await store.enqueueTransaction({ ...base, clientReference: 'P-1', payload: { amount: 100, payment_method: 'cash', paid_at: '2026-12-19T23:59:00' } });
    await store.enqueueTransaction({ ...base, clientReference: 'P-2', payload: '{"amount": 0.1, "payment_method": "maya"}' });
    // The JSON is cut short, so the row is counted as unreadable, with an empty method and no
    // amount.
    await store.enqueueTransaction({ ...base, clientReference: 'P-3', payload: '{"amount": 5' });
    await store.recordSyncedTransaction({ ...base, clientReference: 'P-4', payload: { amount: 50, payment_method: 'gcash' }, receipt: { entered_amount: 55 } });
    // The clock stands still, so the local id decides the order, newest first: P-4, P-3, P-2. P-4
    // shows 5500 because the receipt's 55 goes before the payload's 50.
    expect(await store.summaryGroups('2026-12-20')).toEqual([
      { method: 'gcash', status: 'synced', hold: null, readable: true, count: 1, centavos: 5500 },
      { method: '', status: 'pending', hold: null, readable: false, count: 1, centavos: 0 },
      { method: 'maya', status: 'pending', hold: null, readable: true, count: 1, centavos: 10 },
    ]);
    // The receipt changes the amount from 100 to 120.50, but not the day: paid_at is looked at
    // before posted_at, so the row stays on the 19th.
    await store.markTransactionSynced('P-1', 'Posted', { entered_amount: 120.5, posted_at: '2026-12-20T00:01:00' });
    expect(await store.summaryGroups('2026-12-19')).toEqual([{ method: 'cash', status: 'synced', hold: null, readable: true, count: 1, centavos: 12050 }]);
  });
});
