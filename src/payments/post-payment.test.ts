import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_CODE } from '../../test/support/test-server';
import { standInSuite } from '../../test/support/stand-in-suite';
import type { TestApp } from '../../test/support/test-app';
import type { AccountRecord, OfferRecord } from '../store/local-store';
import { AppError } from '../errors/app-error';
import type { Random } from '../platform/ports';
import { createSeededRandom } from '../platform/node/random';
import { parseAmountText } from './amount-text';
import { makeClientReference } from '../store/client-reference';
import { amountToPost } from './payment-form';
import { queuedLocallyText } from './post-payment';
import { allAccounts } from '../../test/support/all-accounts';
import { decodeOperator, decodeProfile } from '../store/profiles';

/**
 * Without a zone suffix the text is read as local time, so paid_at and created_at come back as
 * this same text in whatever zone the tests run.
 */
const postedAt = '2026-12-19T09:30:00.123';
const postedMs = new Date(postedAt).getTime();

/**
 * The balance of 1700 equals the two bills seeded below, 700 and 1000. The plan_amount of 999 is
 * what the MONTHLY SUBS. line prints, since an account's own fee goes before any bill amount.
 */
const accountJson = {
  id: 7, account_no: 'DFI-0007', firstname: 'Ana', lastname: 'Cruz', area_name: 'Poblacion', plan_name: 'Fiber 50',
  billing_type: 'postpaid', total_balance: 1700, plan_amount: 999,
};
const prepaidAccountJson = { id: 8, account_no: 'DFI-0008', firstname: 'Ben', lastname: '', billing_type: 'prepaid', total_balance: 0 };
/**
 * The price is text here, yet the receipt must carry 499.0; only a number is written that way, so
 * reading the offer back from the store has to convert it.
 */
const offerJson = { id: 31, name: 'Prepaid 30 Days', price: '499', validity_days: 30 };

/** A record as the Payment screen hands it over: read back from the store. */
function cached<T>(record: T | null | undefined, what: string): T {
  // Stops the setup with the name of the absent record, instead of letting a null reach the
  // posting and fail there less clearly.
  if (record === null || record === undefined) throw new Error(`${what} is not cached`);
  return record;
}

/**
 * Reads the table directly because the JSON text itself is under test: once parsed, 1500.0 and
 * 1500 are the same number. Ordering by local_id makes the first row a stable choice.
 */
async function rawRows(app: TestApp) {
  const db = await app.store.openStore();
  return db.query('SELECT client_reference, transaction_type, account_id, payload_json, receipt_json, status, created_at, last_message FROM queued_transactions ORDER BY local_id');
}

describe('makeClientReference', () => {
  it('is the upper-cased kind, the epoch milliseconds and 8 upper-case hex digits', () => {
    const clock = { now: () => new Date(postedMs) };
    const random = createSeededRandom(5);
    // Both calls draw from one seeded generator while the clock stands still, so the random part
    // alone has to keep references of one kind apart.
    const first = makeClientReference('postpaid', clock, random);
    const second = makeClientReference('account-photo', clock, random);
    expect(first).toMatch(new RegExp(`^POSTPAID-${String(postedMs)}-[0-9A-F]{8}$`));
    expect(second).toMatch(new RegExp(`^ACCOUNT-PHOTO-${String(postedMs)}-[0-9A-F]{8}$`));
    // Same millisecond, different random part.
    expect(first.slice(-8)).not.toBe(second.slice(-8));
  });
});

