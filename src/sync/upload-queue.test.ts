/*
 * Drives the whole upload path, from the operation on the app state through the store to a test
 * server, and judges it by stored rows, the server's ledger, request counts and the status line.
 * Tests queue rows first, then bend the server's behaviour with an intercept or a fault, and only
 * then start the upload. Two kinds of failure are kept apart throughout: a refused row is marked
 * and the run goes on, while a request without a usable answer stops the run and leaves the
 * remaining rows pending. The later tests cover single-row runs, the busy flag, a missing session
 * and overlapping runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonAnswer, paymentPayload, postpaidAccountIds, startQueueRig, type QueueRig } from '../../test/support/queue-rig';
import { AppError } from '../errors/app-error';
import { codedText } from '../errors/error-catalogue';
import { nothingToUploadText, notSignedIn } from './upload-queue';

let rig: QueueRig;
let accounts: number[];

beforeEach(async () => {
  rig = await startQueueRig({ accounts: 30 });
  accounts = postpaidAccountIds(rig.server);
  // Clears the counts after the rig has started, so the exact request numbers below belong to the
  // test alone.
  rig.server.resetStats();
});

afterEach(async () => {
  await rig.close();
});

/**
 * A single digit keeps the ending eight characters long, so n should stay within 0 to 9.
 */
const reference = (n: number): string => `POSTPAID-1766136600000-0000000${String(n)}`;

/**
 * Saves the items one after another, so argument order is queue order. The account is the one at
 * index n unless accountIndex or accountId says otherwise.
 */
async function queue(...items: { n: number; accountIndex?: number; amount?: number; accountId?: number; type?: string }[]): Promise<void> {
  for (const item of items) {
    const accountId = item.accountId ?? accounts[item.accountIndex ?? item.n];
    // The 0 given to paymentPayload is replaced by amount, which is in pesos and defaults to
    // 125.5.
    const payload: Record<string, unknown> = { ...paymentPayload(reference(item.n), accountId, 0), amount: item.amount ?? 125.5 };
    // Changes the type in the payload alone; the stored row stays a postpaid_payment, so the phone
    // treats it as usual and the server has to object.
    if (item.type !== undefined) payload.transaction_type = item.type;
    await rig.app.store.enqueueTransaction({
      accountId,
      clientReference: reference(item.n),
      lastMessage: 'Saved on this phone.',
      payload,
      transactionType: 'postpaid_payment',
    });
  }
}

/**
 * Includes rows that are synced or refused, because most checks look at a row after it has left
 * the waiting list.
 */
async function rows() {
  return new Map((await rig.app.store.listQueuedTransactions({ all: true })).map((row) => [row.clientReference, row]));
}

