/*
 * Runs the queue's holds, voids and event trail against a database file in a temporary directory.
 * Every test starts with a fresh directory, secure store and fixed clock; `openStore` builds a
 * store over them and notes its database in `opened`, which is closed before the directory is
 * deleted. The migration test writes a version 1 file there first and lets the store upgrade it,
 * while the other tests start from an empty store.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFixedClock, type SettableClock } from '../platform/node/clock';
import { createSeededRandom } from '../platform/node/random';
import { createMemorySecureStore, type MemorySecureStore } from '../platform/node/secure-store';
import { NodeSqlEngine } from '../platform/node/sql-engine';
import type { SqlDatabase } from '../platform/ports';
import { databaseKey } from './database-key';
import { LocalStore } from './local-store';
import { QUEUE_LOG_INDEX, DATABASE_NAME, SCHEMA_STATEMENTS } from './schema';
import { applySecuritySettings } from './security-settings';
import { SUMMARY_VERSION } from './summary-schema';

let dir: string;
let secureStore: MemorySecureStore;
let clock: SettableClock;
const opened: SqlDatabase[] = [];

/**
 * A second call within one test reopens the same file, since the directory and secure store are
 * shared. `writeVersionOneFile` uses them too, with the same seed, so its key fits the file opened
 * here.
 */
async function openStore(): Promise<LocalStore> {
  const store = new LocalStore({ engine: new NodeSqlEngine(dir), secureStore, clock, random: createSeededRandom(3) });
  opened.push(await store.openStore());
  return store;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'queue-health-'));
  secureStore = createMemorySecureStore();
  // Months count from zero, so 11 is December: a void made under this clock is stamped
  // '2026-12-21T09:00:00.000'.
  clock = createFixedClock(new Date(2026, 11, 21, 9, 0, 0, 0));
});

afterEach(async () => {
  // `splice(0)` empties the list for the next test, and `allSettled` lets the directory be removed
  // even when a close fails.
  await Promise.allSettled(opened.splice(0).map((db) => db.close()));
  rmSync(dir, { recursive: true, force: true });
});

/** A database file exactly as the previous build wrote it: schema 1, encrypted with the phone's key. */
async function writeVersionOneFile(): Promise<void> {
  const key = await databaseKey(secureStore, createSeededRandom(3));
  const db = await new NodeSqlEngine(dir).open(DATABASE_NAME, { key });
  await applySecuritySettings(db);
  // Setting `user_version` to 1 is what makes `migrateQueueHealth` run: 1 is below 2, so its early
  // return is not taken.
  await db.executeBatch([...SCHEMA_STATEMENTS.map((sql) => ({ sql })), { sql: QUEUE_LOG_INDEX }, { sql: 'PRAGMA user_version = 1' }]);
  // One row per stored status, to reach each backfill branch: pending keeps a null hold, failed
  // gets 'attention', synced gains a 'synced' event.
  await db.executeBatch([
    {
      sql: 'INSERT INTO queued_transactions (client_reference, transaction_type, account_id, payload_json, receipt_json, status, created_at, synced_at, last_message) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      rows: [
        ['OLD-PENDING', 'postpaid_payment', 10, '{"amount":150}', null, 'pending', '2026-12-20T08:00:00.000', null, 'Saved on this phone.'],
        ['OLD-FAILED', 'prepaid_reload', 11, '{}', '{"amount_paid":25}', 'failed', '2026-12-20T08:05:00.000', null, 'Check the payment amount and details before continuing. (NX-VAL-105)'],
        ['OLD-SYNCED', 'postpaid_payment', 12, '{"amount":75}', '{"receipt_no":"OR-1"}', 'synced', '2026-12-20T08:10:00.000', '2026-12-20T09:00:00.000', 'Payment posted as OR-1.'],
      ],
    },
  ]);
  // This handle is not in `opened`, so nothing else would close it.
  await db.close();
}

const entry = (reference: string, type: 'postpaid_payment' | 'account_location_update' = 'postpaid_payment') => ({
  accountId: 10,
  clientReference: reference,
  lastMessage: 'Saved on this phone.',
  payload: { client_reference: reference, amount: 150 },
  transactionType: type,
});

