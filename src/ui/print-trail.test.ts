/*
 * Runs print answers through a real `LocalStore` on a temporary database and reads the trail back.
 * The setup queues one payment, whose client reference links the answers to its item; the test
 * then checks the stored events, their wording and that nothing else was written.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFixedClock } from '../platform/node/clock';
import { createSeededRandom } from '../platform/node/random';
import { createMemorySecureStore } from '../platform/node/secure-store';
import { NodeSqlEngine } from '../platform/node/sql-engine';
import type { SqlDatabase } from '../platform/ports';
import { eventLine } from '../reports/queue-item-text';
import { LocalStore } from '../store/local-store';
import { recordPrintAnswer } from './print-trail';

let dir: string;
let store: LocalStore;
let db: SqlDatabase;

beforeAll(async () => {
  // A fresh directory per run keeps rows left by an earlier run out of the count at the end.
  dir = mkdtempSync(join(tmpdir(), 'print-trail-'));
  store = new LocalStore({
    engine: new NodeSqlEngine(dir), secureStore: createMemorySecureStore(), clock: createFixedClock('2026-12-21T09:00:00'), random: createSeededRandom(9),
  });
  db = await store.openStore();
  // The item must exist first, since an answer is recorded only when its reference resolves to a
  // local id.
  await store.enqueueTransaction({
    clientReference: 'POSTPAID-1-AAAA', transactionType: 'postpaid_payment', accountId: 7,
    payload: { client_reference: 'POSTPAID-1-AAAA', amount: 100 }, receipt: { title: 'Receipt', thermal_lines: ['A'] }, lastMessage: 'Queued',
  });
});

afterAll(async () => {
  // The database is closed before its directory is removed, as some systems refuse to delete open
  // files.
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('recordPrintAnswer', () => {
  it('appends each answer to the item\'s trail as printed or reprinted, and ignores an unknown item', async () => {
    await recordPrintAnswer(store, 'POSTPAID-1-AAAA', 'printed', 'print_again');
    await recordPrintAnswer(store, 'POSTPAID-1-AAAA', 'reprinted', 'came_out');
    // Neither an unmatched nor an empty reference may raise or write a row.
    await recordPrintAnswer(store, 'NO-SUCH-REF', 'printed', 'came_out');
    await recordPrintAnswer(store, '', 'printed', 'came_out');
    const localId = await store.queueHealth.localIdOf('POSTPAID-1-AAAA');
    const events = await store.queueHealth.events(localId ?? -1);
    const prints = events.filter((event) => event.kind === 'printed' || event.kind === 'reprinted');
    expect(prints.map((event) => [event.kind, event.detail])).toEqual([
      ['printed', { slip: 'receipt', answer: 'print_again' }],
      ['reprinted', { slip: 'receipt', answer: 'came_out' }],
    ]);
    expect(prints.map(eventLine)).toEqual(['Printed: did not come out, printed again', 'Reprinted: came out']);
    const total = await db.query('SELECT COUNT(*) AS n FROM queue_events');
    // The count covers the whole table, so it equals this item's events only if the two ignored
    // answers left no row under any other id.
    expect(Number(total[0]?.n)).toBe(events.length);
  });
});