const requests = (endpoint: string): number => {
  const timings = rig.server.stats().requests;
  return Object.hasOwn(timings, endpoint) ? timings[endpoint].count : 0;
};
describe('uploadQueue', () => {
  it('sends each row once, oldest first, records every outcome and then refreshes the cache', async () => {
    // The middle row's amount of 10.555 gets refused, which shows that the row after a refusal is
    // still sent.
    await queue({ n: 1 }, { n: 2, amount: 10.555 }, { n: 3 });
    // Row 1 uses the account at index 1, so this is the balance its payment should lower.
    const before = rig.server.account(accounts[1]);
    const seen: { status: string; progress: number; busy: boolean }[] = [];
    const live: { text: string | null; fraction: number; stateChanges: number }[] = [];
    rig.app.state.subscribe(() => seen.push({ status: rig.app.state.statusMessage, progress: rig.app.state.syncProgress, busy: rig.app.state.busy }));
    const { liveStatus } = rig.app.state;
    // Storing the number of state changes seen so far with each live step lets a later check prove
    // that none happened between two steps.
    liveStatus.subscribe(() => live.push({ text: liveStatus.text, fraction: liveStatus.fraction, stateChanges: seen.length }));

    await rig.app.state.operations.uploadQueue();

    const byRef = await rows();
    expect([1, 2, 3].map((n) => byRef.get(reference(n))?.status)).toEqual(['synced', 'failed', 'synced']);
    expect(byRef.get(reference(2))?.lastMessage).toBe(codedText('NX-VAL-105'));
    // The receipt number is assigned by the server, so the expected value is taken from its
    // ledger.
    const [posted] = rig.server.ledger({ clientReference: reference(1) });
    expect(byRef.get(reference(1))?.receipt?.receipt_no).toBe(posted.serverReceiptNo);
    expect(byRef.get(reference(1))?.lastMessage).toBe(`Payment posted as ${String(posted.serverReceiptNo)}.`);
    expect(byRef.get(reference(1))?.syncedAt).not.toBeNull();
    // The ledger's order shows the sending order, and the refused row must have left no entry.
    expect(rig.server.ledger().map((entry) => entry.clientReference)).toEqual([reference(1), reference(3)]);

    // Per item only the live line moves; the state changes once when the loop is over.
    expect(live.map((step) => step.text)).toEqual(['Uploading 1 of 3...', 'Uploading 2 of 3...', 'Uploading 3 of 3...', 'Uploading 3 of 3...', null]);
    // The fraction counts finished items, not the one being sent: sending 2 of 3 reads 1/3. The
    // closing step reads 1, and clearing the line returns it to 0.
    expect(live.map((step) => step.fraction)).toEqual([0, 1 / 3, 2 / 3, 1, 0]);
    // The last step is left out because a state change is what clears the line; the four before it
    // must share one count.
    expect(live.slice(0, -1).map((step) => step.stateChanges)).toEqual(Array(4).fill(live[0].stateChanges));
    // The line keeps the last count until the next status message takes it over.
    expect(seen[live[4].stateChanges].status).toBe('Downloading protected offline data...');
    expect(seen.some((step) => step.busy)).toBe(true);

    const state = rig.app.state;
    // The upload summary must still stand after the download, which writes status messages of its
    // own.
    expect(state.statusMessage).toBe('2 of 3 saved update(s) synchronized. 1 refused by the server: see Logs.');
    // The refused row waits for the cashier, not for the next upload.
    expect([state.busy, state.syncing, state.syncProgress, state.pendingCount]).toEqual([false, false, 0, 0]);
    // The download after the upload brings the server's new balance to the phone.
    expect(requests('sync_download')).toBe(1);
    const after = rig.server.account(accounts[1]);
    // Balance less credits is compared, so the check holds whichever of the two the payment moves.
    // The tolerance absorbs floating-point error.
    expect(after.totalBalance - after.credits).toBeCloseTo(before.totalBalance - before.credits - 125.5, 2);
    const cached = await rig.app.store.findAccount(accounts[1]);
    expect([cached?.total_balance, cached?.credits]).toEqual([after.totalBalance, after.credits]);
  });

  it('marks refused rows failed and skips the download when nothing synced', async () => {
    // Two different refusals: an account number the server does not know, and a transaction type
    // it does not take.
    await queue({ n: 1, accountId: 999_999 }, { n: 2, type: 'postpaid_refund' });
    await rig.app.state.operations.uploadQueue();
    const byRef = await rows();
    expect(byRef.get(reference(1))?.lastMessage).toBe(codedText('NX-VAL-104'));
    expect(byRef.get(reference(2))?.lastMessage).toBe(codedText('NX-VAL-101'));
    expect(rig.app.state.statusMessage).toBe('0 of 2 saved update(s) synchronized. 2 refused by the server: see Logs.');
    expect(requests('sync_download')).toBe(0);
    expect(rig.app.state.pendingCount).toBe(0);

    // Once the cashier sends it again, a refused row goes with the next upload and can still sync.
    await rig.app.store.queueHealth.sendAgain((await rows()).get(reference(1))?.localId ?? -1);
    // The server would refuse this account again, so the acceptance is made up here. It carries no
    // receipt, so there is no account or amount to compare.
    rig.intercept = (url) =>
      url.endsWith('/sync_upload') ? jsonAnswer(200, { ok: true, results: [{ client_reference: reference(1), ok: true, message: 'Accepted.' }] }) : null;
    await rig.app.state.operations.uploadQueue({ onlyReference: reference(1) });
    expect((await rows()).get(reference(1))?.status).toBe('synced');
  });

  // The first four bodies end as a refusal with the fallback code: no result, no code, an unknown
  // code, and an ok that is text instead of true. A result without a client_reference is taken to
  // be about the row just sent, so the last case can sync.
  it.each([
    ['an empty results list with ok true', { ok: true, results: [] }, 'failed', codedText('NX-VAL-101')],
    ['a refusal without a code', { ok: true, results: [{ client_reference: reference(1), ok: false }] }, 'failed', codedText('NX-VAL-101')],
    ['a code outside the catalogue', { ok: false, results: [{ ok: false, error_code: 'NX-ABC-999' }] }, 'failed', codedText('NX-VAL-101')],
    ['ok given as text', { ok: true, results: [{ client_reference: reference(1), ok: 'true' }] }, 'failed', codedText('NX-VAL-101')],
    ['an acceptance without receipt or message', { ok: true, results: [{ ok: true }] }, 'synced', 'Transaction synced successfully.'],
  ])('answer with %s', async (_name, body, status, message) => {
    await queue({ n: 1 });
    rig.intercept = (url) => (url.endsWith('/sync_upload') ? jsonAnswer(200, body) : null);
    await rig.app.state.operations.uploadQueue();
    const row = (await rows()).get(reference(1));
    // The row was queued without a receipt and none of these answers brings one, so it stays null.
    expect([row?.status, row?.lastMessage, row?.receipt]).toEqual([status, message, null]);
  });

  it('marks a row the server could never answer for failed and goes on with the next', async () => {
    await queue({ n: 1 });
    // Not JSON, a list, a bare string, and an object without client_reference: each leaves the row
    // with no reference that an answer could be matched to.
    const unusable = ['not json at all', '[{"client_reference":"X"}]', '"POSTPAID-1"', '{"transaction_type":"postpaid_payment","amount":5.0}'];
    for (const [index, payload] of unusable.entries()) {
      await rig.app.store.enqueueTransaction({
        accountId: accounts[0], clientReference: `BROKEN-${String(index)}`, lastMessage: 'Saved on this phone.', payload, transactionType: 'postpaid_payment',
      });
    }
    // Queued behind the broken rows, so it syncs only if the run gets past them.
    await queue({ n: 2 });

    await rig.app.state.operations.uploadQueue();
    const byRef = await rows();
    expect([reference(1), reference(2)].map((ref) => byRef.get(ref)?.status)).toEqual(['synced', 'synced']);
    expect(unusable.map((_, index) => [byRef.get(`BROKEN-${String(index)}`)?.status, byRef.get(`BROKEN-${String(index)}`)?.lastMessage])).toEqual(
      unusable.map(() => ['failed', codedText('NX-SYN-101')]),
    );
    // Two requests for six rows: the four broken ones are recorded as failed without being sent.
    expect(requests('sync_upload')).toBe(2);
    expect(rig.app.state.statusMessage).toBe('2 of 6 saved update(s) synchronized. 4 could not be read: see Logs.');
  });

  it('sends the stored payload text as written, whole amounts with their ".0", and says nothing of a remainder when all went', async () => {
    // Given as text because an object would lose the form under test: JSON.stringify writes 100.0
    // as 100.
    const stored = `{"client_reference":"${reference(1)}","transaction_type":"postpaid_payment","account_id":${String(accounts[1])},"amount":100.0,"payment_method":"cash","receipt_no":"","remarks":"","device_uuid":"d-1","paid_at":"2026-12-19T09:30:00.000"}`;
    await rig.app.store.enqueueTransaction({
      accountId: accounts[1], clientReference: reference(1), lastMessage: 'Saved on this phone.', payload: stored, transactionType: 'postpaid_payment',
    });
    const bodies: string[] = [];
    // Returning null lets the request go on to the server, so the ledger can be checked as well as
    // the body.
    rig.intercept = (url, init) => {
      if (url.endsWith('/sync_upload')) bodies.push(typeof init?.body === 'string' ? init.body : 'not text');
      return null;
    };
    await rig.app.state.operations.uploadQueue();
    // The stored text must appear unchanged inside the request, which rules out parsing and
    // writing it again on the way.
    expect(bodies).toEqual([`{"transactions":[${stored}]}`]);
    expect(rig.server.ledger().map((entry) => [entry.clientReference, entry.amount])).toEqual([[reference(1), 100]]);
    expect(rig.app.state.statusMessage).toBe('1 of 1 saved update(s) synchronized.');
  });

  it('stops with NX-SYN-101 when the answer is about another transaction, leaving the rows as they were', async () => {
    await queue({ n: 1 }, { n: 2 });
    // The answer accepts row 2 while row 1 was the one sent. Believing it would mark a payment as
    // synced that the server never confirmed.
    rig.intercept = (url) =>
      url.endsWith('/sync_upload') ? jsonAnswer(200, { ok: true, results: [{ client_reference: reference(2), ok: true }] }) : null;
    await expect(rig.app.state.operations.uploadQueue()).rejects.toEqual(new AppError('NX-SYN-101'));
    const byRef = await rows();
    expect([byRef.get(reference(1))?.status, byRef.get(reference(2))?.status]).toEqual(['pending', 'pending']);
    // A run without a usable answer may be noted, but it must not touch the row's own message.
    expect(byRef.get(reference(1))?.lastMessage).toBe('Saved on this phone.');
    expect(rig.app.state.statusMessage).toBe(codedText('NX-SYN-101'));
    expect([rig.app.state.busy, rig.app.state.syncing]).toEqual([false, false]);
  });

  it.each([
    ['an expired session (401)', () => rig.server.expireSessions(), 'NX-AUT-102'],
    ['a server failure (500)', () => rig.server.setFaults({ rate: 1, kinds: ['status-500'], endpoints: ['sync_upload'] }), 'NX-CON-101'],
    ['an unreadable body', () => rig.server.setFaults({ rate: 1, kinds: ['garbage'], endpoints: ['sync_upload'] }), 'NX-CON-101'],
  ] as const)('a whole request rejected by %s changes no row', async (_name, arrange, code) => {
    await queue({ n: 1 }, { n: 2 });
    // The fault is set after queueing and just before the upload, so the first request meets it.
    arrange();
    await expect(rig.app.state.operations.uploadQueue()).rejects.toThrow();
    const byRef = await rows();
    expect([byRef.get(reference(1))?.status, byRef.get(reference(2))?.status]).toEqual(['pending', 'pending']);
    expect(rig.app.state.statusMessage).toBe(codedText(code));
    // One request for two rows: the run stops at the first failure instead of trying the next row.
    expect(requests('sync_upload')).toBe(1);
  });

  it('keeps items 1 to 3 and leaves 4 to 10 queued when the connection drops at item 4', async () => {
    // References run from 0 to 9 here, so items 1 to 3 of the title are references 0 to 2.
    await queue(...Array.from({ length: 10 }, (_, i) => ({ n: i, accountIndex: i })));
    let sent = 0;
    rig.intercept = (url) => {
      // The counter moves only for upload requests. On the fourth the fault is switched on before
      // the request is passed to the server, so that same request is dropped.
      if (url.endsWith('/sync_upload') && (sent += 1) === 4) {
        rig.server.setFaults({ rate: 1, kinds: ['reset-before'], endpoints: ['sync_upload'] });
      }
      return null;
    };
    await expect(rig.app.state.operations.uploadQueue()).rejects.toThrow();
    const byRef = await rows();
    expect(Array.from({ length: 10 }, (_, i) => byRef.get(reference(i))?.status)).toEqual([
      ...Array<string>(3).fill('synced'),
      ...Array<string>(7).fill('pending'),
    ]);
    expect(rig.app.state.statusMessage).toBe(codedText('NX-CON-101'));
    // Three entries show that the dropped fourth payment was not posted, so keeping its row queued
    // cannot hide a posting.
    expect(rig.server.ledger()).toHaveLength(3);
  });

  it('with onlyReference sends just that row, and nothing when it already synced', async () => {
    await queue({ n: 1 }, { n: 2 });
    await rig.app.state.operations.uploadQueue({ onlyReference: reference(2), showBusy: false });
    expect(rig.server.ledger().map((entry) => entry.clientReference)).toEqual([reference(2)]);

    // The planted 99 is deliberately wrong: seeing 1 afterwards proves the counters were recounted
    // even though the row had already synced.
    rig.app.state.change({ statusMessage: 'Earlier line.', pendingCount: 99 });
    await rig.app.state.operations.uploadQueue({ onlyReference: reference(2) });
    expect(requests('sync_upload')).toBe(1);
    // A single-row run with no row to send keeps the earlier status line, unlike a whole-queue
    // run, which reports that there is nothing to upload.
    expect([rig.app.state.statusMessage, rig.app.state.pendingCount]).toEqual(['Earlier line.', 1]);
  });

  it('says there is nothing to upload when the queue is empty, and sends nothing', async () => {
    rig.app.state.change({ statusMessage: 'Earlier line.' });
    await rig.app.state.operations.uploadQueue();
    expect([rig.app.state.statusMessage, requests('sync_upload')]).toEqual([nothingToUploadText, 0]);
  });

  it('without the busy overlay neither shows nor clears the caller\u2019s busy flag', async () => {
    await queue({ n: 1 });
    rig.app.state.setBusy(true, 'Saving payment...');
    // A flag set by a listener is needed because the final value alone would miss a busy state
    // that was cleared and then set again.
    let clearedOnTheWay = false;
    rig.app.state.subscribe(() => {
      if (!rig.app.state.busy) clearedOnTheWay = true;
    });
    await rig.app.state.operations.uploadQueue({ showBusy: false });
    expect([rig.app.state.busy, clearedOnTheWay]).toEqual([true, false]);
  });

  it('refuses to start without an online session and sends nothing', async () => {
    await queue({ n: 1 });
    await rig.app.state.clearSession();
    rig.app.state.change({ statusMessage: 'Earlier line.' });
    // The cause is checked too, since the code alone would not tell a missing session from another
    // failure with the same code.
    await expect(rig.app.state.operations.uploadQueue()).rejects.toMatchObject({ code: 'NX-APP-101', cause: notSignedIn });
    // The start is refused before any status is written, so the earlier line survives.
    expect([requests('sync_upload'), rig.app.state.statusMessage]).toEqual([0, 'Earlier line.']);
  });

  it('never sends a row twice when uploads are started while one runs', async () => {
    await queue(...Array.from({ length: 5 }, (_, i) => ({ n: i, accountIndex: i })));
    const state = rig.app.state;
    // The runs are started without waiting for one another, so they overlap. Row 3 is wanted both
    // by the whole-queue runs and by the single-row run.
    const runs = [
      state.operations.uploadQueue(),
      state.operations.uploadQueue({ showBusy: false, onlyReference: reference(3) }),
      state.operations.uploadQueue(),
      state.operations.uploadQueue(),
    ];
    await Promise.all(runs);
    // Five rows must give exactly five requests, and the ledger confirms that each was posted
    // once.
    expect(requests('sync_upload')).toBe(5);
    expect(rig.server.ledger()).toHaveLength(5);
    expect(await rig.app.store.countPending()).toBe(0);
  });
});
