/*
 * Drives the shift store through its public calls against a database file in a temporary folder,
 * then checks what is stored through reads and plain SQL. Signing in writes the metadata row the
 * triggers read, paying inserts a queued row, and the insert trigger files that row under the
 * signed-in operator's open shift. The folder, secure store and clock are shared by the helpers
 * and rebuilt before each test, and open handles are collected so that a restart can close them.
 * Order matters: sign in before paying, and use the store a restart returns, not the earlier one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFixedClock, type SettableClock } from '../platform/node/clock';
import { createSeededRandom } from '../platform/node/random';
import { createMemorySecureStore, type MemorySecureStore } from '../platform/node/secure-store';
import { NodeSqlEngine } from '../platform/node/sql-engine';
import type { SqlDatabase, SqlExecutor } from '../platform/ports';
import { failure } from '../../test/support/failure';
import { LocalStore } from './local-store';
import type { ShiftCloseContent, ShiftCloseRecord } from './shift-repository';

let dir: string;
/**
 * Kept through a restart, because the database key is read from it when the same file is opened
 * again.
 */
let secureStore: MemorySecureStore;
let clock: SettableClock;
/**
 * Handles still to be closed. Whoever closes them empties the list with splice(0) first, so no
 * handle is closed twice.
 */
const opened: SqlDatabase[] = [];

async function openStore(): Promise<LocalStore> {
  const store = new LocalStore({ engine: new NodeSqlEngine(dir), secureStore, clock, random: createSeededRandom(5) });
  opened.push(await store.openStore());
  return store;
}

/**
 * A store holds on to its database once it is open, so after this the old store points at a closed
 * handle. Callers must replace their variable with the returned store.
 */
async function restart(): Promise<LocalStore> {
  await Promise.all(opened.splice(0).map((db) => db.close()));
  return openStore();
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'shifts-'));
  secureStore = createMemorySecureStore();
  // Months count from 0, so 11 is December. Half past eleven at night puts the first payment at
  // 23:31 and leaves midnight close by.
  clock = createFixedClock(new Date(2026, 11, 21, 23, 30, 0, 0));
});