describe('posting on a phone without a session', () => {
  // With no session, queueAndSend returns after the recount and before any upload, which is why
  // the rows below stay pending.
  const suite = standInSuite({ server: false });
  let app: TestApp;
  let account: AccountRecord;
  let prepaidAccount: AccountRecord;
  let offer: OfferRecord;

  beforeEach(async () => {
    app = suite.newApp({ now: postedAt, random: createSeededRandom(42) });
    // Fixed in advance so that the whole payload text can be compared, device_uuid included.
    await app.platform.secureStore.set('device_uuid', 'device-0001');
    await app.store.replaceOfflineCache({
      settings: {},
      users: [],
      accounts: [accountJson, prepaidAccountJson],
      bills: [
        { id: 101, account_id: 7, billing_month: '2026-10-01', balance_amount: 700 },
        { id: 102, account_id: 7, billing_month: '2026-11-01', balance_amount: 1000 },
      ],
      offers: [offerJson],
    });
    account = cached(await app.store.findAccount(7), 'account 7');
    prepaidAccount = cached(await app.store.findAccount(8), 'account 8');
    offer = cached((await app.store.listPrepaidOffers())[0], 'offer 31');
    // These values are reshaped on the way to the slip: the title is printed in capitals, the
    // hotline as bare digits (09175550199), and the employee name is cut to "Carla" for posted_by.
    app.state.change({
      settingsProfile: decodeProfile({ company_name: 'Demo Fiber Internet', payment_slip_title: 'Official Slip', technical_support_hotline: '0917-555-0199' }),
      operatorUser: decodeOperator({ username: 'cashier', employee_name: 'Carla Mendoza' }),
    });
  });

  it('queues a postpaid payment with its payload and receipt written key by key, whole amounts with ".0"', async () => {
    const receipt = await app.state.operations.recordPostpaidPayment({ account, paymentMethod: 'gcash', receiptNo: '  OR-55 ', remarks: ' paid at the office ', amount: 1500 });
    const [row, ...others] = await rawRows(app);
    expect(others).toEqual([]);
    const reference = String(row.client_reference);
    expect(reference).toMatch(new RegExp(`^POSTPAID-${String(postedMs)}-[0-9A-F]{8}$`));
    // Compared as text, so key order counts too. Only keys listed as floating get the ".0": amount
    // becomes 1500.0 while account_id stays 7. The receipt number and remarks lose their outer
    // blanks.
    expect(row.payload_json).toBe(
      `{"client_reference":"${reference}","transaction_type":"postpaid_payment","account_id":7,"amount":1500.0,` +
        '"payment_method":"gcash","receipt_no":"OR-55","remarks":"paid at the office","device_uuid":"device-0001",' +
        `"paid_at":"${postedAt}"}`,
    );
    const receiptText = String(row.receipt_json);
    expect(Object.keys(JSON.parse(receiptText) as object)).toEqual([
      'type', 'title', 'receipt_no', 'posted_by', 'posted_at', 'entered_amount', 'advance_credit', 'account', 'applied_bills', 'thermal_lines',
    ]);
    // The 1500 covers bill 101's 700 in full and leaves 800 toward bill 102's 1000. It stays below
    // the 1700 balance, so the advance credit is max(0, 1500 - 1700), written 0.0.
    expect(receiptText).toContain(
      '"type":"postpaid_payment","title":"Official Slip","receipt_no":"OR-55","posted_by":"Carla",' +
        `"posted_at":"${postedAt}","entered_amount":1500.0,"advance_credit":0.0,` +
        '"account":{"account_no":"DFI-0007","name":"Ana Cruz"},' +
        '"applied_bills":[{"bill_id":101,"billing_month":"2026-10-01","applied_amount":700.0},{"bill_id":102,"billing_month":"2026-11-01","applied_amount":800.0}]',
    );
    // Parsing turns 1500.0 back into 1500, so the queued text and the receipt given to the screen
    // must hold equal values.
    expect(JSON.parse(receiptText)).toEqual(receipt);
    // The balance line is 1700 - 1500 = 200. Remarks appear on the slip although the receipt has
    // no key for them.
    expect(receipt.thermal_lines).toEqual(expect.arrayContaining([
      'OFFICIAL SLIP', 'AMOUNT PAID: P 1,500.00', 'BALANCE: P 200.00', 'MONTHLY SUBS.: P 999.00',
      'BILL #101 - OCT 2026', 'BILL #102 - NOV 2026', 'NOTES: paid at the office', `REF: ${reference}`, '09175550199',
    ]));
    expect(row).toMatchObject({ transaction_type: 'postpaid_payment', account_id: 7, status: 'pending', created_at: postedAt, last_message: queuedLocallyText });
    expect(app.state.pendingCount).toBe(1);
  });

  it('writes an advance credit and keeps the excess out of the bills', async () => {
    const receipt = await app.state.operations.recordPostpaidPayment({ account, paymentMethod: 'cash', receiptNo: '', remarks: '', amount: 2000.5 });
    // 2000.5 exceeds the 1700 balance by 300.5, and the balance left is held at 0 instead of going
    // negative. Both amounts have a fraction already, so the JSON adds no ".0".
    expect(receipt.advance_credit).toBe(300.5);
    expect(receipt.receipt_no).toBe('');
    expect(receipt.thermal_lines).toEqual(expect.arrayContaining(['E-INVOICE / OR: PENDING', 'BALANCE: P 0.00', 'ADV. CREDIT: P 300.50']));
    const [row] = await rawRows(app);
    expect(String(row.receipt_json)).toContain('"entered_amount":2000.5,"advance_credit":300.5,');
  });

  it('queues a prepaid reload with eight payload keys and the offer price as the amount paid', async () => {
    const receipt = await app.state.operations.recordPrepaidReload({ account: prepaidAccount, offer, paymentMethod: 'maya', receiptNo: '', remarks: '' });
    const [row] = await rawRows(app);
    const reference = String(row.client_reference);
    expect(reference).toMatch(/^PREPAID-\d{13}-[0-9A-F]{8}$/);
    // The payload names the offer by id and carries neither an amount nor paid_at; the price
    // appears only in the receipt, as amount_paid.
    expect(row.payload_json).toBe(
      `{"client_reference":"${reference}","transaction_type":"prepaid_reload","account_id":8,"offer_id":31,` +
        '"payment_method":"maya","receipt_no":"","remarks":"","device_uuid":"device-0001"}',
    );
    expect(String(row.receipt_json)).toMatch(
      /^\{"type":"prepaid_reload","title":"Official Slip","receipt_no":"","posted_by":"Carla","posted_at":"[^"]+","amount_paid":499\.0,"offer_name":"Prepaid 30 Days","thermal_lines":\[/,
    );
    expect(receipt.thermal_lines).toEqual(expect.arrayContaining(['OFFER: Prepaid 30 Days', 'AMOUNT PAID: P 499.00', 'VALIDITY: 30 day(s)', `REF: ${reference}`]));
    expect(row.transaction_type).toBe('prepaid_reload');
  });

  it.each(['0', '', '   ', '1,000', '-5', 'NaN', 'Infinity', 'abc', '1.2.3'])('refuses the amount %j and queues nothing', async (text) => {
    const amount = parseAmountText(text);
    // NaN would fail this comparison too, so unreadable text must come back as a real number no
    // greater than zero.
    expect(amount).toBeLessThanOrEqual(0);
    // The amount is tested before the settings refresh, the client reference and the insert, so a
    // refusal leaves nothing behind.
    await expect(app.state.operations.recordPostpaidPayment({ account, paymentMethod: 'cash', receiptNo: '', remarks: '', amount })).rejects.toEqual(new AppError('NX-VAL-105'));
    expect(await rawRows(app)).toEqual([]);
  });

  // An amount passes if rounding it to centavos gives the same number back. 1.15 survives although
  // 1.15 * 100 falls just short of 115, because it is rounded before the division; 10.555 rounds
  // to a different number and becomes 0.
  it.each([['1500', 1500], [' 99.5 ', 99.5], ['.75', 0.75], ['1000.', 1000], ['1.15', 1.15], ['10.555', 0], ['0.001', 0], ['7.100', 7.1]])(
    'the screen posts the amount %j as %d',
    (text, expected) => {
      expect(amountToPost(text)).toBe(expected);
    },
  );

  // These numbers go straight to the operation, past the screen's own check: 99.999 rounds to 100,
  // which differs, so the posting itself must refuse it.
  it.each([10.555, 0.001, 99.999])('refuses %d, finer than a centavo, and queues nothing', async (amount) => {
    await expect(app.state.operations.recordPostpaidPayment({ account, paymentMethod: 'cash', receiptNo: '', remarks: '', amount })).rejects.toEqual(new AppError('NX-VAL-105'));
    expect(await rawRows(app)).toEqual([]);
  });

  it('never overwrites a row with a repeated client reference, and a failed insert queues nothing', async () => {
    // With the clock fixed as well, each postpaid posting gets the same reference; its last 8
    // digits are the start of this UUID in capitals.
    const sameEveryTime: Random = { bytes: (length) => new Uint8Array(length), uuidV4: () => 'abcdef12-0000-4000-8000-000000000000' };
    const fixed = suite.newApp({ now: postedAt, random: sameEveryTime });
    await fixed.state.operations.recordPostpaidPayment({ account, paymentMethod: 'cash', receiptNo: 'OR-1', remarks: 'first', amount: 100 });
    const before = await rawRows(fixed);

    // The second amount is valid, so the rejection has to come from the table's constraint. That
    // failure must reach the caller, unlike one after the insert, because no row was written for
    // this payment.
    await expect(fixed.state.operations.recordPostpaidPayment({ account, paymentMethod: 'gcash', receiptNo: 'OR-2', remarks: 'second', amount: 999 })).rejects.toThrow(/UNIQUE|constraint/i);
    expect(await rawRows(fixed)).toEqual(before);
    expect(before).toHaveLength(1);
    expect(before[0]?.client_reference).toBe(`POSTPAID-${String(postedMs)}-ABCDEF12`);
    expect(fixed.state.pendingCount).toBe(1);
  });
});

