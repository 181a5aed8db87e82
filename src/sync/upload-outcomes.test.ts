/*
 * Runs whole-queue uploads against a test server and reads back what the phone's store keeps for
 * each row. One part follows a refusal by the server, from the stored reason to the event list and
 * the next upload. The other feeds in acceptances whose receipt may contradict the queued row, so
 * an answer with ok true can still end as a refusal. Each test gets a fresh rig, and the server's
 * request counts are reset before it starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installationCode, jsonAnswer, paymentPayload, postpaidAccountIds, startQueueRig, type QueueRig } from '../../test/support/queue-rig';
import { codedText } from '../errors/error-catalogue';

let rig: QueueRig;

beforeEach(async () => {
  rig = await startQueueRig({ accounts: 30 });
  rig.server.resetStats();
});

afterEach(async () => {
  await rig.close();
});

/**
 * An endpoint that was not called may have no entry in the stats, so a missing one reads as 0.
 */
const uploads = (): number => {
  const requests = rig.server.stats().requests;
  return Object.hasOwn(requests, 'sync_upload') ? requests.sync_upload.count : 0;
};

/** A prepaid account and an offer of its plan that the server takes today. */
function prepaidTarget(): { accountId: number; offerId: number; priceCents: number } {
  const deployment = rig.server.deployment(installationCode);
  // An offer with a null plan_id fits an account on whatever plan, and the fixed ordering picks
  // the same pair from the same seed.
  const row = rig.server.db
    .prepare(
      `SELECT a.id AS accountId, o.id AS offerId, o.price_cents AS priceCents FROM accounts a JOIN prepaid_offers o
        ON o.deployment_id = a.deployment_id AND (o.plan_id IS NULL OR o.plan_id = a.plan_id) AND o.is_active = 1 AND o.is_cashier_visible = 1
      WHERE a.deployment_id = ? AND LOWER(a.billing_type) = 'prepaid' ORDER BY a.id, o.id LIMIT 1`,
    )
    .get(deployment.id) as { accountId: number; offerId: number; priceCents: number } | undefined;
  if (row === undefined) throw new Error('the seed has no prepaid account with an offer');
  return row;
}

/**
 * Asks for all rows because a synced or refused row no longer waits and would be missing from the
 * shorter list.
 */
async function row(reference: string) {
  return (await rig.app.store.listQueuedTransactions({ all: true })).find((entry) => entry.clientReference === reference);
}

describe('a refused item', () => {
  it("keeps the server's own reason beside the coded text, is not sent again, and the summary says so", async () => {
    // Must be read before the offer is withdrawn below, since the query accepts active offers
    // only.
    const target = prepaidTarget();
    const reference = 'PREPAID-1766136600000-AAAA0001';
    await rig.app.store.enqueueTransaction({
      accountId: target.accountId,
      clientReference: reference,
      lastMessage: 'Saved on this phone.',
      payload: { client_reference: reference, transaction_type: 'prepaid_reload', account_id: target.accountId, offer_id: target.offerId, payment_method: 'cash', receipt_no: '', remarks: '', device_uuid: 'd-1' },
      receipt: { type: 'prepaid_reload', amount_paid: target.priceCents / 100, thermal_lines: [] },
      transactionType: 'prepaid_reload',
    });
    // The office withdrew the offer after this phone's last download.
    rig.server.db.prepare('UPDATE prepaid_offers SET is_active = 0 WHERE id = ?').run(target.offerId);

    // A refusal is an answer, so the run resolves; only a request without a usable answer makes it
    // reject.
    await rig.app.state.operations.uploadQueue();
    const refused = await row(reference);
    // The two texts have different sources: lastMessage comes from the catalogue by code,
    // refusalDetail is the server's own message.
    expect([refused?.status, refused?.hold, refused?.lastMessage, refused?.refusalDetail, refused?.sendCount]).toEqual([
      'failed', 'attention', codedText('NX-VAL-105'), 'The prepaid offer is not available.', 1,
    ]);
    expect(rig.app.state.statusMessage).toBe('0 of 1 saved update(s) synchronized. 1 refused by the server: see Logs.');
    expect(rig.app.state.pendingCount).toBe(0);

    // The rest of the queue flows: the next upload leaves the refused item alone.
    await rig.app.state.operations.uploadQueue();
    // Still one request after two runs: the refused row is on hold, so the second run finds no row
    // to send.
    expect(uploads()).toBe(1);
    expect(rig.app.state.statusMessage).toBe('Nothing to upload.');
    // The send and its verdict are separate events, and the second upload must have added none.
    const events = await rig.app.store.queueHealth.events(refused?.localId ?? -1);
    expect(events.map((event) => [event.kind, event.detail])).toEqual([
      ['recorded', {}],
      ['sent', { outcome: 'refused' }],
      ['refused', { code: 'NX-VAL-105', message: 'The prepaid offer is not available.' }],
    ]);
  });
});

describe('an accepted receipt is checked against the row', () => {
  const reference = 'POSTPAID-1766136600000-BBBB0001';

  // Each change is laid over a receipt that matches the row. Setting a field to undefined removes
  // that side of the comparison, and a check with one side missing passes.
  it.each([
    ['names the same account and amount', {}, 'synced', null, null],
    ['names nothing to compare', { account: undefined, entered_amount: undefined }, 'synced', null, null],
    ['is for another account', { account: { account_no: 'DFI-999999', name: 'Someone Else' } }, 'attention', 'NX-VAL-104', /DFI-999999/],
    ['is for another amount', { entered_amount: 999 }, 'attention', 'NX-VAL-105', /P 999\.00.*P 150\.00/],
  ])('a receipt that %s', async (_name, change, outcome, code, reason) => {
    const [accountId] = postpaidAccountIds(rig.server);
    // The cached account number goes into both the saved and the answered receipt, so they agree
    // until a case changes one.
    const cached = await rig.app.store.findAccount(accountId);
    await rig.app.store.enqueueTransaction({
      accountId,
      clientReference: reference,
      lastMessage: 'Saved on this phone.',
      payload: paymentPayload(reference, accountId, 15_000),
      receipt: { type: 'postpaid_payment', entered_amount: 150, account: { account_no: cached?.account_no, name: 'Local Name' }, thermal_lines: [] },
      transactionType: 'postpaid_payment',
    });
    // The names differ on purpose, yet the first case syncs: only account number and amount are
    // compared. In the amount case 999 pesos becomes 99,900 centavos against the row's 15,000,
    // which gives the reason its two figures.
    const receipt = { receipt_no: 'OR-1', entered_amount: 150, account: { account_no: cached?.account_no, name: 'Server Name' }, ...change };
    // A server that answers a re-used reference with some other posting's receipt.
    rig.intercept = (url) =>
      url.endsWith('/sync_upload') ? jsonAnswer(200, { ok: true, results: [{ client_reference: reference, ok: true, message: 'Posted.', receipt }] }) : null;

    await rig.app.state.operations.uploadQueue();
    const stored = await row(reference);
    if (outcome === 'synced') {
      expect([stored?.status, stored?.hold]).toEqual(['synced', null]);
      return;
    }
    // The server said ok, but the row must end as refused so that the cashier looks at it.
    expect([stored?.status, stored?.hold, stored?.lastMessage]).toEqual(['failed', 'attention', codedText(code as 'NX-VAL-104')]);
    expect(stored?.refusalDetail).toMatch(reason ?? /./);
    expect(rig.app.state.statusMessage).toBe('0 of 1 saved update(s) synchronized. 1 refused by the server: see Logs.');
  });
});
