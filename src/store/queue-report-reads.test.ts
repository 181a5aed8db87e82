/*
 * Checks the queue's report reads against a store opened in a temporary directory, so the SQL
 * really runs. Each test starts from an empty store with a fixed clock; most then queue a small
 * mixed day of rows and settle some of them. The paged log and summary reads are compared with
 * what the whole-row read gives for the same rows, or with values written out by hand. The last
 * group uses only the open database, to try one SQL expression on single values.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFixedClock, type SettableClock } from '../platform/node/clock';
import { createSeededRandom } from '../platform/node/random';
import { createMemorySecureStore } from '../platform/node/secure-store';
import { NodeSqlEngine } from '../platform/node/sql-engine';
import type { SqlDatabase } from '../platform/ports';
import { buildPaymentSummary, summaryAccountLabel } from '../reports/payment-summary';
import { readAllPages } from '../reports/read-pages';
import { LocalStore, type JsonObject, type NewQueuedTransaction } from './local-store';
import type { QueueLogEntry } from './queue-report-reads';
import type { TransactionType } from './records';
import { unreadableJsonSql } from './unreadable-json';

let dir: string;
let clock: SettableClock;
let store: LocalStore;
let db: SqlDatabase;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'queue-reads-'));
  // Months count from zero, so this is 5 March at 09:00 local time, the same day as the seeded
  // payments' `paid_at`.
  clock = createFixedClock(new Date(2025, 2, 5, 9, 0, 0));
  store = new LocalStore({ engine: new NodeSqlEngine(dir), secureStore: createMemorySecureStore(), clock, random: createSeededRandom(3) });
  db = await store.openStore();
});

afterEach(async () => {
  // Close before removing the directory: some platforms refuse to delete a file that is still
  // open.
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A string payload or receipt is stored exactly as given, which is how tests put in a list or JSON
 * that is cut short; an object is serialised first. A repeated reference makes this reject.
 */
async function enqueue(reference: string, transactionType: TransactionType, payload: JsonObject | string, receipt: JsonObject | string | null = null): Promise<void> {
  const entry: NewQueuedTransaction = { accountId: 7, clientReference: reference, lastMessage: 'Saved on this phone', payload, transactionType, receipt };
  await store.enqueueTransaction(entry);
  // One minute apart, so rows sort by creation time and newest first is simply the reverse of the
  // order queued.
  clock.advance(60_000);
}

/**
 * About four million characters in one payload, on a row type that has no place in the summary.
 */
const photo = { account_id: 7, captured_at: '2025-03-05T09:00:00', photo_base64: 'A'.repeat(4 * 1024 * 1024) };

/** A day of queued work: payments with local and server receipts, odd values, and both field updates. */
async function seedDay(): Promise<void> {
  await enqueue('P-1', 'postpaid_payment', { amount: '1500.00', payment_method: 'cash', paid_at: '2025-03-05T08:00:00', account_id: 7 }, { title: 'Receipt', thermal_lines: ['A'] });
  await enqueue('H-1', 'account_household_photo', photo);
  // The log's amount tries the receipt's `entered_amount`, then its `amount_paid`, then the
  // payload's `amount`. Here the text '499' in the receipt wins and comes out as the number 499.
  await enqueue('R-1', 'prepaid_reload', { amount: 499, payment_method: 'GCASH', account_id: '12' }, { posted_at: '2025-03-05T01:00:00Z', amount_paid: '499' });
  // Valid JSON of the wrong kinds: the log takes only numbers and text, so a true amount and a
  // list as method both become null there.
  await enqueue('P-2', 'postpaid_payment', { amount: true, payment_method: ['odd'], paid_at: '2025-03-05T10:00:00' });
  await enqueue('L-1', 'account_location_update', { account_id: 7, coordinates: '14.5,121.0' });
  // Valid JSON but not an object, so the row counts as readable while none of its keys are found.
  await enqueue('P-3', 'postpaid_payment', '[1, 2]');
  // Replaces the receipt stored when P-1 was queued; the payload stays as it was.
  await store.markTransactionSynced('P-1', 'Posted', { entered_amount: 1500, applied_amount: 1400, account: { account_no: 'A-7', name: 'Ana' }, thermal_lines: ['SERVER'] });
  // A failed row is also held for attention, so it drops out of the waiting filter.
  await store.markTransactionFailed('P-2', 'Refused (NX-AUT-102)');
  // An empty object counts as no receipt in both the log and the whole read.
  await store.markTransactionSynced('P-3', 'Posted', {});
}