describe('queue health migration', () => {
  it('opens a file of the previous schema, keeps every row and sorts them by their stored outcome', async () => {
    await writeVersionOneFile();
    const store = await openStore();

    const rows = await store.listQueuedTransactions({ all: true });
    // Newest first by `created_at` (08:10, 08:05, 08:00), the reverse of the insert order. The
    // zero send counts come from the new column's default.
    expect(rows.map((row) => [row.clientReference, row.status, row.hold, row.sendCount])).toEqual([
      ['OLD-SYNCED', 'synced', null, 0],
      ['OLD-FAILED', 'failed', 'attention', 0],
      ['OLD-PENDING', 'pending', null, 0],
    ]);
    expect((await store.listQueuedTransactions({ all: false })).map((row) => row.clientReference)).toEqual(['OLD-PENDING']);
    expect(await store.queueHealth.health()).toEqual({ waiting: 1, attention: 1, voided: 0, oldestWaitingAt: '2026-12-20T08:00:00.000' });
    // Index 1 is OLD-FAILED in the order checked above.
    const failedId = rows[1]?.localId ?? -1;
    // Both events carry the row's `created_at`, so their order rests on `event_id`: the backfill
    // inserts every 'recorded' event before any 'refused' one.
    expect((await store.queueHealth.events(failedId)).map((event) => event.kind)).toEqual(['recorded', 'refused']);

    // A second open changes nothing more: no second set of events.
    await Promise.all(opened.splice(0).map((db) => db.close()));
    // The backfill inserts have no duplicate check of their own; only the version test stops them
    // from running again.
    const again = await openStore();
    expect((await again.queueHealth.events(failedId)).map((event) => event.kind)).toEqual(['recorded', 'refused']);
    const db = await again.openStore();
    // The version expected is the summary schema's, not QUEUE_HEALTH_VERSION. `migrateQueueHealth`
    // compares with >=, so a higher number skips its step as well.
    expect((await db.query('PRAGMA user_version')).at(0)?.user_version).toBe(SUMMARY_VERSION);
  });
});