afterEach(async () => {
  // A handle that fails to close must not keep the folder from being removed, hence allSettled.
  await Promise.allSettled(opened.splice(0).map((db) => db.close()));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * This opens no shift by itself. The shift_operator view reads the row at the moment a payment is
 * inserted, so it decides who owns the payments that follow.
 */
const signIn = (store: LocalStore, username: string, name: string) => store.metadataSet('operator_user', { username, employee_name: name });

/**
 * The clock moves one minute before each row, so successive rows carry different creation times.
 * The amount is put in the receipt field its type is read from: amount_paid for a reload,
 * entered_amount otherwise. The result is the row's local id, which the void and plain SQL checks
 * use.
 */
async function pay(store: LocalStore, reference: string, amount: number, method = 'cash', type: 'postpaid_payment' | 'prepaid_reload' | 'account_location_update' = 'postpaid_payment'): Promise<number> {
  clock.advance(60_000);
  return store.enqueueTransaction({
    accountId: 10,
    clientReference: reference,
    lastMessage: 'Saved on this phone.',
    payload: { client_reference: reference, amount, payment_method: method },
    receipt: type === 'prepaid_reload' ? { amount_paid: amount } : { entered_amount: amount },
    transactionType: type,
  });
}

/**
 * A fixed sample that is not worked out from the rows a test pays in, so its times and references
 * need not match them. It agrees with itself: one 100 note is 10,000 centavos counted against
 * 10,000 expected, a difference of 0.
 */
const record: ShiftCloseRecord = {
  shift_id: 1, operator: 'ana', operator_name: 'Ana Cruz', opened_at: '2026-12-01 08:00:00', closed_at: '2026-12-01 17:00:00',
  float_centavos: 0, expected_cash_centavos: 10_000, methods: [{ method: 'cash', collected_centavos: 10_000, voided_centavos: 0, refused_centavos: 0, unsent_centavos: 10_000 }],
  count_mode: 'pieces', counted_pieces: { 'note-100': 1 }, counted_centavos: 10_000, difference_centavos: 0, reason: '', unsent_count: 1, references: ['A1'],
};
const content: ShiftCloseContent = { record, slipLines: ['SHIFT HAND-OVER', 'DIFFERENCE: NONE'] };

describe('shift boundaries', () => {
  it('a payment opens its operator\'s shift and stays in it for good; after the close the next payment opens the next one', async () => {
    const store = await openStore();
    await signIn(store, 'ana', 'Ana Cruz');
    const first = await pay(store, 'A1', 1234.56);
    await pay(store, 'A-LOC', 0, '', 'account_location_update');
    // The next payment advances this to 00:16 on the 22nd, a day after the shift opened.
    clock.set(new Date(2026, 11, 22, 0, 15, 0, 0));
    await pay(store, 'A2', 25, 'gcash', 'prepaid_reload');

    const shift = await store.shifts.openShift('ana');
    // The opening time is the first payment's own creation time, 23:30 plus the minute pay adds,
    // since the trigger copies it from the new row.
    expect(shift).toMatchObject({ shiftId: 1, operator: 'ana', operatorName: 'Ana Cruz', openedBy: 'payment', openedAt: '2026-12-21T23:31:00.000' });
    // Over midnight it is still one shift; a field update is no money and belongs to none.
    expect((await store.shifts.items(1)).map((item) => [item.clientReference, item.amountCentavos, item.method])).toEqual([
      ['A1', 123_456, 'cash'],
      ['A2', 2_500, 'gcash'],
    ]);

    // Another cashier on the same phone gets a shift of their own.
    await signIn(store, 'ben', 'Ben');
    await pay(store, 'B1', 10);
    // Ana's shift 1 is still open here: the trigger looks for an open shift of the signed-in
    // operator only, finds none for ben and inserts the next id.
    expect((await store.shifts.openShift('ben'))?.shiftId).toBe(2);
    expect((await store.shifts.items(2)).map((item) => item.clientReference)).toEqual(['B1']);

    // Ana has to be signed in again before A3 is paid, or the trigger would file it under ben's
    // open shift.
    await signIn(store, 'ana', 'Ana Cruz');
    expect(await store.shifts.close(1, () => content)).toMatchObject({ shiftId: 1, slipLines: content.slipLines });
    // A second close answers null instead of throwing, and the first close stays as it was.
    expect(await store.shifts.close(1, () => content)).toBeNull();
    expect(await store.shifts.openShift('ana')).toBeNull();
    expect(await store.shifts.setFloat(1, 500)).toBe(false);

    await pay(store, 'A3', 5);
    // Ids run across operators: 1 was ana's, 2 is ben's, so her next shift is 3.
    expect((await store.shifts.openShift('ana'))?.shiftId).toBe(3);
    expect((await store.shifts.items(1)).map((item) => item.clientReference)).toEqual(['A1', 'A2']);
    expect((await store.shifts.history()).map((close) => close.shiftId)).toEqual([1]);

    // Nothing moves a closed shift's payment or rewrites its close, not even plain SQL.
    const db = await store.openStore();
    await expect(db.execute('UPDATE shift_items SET shift_id = 3 WHERE local_id = ?', [first])).rejects.toThrow(/never moves/);
    // These triggers run per row, so the check needs the close stored above; on an empty table the
    // same DELETE would pass.
    await expect(db.execute('DELETE FROM shift_closes')).rejects.toThrow(/append-only/);
    await expect(db.execute("UPDATE shift_closes SET slip_json = '[]'")).rejects.toThrow(/append-only/);
  });

  it('refuses a void of a closed shift\'s payment with a code, and voids one of the open shift', async () => {
    const store = await openStore();
    await signIn(store, 'ana', 'Ana Cruz');
    const closedOne = await pay(store, 'A1', 100);
    await store.shifts.close(1, () => content);
    // With shift 1 closed, this payment opens shift 2 and belongs to it.
    const openOne = await pay(store, 'A2', 100);
    const request = { reason: 'Wrong amount', reasonCode: 'wrong_amount', operator: 'Ana' };

    expect(await failure(store.queueHealth.voidItem({ ...request, localId: closedOne }))).toMatchObject({ code: 'NX-AUT-103' });
    // The hold is still empty, so the refusal came before anything was written to the row.
    expect((await store.queueHealth.item(closedOne))?.hold).toBeNull();
    const db = await store.openStore();
    // Plain SQL skips the code check and meets the trigger, which finds the payment's shift among
    // the closes.
    await expect(db.execute("UPDATE queued_transactions SET hold_state = 'voided' WHERE local_id = ?", [closedOne])).rejects.toThrow(/closed/);
    expect(await store.queueHealth.voidItem({ ...request, localId: openOne })).toBe(true);
  });

  it('the first sign-in may open a shift with a float, and a second start keeps the open one', async () => {
    const store = await openStore();
    await signIn(store, 'ana', 'Ana Cruz');
    expect(await store.shifts.hasAnyShift('ana')).toBe(false);
    const started = await store.shifts.start('ana', 'Ana Cruz', 'sign_in', 50_000);
    // The second call gives another origin and no float, yet the shift that comes back equals the
    // first one.
    expect(await store.shifts.start('ana', 'Ana Cruz', 'cashier')).toEqual(started);
    // The trigger finds the started shift open, so it adds the payment there and inserts no second
    // shift.
    await pay(store, 'A1', 100);
    expect((await store.shifts.items(started.shiftId)).map((item) => item.clientReference)).toEqual(['A1']);
    expect(await store.shifts.hasAnyShift('ana')).toBe(true);
  });
});

describe('a shift across restarts', () => {
  it('keeps the count in progress through a restart, and the close takes it away', async () => {
    let store = await openStore();
    await signIn(store, 'ana', 'Ana Cruz');
    await pay(store, 'A1', 100);
    const draft = { mode: 'pieces', pieces: { 'note-100': 1 }, totalText: '', reason: 'short by a coin' } as const;
    await store.shifts.saveDraft(1, draft);
    store = await restart();
    expect(await store.shifts.draft(1)).toEqual(draft);
    await store.shifts.close(1, () => content);
    expect(await store.shifts.draft(1)).toBeNull();
    // A draft for a closed shift is not kept.
    await store.shifts.saveDraft(1, { ...draft, mode: 'total' });
    expect(await store.shifts.draft(1)).toBeNull();
  });

  it('reads a stored draft of the wrong shape as far as it fits, and a close record back as written', async () => {
    const store = await openStore();
    await signIn(store, 'ana', 'Ana Cruz');
    await pay(store, 'A1', 100);
    const db = await store.openStore();
    // Written straight into the table, because the typed save call would not accept this shape.
    await db.execute("INSERT INTO shift_drafts (shift_id, draft_json, updated_at) VALUES (1, ?, '2026-12-01 09:00:00')", [
      JSON.stringify({ mode: 'total', total_text: 5, pieces: { 'note-100': 2, 'coin-1': -1, 'coin-5': 'x' }, reason: null }),
    ]);
    // Each field is judged alone: the number 5 is no text and becomes '', the null reason becomes
    // '', and of the pieces only the count 2 survives, -1 and 'x' being dropped.
    expect(await store.shifts.draft(1)).toEqual({ mode: 'total', pieces: { 'note-100': 2 }, totalText: '', reason: '' });
    await store.shifts.close(1, () => content);
    expect((await store.shifts.history())[0]?.record).toEqual(record);
  });

  it('a close stopped at any step leaves the shift open with its draft, or closed with its slip', async () => {
    const outcomes = new Set<string>();
    // stopAt is how many statements may run: 0 fails the first one, 5 lets five through and fails
    // the sixth.
    for (let stopAt = 0; stopAt < 6; stopAt += 1) {
      let store = await openStore();
      await signIn(store, 'ana', 'Ana Cruz');
      const reference = `K${String(stopAt)}`;
      await pay(store, reference, 100);
      const shiftId = (await store.shifts.openShift('ana'))?.shiftId ?? -1;
      await store.shifts.saveDraft(shiftId, { mode: 'total', pieces: {}, totalText: '100', reason: '' });

      // The process dies at the n-th statement of the close: nothing after it runs.
      const db = await store.openStore();
      // Taken before the method is replaced below; otherwise the replacement would end up calling
      // itself.
      const transaction = db.transaction.bind(db);
      let steps = 0;
      const dying = <T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> =>
        transaction((tx) => {
          const step = (): void => {
            steps += 1;
            // The count never goes back, so once the limit is passed every later statement fails
            // too.
            if (steps > stopAt) throw new Error('killed');
          };
          return work({
            // The step is counted before the statement is passed on, so the one that fails never
            // reaches the database.
            query: (sql, params) => (step(), tx.query(sql, params)),
            execute: (sql, params) => (step(), tx.execute(sql, params)),
          });
        });
      // This relies on the store handing out the same database object each time, so its close runs
      // through the replaced method.
      Object.assign(db, { transaction: dying });
      // The error is swallowed because the outcome is judged from the file after the restart, not
      // from this call.
      await store.shifts.close(shiftId, () => content).catch(() => null);

      store = await restart();
      const closed = (await store.shifts.history()).find((close) => close.shiftId === shiftId);
      if (closed === undefined) {
        expect(await store.shifts.openShift('ana')).toMatchObject({ shiftId });
        expect(await store.shifts.draft(shiftId)).toEqual({ mode: 'total', pieces: {}, totalText: '100', reason: '' });
        outcomes.add('open');
      } else {
        expect(closed.slipLines).toEqual(content.slipLines);
        expect(await store.shifts.draft(shiftId)).toBeNull();
        expect(await store.shifts.openShift('ana')).toBeNull();
        outcomes.add('closed');
      }
      await Promise.all(opened.splice(0).map((handle) => handle.close()));
      rmSync(dir, { recursive: true, force: true });
      // Each round needs an empty file, so its reference and shift do not mix with those of the
      // round before.
      dir = mkdtempSync(join(tmpdir(), 'shifts-'));
    }
    // Both ends must be reached, or the loop proves little. If a close came to need more than five
    // statements, no round would finish it and the loop bound would have to grow.
    expect(outcomes).toEqual(new Set(['open', 'closed']));
  });
});