describe('queue reads for the reports', () => {
  it('lists the log in the whole read\'s order and texts, with a receipt flag in place of the JSON', async () => {
    await seedDay();
    const whole = await store.listQueuedTransactions({ all: true });
    // Small pages make the six rows cross page boundaries (2, 3, then 1), so a cursor that skipped
    // or repeated a row would show up below.
    const log = await readAllPages((cursor, limit) => store.listQueueLog(cursor, limit), undefined, { first: 2, rest: 3 });
    // Narrows the whole rows to what the log keeps: a message for failed rows only and a refusal
    // detail for attention only. No seeded row is voided, hence the constant null.
    const expected = whole.map((row) => ({
      localId: row.localId, clientReference: row.clientReference, transactionType: row.transactionType, status: row.status,
      createdAt: row.createdAt, lastMessage: row.status === 'failed' ? row.lastMessage : null, hasReceipt: row.receipt !== null,
      hold: row.hold, refusalDetail: row.hold === 'attention' ? row.refusalDetail : null, voidReason: null, sendCount: row.sendCount,
    }));
    // Leaves out the account and money fields, which the whole rows do not carry in this form.
    const withoutDetails = (entry: QueueLogEntry) => ({
      localId: entry.localId, clientReference: entry.clientReference, transactionType: entry.transactionType, status: entry.status,
      createdAt: entry.createdAt, lastMessage: entry.lastMessage, hasReceipt: entry.hasReceipt,
      hold: entry.hold, refusalDetail: entry.refusalDetail, voidReason: entry.voidReason, sendCount: entry.sendCount,
    });
    expect(log.map(withoutDetails)).toEqual(expected);
    expect((await store.listQueueLog(null, 2)).map(withoutDetails)).toEqual(expected.slice(0, 2));
    expect(log.find((entry) => entry.status === 'failed')?.lastMessage).toBe('Refused (NX-AUT-102)');
    expect(log.map((entry) => [entry.clientReference, entry.hasReceipt])).toEqual([
      ['P-3', false], ['L-1', false], ['P-2', false], ['R-1', true], ['H-1', false], ['P-1', true],
    ]);
    const synced = log.find((entry) => entry.clientReference === 'P-1');
    // If P-1 were missing, -1 would match no row and the read would give null, failing the check.
    expect(await store.findQueuedReceipt(synced?.localId ?? -1)).toMatchObject({ thermal_lines: ['SERVER'] });
    expect(await store.findQueuedReceipt(9999)).toBeNull();
  });

  it('names each log row by the cached account, else the receipt, with amount and method for money only', async () => {
    await seedDay();
    const account = { id: 7, account_no: 'DFI-000007', firstname: 'Andres', lastname: 'Santos' };
    // The account cache is still empty, so a name can come only from a receipt, and only P-1's
    // holds one.
    const cached = (await store.listQueueLog(null, 10)).map(({ clientReference, accountNo, accountName, amount, paymentMethod }) => [clientReference, accountNo, accountName, amount, paymentMethod]);
    expect(cached).toEqual([
      ['P-3', '', '', null, null],
      ['L-1', '', '', null, null],
      ['P-2', '', '', null, null],
      ['R-1', '', '', 499, 'GCASH'],
      ['H-1', '', '', null, null],
      ['P-1', 'A-7', 'Ana', 1500, 'cash'],
    ]);
    // The join uses each row's own account column, 7 throughout, so R-1 is labelled by it despite
    // the '12' in its payload, and the cached name now beats P-1's receipt.
    await store.replaceOfflineCache({ settings: {}, users: [], accounts: [account], bills: [], offers: [] });
    const names = (await store.listQueueLog(null, 10)).map((entry) => `${entry.clientReference} ${entry.accountNo} - ${entry.accountName}`);
    expect(names).toEqual(['P-3', 'L-1', 'P-2', 'R-1', 'H-1', 'P-1'].map((reference) => `${reference} DFI-000007 - Andres Santos`));
    // The cached account has a status column of its own: the filters still read the queue's.
    expect((await store.listQueueLog(null, 10, 'waiting')).map((entry) => entry.clientReference)).toEqual(['L-1', 'R-1', 'H-1']);
    const reload = (await store.listQueueSummaryEntries(null, 10)).find((entry) => entry.transactionType === 'prepaid_reload');
    expect(reload && summaryAccountLabel(reload)).toBe('DFI-000007 - Andres Santos');
  });

  it('gives the summary the same day as the whole rows would, without the field updates', async () => {
    await seedDay();
    const day = new Date(2025, 2, 5);
    const fromWhole = buildPaymentSummary(await store.listQueuedTransactions({ all: true }), day, clock.now(), null);
    // The four payment and reload rows arrive as 1, 2, then 1.
    const entries = await readAllPages((cursor, limit) => store.listQueueSummaryEntries(cursor, limit), undefined, { first: 1, rest: 2 });
    const fromPicked = buildPaymentSummary(entries, day, clock.now(), null);
    expect(entries.map((entry) => entry.transactionType)).not.toContain('account_household_photo');
    expect(fromPicked.transactions.map((t) => t.localId)).toEqual(fromWhole.transactions.map((t) => t.localId));
    expect([fromPicked.byMethod, fromPicked.byStatus, fromPicked.total]).toEqual([fromWhole.byMethod, fromWhole.byStatus, fromWhole.total]);
    // The oldest row, P-1: its nested `account` object is rebuilt from two separately extracted
    // keys.
    expect(entries.find((entry) => entry.localId === fromWhole.transactions.at(-1)?.localId)).toMatchObject({
      payload: { amount: '1500.00', payment_method: 'cash', paid_at: '2025-03-05T08:00:00', account_id: 7 },
      receipt: { entered_amount: 1500, applied_amount: 1400, account: { account_no: 'A-7', name: 'Ana' } },
    });
    // A true amount stays true (it reads as 0), not the engine's 1.
    expect(entries.find((entry) => entry.status === 'failed')?.payload.amount).toBe(true);
  });

  it('sets a payload that is not JSON apart and still reads every other row', async () => {
    await enqueue('P-8', 'postpaid_payment', { amount: 150, payment_method: 'cash', paid_at: '2025-03-05T08:00:00' });
    // Both texts are cut short. Neither is parsed, so the payload reads as empty, the receipt as
    // null, and the row is flagged instead of failing the query.
    await enqueue('P-9', 'postpaid_payment', '{"amount": 15', '{"posted_at": "2025-03-05T09:0');
    const entries = await store.listQueueSummaryEntries(null, 10);
    expect(entries.map((entry) => [entry.localId, entry.payloadReadable, entry.payload, entry.receipt])).toEqual([
      [2, false, {}, null],
      [1, true, { amount: 150, payment_method: 'cash', paid_at: '2025-03-05T08:00:00' }, null],
    ]);
    // The log does not read payloads, so it lists both.
    expect((await store.listQueueLog(null, 10)).map((entry) => entry.clientReference)).toEqual(['P-9', 'P-8']);
  });
});

describe('unreadableJsonSql', () => {
  // 1 marks stored text that cannot be parsed. Empty text and null give 0, because nothing stored
  // is not damage.
  it.each([
    ['an object', '{"amount":150}', 0],
    ['a list', '[1, 2]', 0],
    ['empty text', '', 0],
    ['nothing stored', null, 0],
    ['an object cut short', '{"amount": 15', 1],
    ['text that is not JSON', 'not json', 1],
    ['a trailing comma', '{"amount": 1,}', 1],
  ])('reads %s as %i', async (_, text, damaged) => {
    // The inner select names the bound text `value`, so the expression can be tried as on a column
    // without any table.
    const rows = await db.query(`SELECT ${unreadableJsonSql('value')} AS damaged FROM (SELECT ? AS value)`, [text]);
    expect(rows[0]?.damaged).toBe(damaged);
  });
});