describe('posting while signed in online', () => {
  const suite = standInSuite({ server: { seed: { accounts: 30, accountsPerExtraUser: 0 } } });
  let app: TestApp;
  let postpaid: AccountRecord;
  let prepaid: AccountRecord;

  beforeEach(async () => {
    app = await suite.app();
    await app.state.operations.connectDeployment(DEMO_CODE);
    await app.state.operations.signIn('cashier', 'cashier123');
    // Without a session no upload would start, and the waits for a synced row would run out.
    expect(app.state.hasSession()).toBe(true);
    const accounts = await allAccounts(app.store, '');
    postpaid = cached(accounts.find((entry) => entry.billing_type !== 'prepaid' && entry.total_balance > 0), 'a postpaid account');
    prepaid = cached(accounts.find((entry) => entry.billing_type === 'prepaid'), 'a prepaid account');
  });

  afterEach(async () => {
    // Let a background upload finish before the files go.
    await vi.waitFor(() => expect(app.state.syncing).toBe(false));
  });

  // Asks for all rows because the tests look for the row after it has been synced as well as while
  // it is pending.
  const rowOf = async (reference: string) =>
    (await app.store.listQueuedTransactions({ all: true })).find((row) => row.clientReference === reference);

  it('uploads the new row at once, once, and the download after it lowers the cached balance', async () => {
    const before = suite.server.account(postpaid.id).totalBalance;
    const receipt = await app.state.operations.recordPostpaidPayment({ account: postpaid, paymentMethod: 'cash', receiptNo: '', remarks: '', amount: 150 });
    // The receipt has no key for the client reference, so it is taken from the slip; slice(5)
    // drops "REF: ".
    const reference = String(receipt.thermal_lines.find((line) => line.startsWith('REF: '))?.slice(5));

    // The posting returns without awaiting the upload, so the status has to be polled.
    await vi.waitFor(async () => expect((await rowOf(reference))?.status).toBe('synced'), { timeout: 10_000 });
    // Exactly one ledger entry shows that the payment was not sent and posted twice.
    const ledger = suite.server.ledger({ clientReference: reference });
    expect(ledger).toHaveLength(1);
    expect(ledger[0]?.amount).toBe(150);
    expect(suite.server.account(postpaid.id).totalBalance).toBeCloseTo(before - 150, 2);
    // A separate wait, since the row can be synced before the download that refreshes the cached
    // account has finished.
    await vi.waitFor(async () => expect((await app.store.findAccount(postpaid.id))?.total_balance).toBeCloseTo(before - 150, 2));
  });

  it('posts a prepaid reload at the offer price', async () => {
    const [firstOffer] = await app.store.listPrepaidOffers();
    const receipt = await app.state.operations.recordPrepaidReload({ account: prepaid, offer: firstOffer, paymentMethod: 'cash', receiptNo: '', remarks: '' });
    const reference = String(receipt.thermal_lines.find((line) => line.startsWith('REF: '))?.slice(5));
    await vi.waitFor(async () => expect((await rowOf(reference))?.status).toBe('synced'), { timeout: 10_000 });
    const [posted, ...others] = suite.server.ledger({ clientReference: reference });
    expect(others).toEqual([]);
    // The payload held no amount, so the server's figure must come from the offer it looked up by
    // id.
    expect([posted.transactionType, posted.offerId, posted.amount]).toEqual(['prepaid_reload', firstOffer.id, firstOffer.price]);
  });

  it('keeps the row pending when the immediate upload fails; the posting still succeeds', async () => {
    suite.server.setFaults({ rate: 1, kinds: ['status-500'], endpoints: ['sync_upload'] });
    const receipt = await app.state.operations.recordPostpaidPayment({ account: postpaid, paymentMethod: 'cash', receiptNo: '', remarks: '', amount: 80 });
    expect(receipt.entered_amount).toBe(80);
    // Seeing the fault first proves that an upload was tried; syncing would also be false if none
    // had begun.
    await vi.waitFor(() => expect(suite.server.faultCounts()['status-500']).toBeGreaterThan(0));
    await vi.waitFor(() => expect(app.state.syncing).toBe(false));
    const reference = String(receipt.thermal_lines.find((line) => line.startsWith('REF: '))?.slice(5));
    expect((await rowOf(reference))?.status).toBe('pending');
    expect(suite.server.ledger({ clientReference: reference })).toEqual([]);
  });

  it('takes the newest settings for the slip and keeps the API address', async () => {
    const deployment = suite.server.deployment(DEMO_CODE);
    const row = suite.server.db.prepare('SELECT settings_json FROM deployments WHERE id = ?').get(deployment.id) as { settings_json: string };
    // Two settings change together: the title must be taken over, while the address must be
    // ignored so that the app keeps talking to the server it was connected to.
    const settings = { ...(JSON.parse(row.settings_json) as object), payment_slip_title: 'Fresh Title', mobile_api_base_url: 'https://elsewhere.example/bills/mobile_api' };
    suite.server.db.prepare('UPDATE deployments SET settings_json = ? WHERE id = ?').run(JSON.stringify(settings), deployment.id);
    const base = app.state.apiBaseUrl();
    try {
      // The refresh is awaited before the slip is built, so the new title already shows on this
      // very posting.
      const receipt = await app.state.operations.recordPostpaidPayment({ account: postpaid, paymentMethod: 'cash', receiptNo: '', remarks: '', amount: 10 });
      expect(receipt.title).toBe('Fresh Title');
      expect(receipt.thermal_lines).toContain('FRESH TITLE');
      expect(app.state.apiBaseUrl()).toBe(base);
      expect(await app.store.metadataGet('settings_profile')).toMatchObject({ payment_slip_title: 'Fresh Title' });
      expect(await app.store.metadataGet('deployment_profile')).toMatchObject({ payment_slip_title: 'Fresh Title', mobile_api_base_url: base });
    } finally {
      // Restores the saved settings even when an expectation above fails, so the altered row does
      // not outlive this test.
      suite.server.db.prepare('UPDATE deployments SET settings_json = ? WHERE id = ?').run(row.settings_json, deployment.id);
    }
  });

  it('keeps the settings held when the refresh fails', async () => {
    suite.server.setFaults({ rate: 1, kinds: ['garbage'], endpoints: ['sync_download'] });
    const held = app.state.settingsProfile;
    await app.state.operations.refreshSettingsIfOnline();
    // Compares identity, not content: a failed refresh must leave the very same object in place,
    // and the call must resolve without throwing.
    expect(app.state.settingsProfile).toBe(held);
    // Shows that a garbled answer was really served, so the settings were not kept merely for want
    // of a request.
    expect(suite.server.faultCounts().garbage).toBe(1);
  });
});