describe('queue state rules', () => {
  it('sends only waiting rows, and counts waiting apart from rows that need the cashier', async () => {
    const store = await openStore();
    for (const reference of ['WAIT', 'REFUSED', 'VOIDED', 'SYNCED']) await store.enqueueTransaction(entry(reference));
    await store.recordSendOutcome('REFUSED', {
      kind: 'refused', codedText: 'coded (NX-VAL-105)', code: 'NX-VAL-105', detail: 'The prepaid offer is not available.', sent: true, mismatch: false,
    });
    await store.markTransactionSynced('SYNCED', 'Posted.', { receipt_no: 'OR-9' });
    const voidedId = (await store.queueHealth.localIdOf('VOIDED')) ?? -1;
    expect(await store.queueHealth.voidItem({ localId: voidedId, reason: 'Duplicate entry', reasonCode: 'duplicate_entry', operator: 'Maria' })).toBe(true);

    expect((await store.listQueuedTransactions({ all: false })).map((row) => row.clientReference)).toEqual(['WAIT']);
    // `countUnsent` is one higher than `countPending`, so it takes in a row that the upload's list
    // above leaves out.
    expect([await store.countPending(), await store.countUnsent()]).toEqual([1, 2]);
    expect(await store.queueHealth.health()).toMatchObject({ waiting: 1, attention: 1, voided: 1 });
    const refused = (await store.queueHealth.attentionItems()).at(0);
    expect([refused?.clientReference, refused?.sendCount, refused?.refusalDetail]).toEqual(['REFUSED', 1, 'The prepaid offer is not available.']);

    // Send again puts it back in the upload's list, once.
    expect(await store.queueHealth.sendAgain(refused?.localId ?? -1)).toBe('REFUSED');
    // `sendAgain` looks for hold_state = 'attention', which the first call set to NULL, so the
    // second finds no row and adds no event.
    expect(await store.queueHealth.sendAgain(refused?.localId ?? -1)).toBeNull();
    expect((await store.listQueuedTransactions({ all: false })).map((row) => row.clientReference)).toEqual(['WAIT', 'REFUSED']);
  });

  // `kind` picks the setup and `allowed` is the answer expected from `voidItem`. The two false
  // cases match the two conditions in `mayVoid`: a synced status and a hold already 'voided'.
  it.each([
    ['a waiting payment', 'wait', true],
    ['a payment that needs attention', 'attention', true],
    ['a waiting field update', 'field', true],
    ['a synced payment', 'synced', false],
    ['a payment already voided', 'voided', false],
  ])('voiding %s: %s', async (_name, kind, allowed) => {
    const store = await openStore();
    await store.enqueueTransaction(entry('ROW', kind === 'field' ? 'account_location_update' : 'postpaid_payment'));
    const localId = (await store.queueHealth.localIdOf('ROW')) ?? -1;
    if (kind === 'attention') await store.markTransactionFailed('ROW', 'Refused. (NX-VAL-105)');
    if (kind === 'synced') await store.markTransactionSynced('ROW', 'Posted.');
    const request = { localId, reason: 'Wrong account', reasonCode: 'wrong_account', operator: 'Maria' };
    if (kind === 'voided') await store.queueHealth.voidItem(request);
    // Read after the setup, so any difference later comes from the one `voidItem` call under test.
    const before = await store.queueHealth.events(localId);

    expect(await store.queueHealth.voidItem(request)).toBe(allowed);
    const after = await store.queueHealth.item(localId);
    const events = await store.queueHealth.events(localId);
    if (allowed) {
      expect([after?.hold, after?.voidReason, after?.voidedBy, after?.voidedAt]).toEqual(['voided', 'Wrong account', 'Maria', '2026-12-21T09:00:00.000']);
      expect(events.at(-1)).toMatchObject({ kind: 'voided', detail: { reason: 'Wrong account', operator: 'Maria' } });
      expect(events).toHaveLength(before.length + 1);
    } else {
      // A void that is not allowed returns before both the update and the event, so the trail must
      // be identical, not just equally long.
      expect(events).toEqual(before);
    }
    // Voiding writes the hold and never the status: a refused payment still reads 'failed' once
    // voided, a waiting one 'pending'.
    expect(after?.status).toBe(kind === 'synced' ? 'synced' : kind === 'attention' ? 'failed' : 'pending');
  });

  it('keeps a row as it was when the void dies before its event is written', async () => {
    const store = await openStore();
    await store.enqueueTransaction(entry('ROW'));
    const localId = (await store.queueHealth.localIdOf('ROW')) ?? -1;
    // A TEMP trigger exists only on the connection that created it, so this must be the connection
    // `voidItem` works on.
    const db = await store.openStore();
    // Stands in for the process dying between the row's change and its event.
    await db.execute("CREATE TEMP TRIGGER die BEFORE INSERT ON queue_events WHEN NEW.kind = 'voided' BEGIN SELECT RAISE(ABORT, 'killed'); END");

    // `voidItem` updates the row before it appends the event, so the abort strikes with the hold
    // already changed inside the transaction. The nulls read next show that the rollback undid it.
    await expect(store.queueHealth.voidItem({ localId, reason: 'Wrong amount', reasonCode: 'wrong_amount', operator: 'Maria' })).rejects.toThrow('killed');
    const row = await store.queueHealth.item(localId);
    expect([row?.hold, row?.voidReason]).toEqual([null, null]);
    expect((await store.queueHealth.events(localId)).map((event) => event.kind)).toEqual(['recorded']);
  });

  it('keeps the trail append-only, and lets clearing the deployment take it with the rows', async () => {
    const store = await openStore();
    await store.enqueueTransaction(entry('ROW'));
    const db = await store.openStore();
    // SQLite triggers fire per row, so these statements fail only because enqueueing left a
    // 'recorded' event in the table.
    await expect(db.execute("UPDATE queue_events SET kind = 'synced'")).rejects.toThrow('append-only');
    await expect(db.execute('DELETE FROM queue_events')).rejects.toThrow('append-only');

    // The clearing refuses while the row waits to upload, so it is settled first.
    await store.markTransactionSynced('ROW', 'Posted');
    // The delete trigger blocks only while the queued row exists. Once that row is removed,
    // `queue_events_follow_row` can delete its events, which leaves a count of 0.
    await store.clearDeploymentData();
    expect((await db.query('SELECT COUNT(*) AS total FROM queue_events')).at(0)?.total).toBe(0);
  });
});
