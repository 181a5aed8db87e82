/*
 * Checks voiding a queued payment and sending a refused one again, using the app's operations, its
 * local store and a test server. Tests put payments straight into the store, run an operation,
 * then compare the row's hold and status with what the server received. Both sides matter: a
 * voided row stays on the phone but must never reach the server's ledger.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { paymentPayload, postpaidAccountIds, startQueueRig, type QueueRig } from '../../test/support/queue-rig';
import { codedText } from '../errors/error-catalogue';
import { userMessage } from '../errors/user-message';
import { voidReasonText } from '../state/void-reasons';

let rig: QueueRig;
let accounts: number[];

beforeEach(async () => {
  rig = await startQueueRig({ accounts: 30 });
  accounts = postpaidAccountIds(rig.server);
  // Clears the request counts left by starting the rig, so uploads() sees only what the test
  // itself sends.
  rig.server.resetStats();
});

afterEach(async () => {
  await rig.close();
});

const reference = (n: number): string => `POSTPAID-1766136600000-CCCC000${String(n)}`;

async function queue(n: number, cents = 15_000): Promise<number> {
  // The number is a zero-based index into the accounts and also the last part of the reference, so
  // different numbers give separate payments.
  const accountId = accounts[n] ?? 0;
  return rig.app.store.enqueueTransaction({
    accountId, clientReference: reference(n), lastMessage: 'Saved on this phone.', payload: paymentPayload(reference(n), accountId, cents), transactionType: 'postpaid_payment',
  });
}

const uploads = (): number => {
  const requests = rig.server.stats().requests;
  // An endpoint without requests may have no entry in the stats, which counts as 0.
  return Object.hasOwn(requests, 'sync_upload') ? requests.sync_upload.count : 0;
};

describe('voiding a queued payment', () => {
  it('needs the cashier’s own password, then is never sent and leaves the waiting count', async () => {
    const voided = await queue(1);
    await queue(2);
    await rig.app.state.refreshPendingCount();
    expect(rig.app.state.pendingCount).toBe(2);

    const wrong = await rig.app.state.operations.voidQueuedItem({ localId: voided, reasonCode: 'wrong_account', otherText: '', password: 'nope' }).catch((error: unknown) => error);
    expect(userMessage(wrong)).toBe(codedText('NX-AUT-101'));
    // The password is checked before the hold is taken or the row is touched, so a wrong one
    // leaves the payment free to be sent.
    expect((await rig.app.store.queueHealth.item(voided))?.hold).toBeNull();

    const facts = await rig.app.state.operations.voidQueuedItem({ localId: voided, reasonCode: 'wrong_account', otherText: '', password: 'cashier123' });
    expect([facts.hold, facts.voidReason, facts.amountCentavos]).toEqual(['voided', 'Wrong account', 15_000]);
    expect(facts.voidedBy).not.toBe('');
    // No refresh is needed here, because voiding updates the counters itself: two waiting less one
    // voided leaves 1.
    expect(rig.app.state.pendingCount).toBe(1);

    await rig.app.state.operations.uploadQueue();
    expect(uploads()).toBe(1);
    expect(rig.server.ledger().map((entry) => entry.clientReference)).toEqual([reference(2)]);
    // A void is recorded in hold and not in status, so code that picks rows to send cannot go by
    // status alone.
    expect((await rig.app.store.queueHealth.item(voided))?.status).toBe('pending');
  });

  it('refuses a payment the server already accepted, and "Other" without words', async () => {
    const synced = await queue(1);
    await rig.app.state.operations.uploadQueue();
    const refused = await rig.app.state.operations.voidQueuedItem({ localId: synced, reasonCode: 'duplicate_entry', otherText: '', password: 'cashier123' }).catch((error: unknown) => error);
    expect(userMessage(refused)).toBe(codedText('NX-APP-101'));
    expect((await rig.app.store.queueHealth.item(synced))?.hold).toBeNull();

    const waiting = await queue(2);
    // Spaces and a control character do not count as words, so the reason comes back null and the
    // void is refused before the password is checked.
    const noWords = await rig.app.state.operations.voidQueuedItem({ localId: waiting, reasonCode: 'other', otherText: '  \u001b ', password: 'cashier123' }).catch((error: unknown) => error);
    expect(userMessage(noWords)).toBe(codedText('NX-VAL-101'));
    expect(voidReasonText('other', ' Customer\u001bpaid  twice ')).toBe('Other: Customer paid twice');
  });
});

describe('sending a refused item again', () => {
  it('puts it back to waiting and sends it at once when online', async () => {
    const localId = await queue(1, 1_055);
    // Refused once (say a withdrawn offer); the office has fixed the cause since.
    await rig.app.store.markTransactionFailed(reference(1), codedText('NX-VAL-105'));
    expect(await rig.app.state.operations.sendQueuedItemAgain(localId)).toBe(true);
    const item = await rig.app.store.queueHealth.item(localId);
    // Marking the row refused by hand was not a send, so the count of 1 comes from the new upload
    // alone.
    expect([item?.status, item?.hold, item?.sendCount]).toEqual(['synced', null, 1]);
    // The history keeps the refusal and adds to it, so the office can follow the item through both
    // rounds.
    expect((await rig.app.store.queueHealth.events(localId)).map((event) => event.kind)).toEqual(['recorded', 'refused', 'send_again', 'sent', 'synced']);
  });
});
