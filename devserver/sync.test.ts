/*
 * Exercises the download and upload actions of a running test server through its HTTP interface,
 * then checks the results in its database and ledger. One server, one signed-in token and one
 * reference counter serve the whole run, and posted payments stay in the database from case to
 * case. Cases therefore claim seeded accounts of their own through postpaidAccount and
 * prepaidAccount, and draw references from ref. Most uploads go through the upload helper; cases
 * that need a second operator or a malformed body call mobileCall directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from './server';
import { SECOND_CODE, call, mobileCall, signIn, startTestServer } from '../test/support/test-server';

type Json = Record<string, unknown>;
/**
 * A cast for the compiler with no check at run time; a wrong shape shows up in the expectations
 * that follow.
 */
const asJson = (value: unknown): Json => value as Json;

let server: DevServer;
let token: string;
let refCounter = 0;
/**
 * Increments before use, so the first call with 'POSTPAID' ends in -00000001. The counter is
 * shared by all prefixes, which keeps each generated reference unique within the run.
 */
const ref = (prefix: string): string => `${prefix}-1765800000000-${String((refCounter += 1)).padStart(8, '0')}`;

beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server);
});
afterAll(async () => {
  await server.close();
});

/**
 * Sends as the main operator. A body without results gives an empty list, so a refused request
 * fails on the expectation rather than on undefined.
 */
async function upload(transactions: unknown[]): Promise<{ status: number; body: Json; results: Json[] }> {
  const answer = await mobileCall(server, 'sync_upload', { token, body: { transactions } });
  const body = asJson(answer.json);
  return { status: answer.status, body, results: (body.results ?? []) as Json[] };
}

/**
 * A valid cash payment that cases alter one field at a time. The default reference is evaluated on
 * each call, so two calls are two transactions, while a spread copy keeps the reference and counts
 * as a repeat. The amount is unknown so that cases can send text or invalid values.
 */
function payment(accountId: number, amount: unknown, reference = ref('POSTPAID')): Json {
  return {
    client_reference: reference, transaction_type: 'postpaid_payment', account_id: accountId, amount, payment_method: 'cash',
    receipt_no: 'OR-77', remarks: '', device_uuid: '00000000-0000-4000-8000-000000000001', paid_at: '2026-12-15T10:00:00.000',
  };
}

// Every case takes accounts no other case has touched, so no case depends on what ran before it.
const claimed = new Set<number>();

/**
 * Hands out the first candidate not yet taken and remembers its id for the rest of the run. When
 * the seed runs out it throws, naming what was missing, instead of sharing an account between
 * cases.
 */
function claim<T extends { id: number }>(candidates: T[], what: string): T {
  const account = candidates.find((candidate) => !claimed.has(candidate.id));
  if (account === undefined) throw new Error(`the seed has no unclaimed ${what}`);
  claimed.add(account.id);
  return account;
}

/** A postpaid account of its own with at least `bills` open bills and no credits. */
function postpaidAccount(bills: number): number {
  // The inner join drops accounts without open bills, so even postpaidAccount(0) returns an
  // account with at least one. Zero credits at the start keep the balance sums of the cases
  // simple.
  const rows = server.db
    .prepare(
      `SELECT a.id FROM accounts a JOIN bills b ON b.account_id = a.id AND b.balance_cents > 0
       WHERE a.deployment_id = 1 AND a.billing_type = 'postpaid' AND a.credits_cents = 0
       GROUP BY a.id HAVING COUNT(*) >= ? ORDER BY a.id`,
    )
    .all(bills) as { id: number }[];
  return claim(rows, `postpaid account with ${String(bills)} open bills`).id;
}

/** A prepaid account of its own. */
function prepaidAccount(): { id: number; planId: number } {
  // plan_id is renamed because callers use the plan to pick offers that this account may buy.
  const rows = server.db
    .prepare("SELECT id, plan_id AS planId FROM accounts WHERE deployment_id = 1 AND billing_type = 'prepaid' ORDER BY id")
    .all() as { id: number; planId: number }[];
  return claim(rows, 'prepaid account');
}

describe('sync_download', () => {
  it('answers the five sections, consistent with each other', async () => {
    // %2C is the encoded comma, so the server receives one list of five names.
    const answer = await mobileCall(server, 'sync_download?section=settings%2Cusers%2Caccounts%2Cbills%2Cprepaid_offers', { token });
    expect(answer.status).toBe(200);
    const sections = asJson(asJson(answer.json).sections);
    // Comparing arrays checks the order of the sections as well as their names.
    expect(Object.keys(sections)).toEqual(['settings', 'users', 'accounts', 'bills', 'prepaid_offers']);
    const accounts = sections.accounts as Json[];
    const bills = sections.bills as Json[];
    expect(accounts).toHaveLength(300);
    expect(new Set(accounts.map((a) => a.billing_type))).toEqual(new Set(['postpaid', 'prepaid']));
    // Every account's balance is the sum of its open bills, and only open bills travel.
    const sums = new Map<number, number>();
    // Adds up the open bills per account id, to be compared with the totals that the server
    // computed in SQL.
    for (const b of bills) {
      expect(Number(b.balance_amount)).toBeGreaterThan(0);
      sums.set(Number(b.account_id), (sums.get(Number(b.account_id)) ?? 0) + Number(b.balance_amount));
    }
    // An account without an entry must show 0. Two-digit closeness absorbs the floating-point
    // error of adding decimal amounts.
    for (const a of accounts) expect(Number(a.total_balance)).toBeCloseTo(sums.get(Number(a.id)) ?? 0, 2);
    expect((sections.prepaid_offers as Json[]).every((o) => o.is_active === 1 && o.is_cashier_visible === 1)).toBe(true);
    expect(asJson(sections.settings).company_name).toBe('Demo Fiber Internet');
  });

  it('answers the settings alone under items', async () => {
    const body = asJson((await mobileCall(server, 'sync_download?section=settings', { token })).json);
    expect(body.sections).toBeUndefined();
    expect(asJson(body.items).technical_support_hotline).toBe('0917-555-0199');
  });

  it('refuses an unknown section and keeps deployments apart', async () => {
    // One bad name fails the request even though 'settings' beside it is valid.
    expect((await mobileCall(server, 'sync_download?section=settings%2Cpasswords', { token })).status).toBe(400);
    // A token of one deployment is not a session of another.
    expect((await mobileCall(server, 'sync_download?section=settings', { token }, SECOND_CODE)).status).toBe(401);
  });
});

describe('sync_upload', () => {
  it('posts a payment exactly once per client_reference; a true repeat answers ok with the first receipt', async () => {
    const accountId = postpaidAccount(1);
    // Read before the upload, so the final check can prove the balance fell once and not once per
    // send.
    const before = server.account(accountId).totalBalance;
    const item = payment(accountId, 100.5);
    const first = await upload([item]);
    expect(first.status).toBe(200);
    expect(first.results).toHaveLength(1);
    expect(first.results[0]).toMatchObject({ client_reference: item.client_reference, ok: true });
    const receipt = asJson(first.results[0]?.receipt);
    expect(receipt.thermal_lines).toEqual(expect.arrayContaining(['AMOUNT PAID: ₱100.50']));

    // The amount as text, as an older queue row may carry it, is still the same payment.
    const again = await upload([item, { ...item, amount: '100.50', remarks: 'sent again' }]);
    // The second upload held two repeats: an exact copy, and one with the amount as text and other
    // remarks. Both must return the first receipt, so neither difference makes it a new payment.
    for (const result of again.results) {
      expect(result).toMatchObject({ client_reference: item.client_reference, ok: true, receipt });
    }
    // Three sends of one reference leave one ledger entry, and the balance drops by 100.50 rather
    // than 301.50.
    expect(server.ledger({ clientReference: String(item.client_reference) })).toHaveLength(1);
    expect(server.account(accountId).totalBalance).toBeCloseTo(before - 100.5, 2);
  });

  describe('a client_reference used again for another transaction', () => {
    // Filled in beforeAll, so it may be read inside a running case but not while the table of
    // cases is being built.
    let otherToken: string;
    beforeAll(async () => {
      otherToken = await signIn(server, 'collector');
    });

    // Label, builder and expected code. The builder is a function because the table is evaluated
    // while tests are collected, before beforeAll has started the server that the account helpers
    // query.
    type Case = [string, () => { first: Json; repeat: Json; asOther?: boolean }, string];
    const cases: Case[] = [
      ['another amount', () => {
        // The spread keeps client_reference, so the amount is the single difference between the
        // two items.
        const first = payment(postpaidAccount(1), 50);
        return { first, repeat: { ...first, amount: 999 } };
      }, 'NX-VAL-105'],
      ['another account', () => {
        const first = payment(postpaidAccount(1), 50);
        // The second call claims a different account, since the first one is already taken.
        return { first, repeat: { ...first, account_id: postpaidAccount(1) } };
      }, 'NX-VAL-105'],
      ['another account, sent by another operator', () => {
        const first = payment(postpaidAccount(1), 50);
        return { first, repeat: { ...first, account_id: postpaidAccount(1) }, asOther: true };
      }, 'NX-VAL-105'],
      ['another type', () => {
        // Both items name the same account and reference; the first stores a location and the
        // repeat is a payment.
        const accountId = postpaidAccount(1);
        const first: Json = { client_reference: ref('ACCOUNT-LOCATION'), transaction_type: 'account_location_update', account_id: accountId, coordinates: '15.1, 120.6', device_uuid: 'd' };
        return { first, repeat: payment(accountId, 50, String(first.client_reference)) };
      }, 'NX-VAL-105'],
      ['another prepaid offer', () => {
        const account = prepaidAccount();
        // Both offers are active, visible to cashiers and open to this plan. Either could be sold
        // on its own, so the refusal has to come from the reused reference.
        const offers = server.db
          .prepare('SELECT id FROM prepaid_offers WHERE deployment_id = 1 AND is_active = 1 AND is_cashier_visible = 1 AND (plan_id IS NULL OR plan_id = ?) ORDER BY id LIMIT 2')
          .all(account.planId) as { id: number }[];
        const first: Json = { client_reference: ref('PREPAID'), transaction_type: 'prepaid_reload', account_id: account.id, offer_id: offers[0]?.id, payment_method: 'cash' };
        return { first, repeat: { ...first, offer_id: offers[1]?.id } };
      }, 'NX-VAL-105'],
      ['other coordinates', () => {
        // Reuse with other coordinates carries a different code from the payment and reload cases
        // above.
        const first: Json = { client_reference: ref('ACCOUNT-LOCATION'), transaction_type: 'account_location_update', account_id: postpaidAccount(0), coordinates: '15.1, 120.6', device_uuid: 'd' };
        return { first, repeat: { ...first, coordinates: '14.5, 121.0' } };
      }, 'NX-VAL-101'],
    ];

    // The phone's next cashier uploads what the last one recorded; when the first answer was lost,
    // that repeat is the same posting and must read as posted, or a posted payment looks refused.
    it('of the same transaction, sent by another operator, is answered with the first receipt', async () => {
      // The main operator posts it first, then the identical item goes out under the other
      // operator's token.
      const first = payment(postpaidAccount(1), 50);
      const answer = (await upload([first])).results[0];
      const repeat = await mobileCall(server, 'sync_upload', { token: otherToken, body: { transactions: [first] } });
      expect((asJson(repeat.json).results as Json[] | undefined)?.at(0)).toMatchObject({ ok: true, receipt: answer.receipt });
      // The ledger check tells a recognised repeat from a second posting that happened to succeed.
      expect(server.ledger({ clientReference: String(first.client_reference) })).toHaveLength(1);
    });

    // Vitest puts the first tuple element into %s, which is why the callback ignores it.
    it.each(cases)('with %s is refused with its code, and the first posting stands alone', async (_case, build, code) => {
      const { first, repeat, asOther } = build();
      const reference = String(first.client_reference);
      expect((await upload([first])).results[0]).toMatchObject({ ok: true });
      // Both snapshots are taken after the accepted first item, so equality at the end means the
      // refused repeat changed neither the ledger nor the balances.
      const posted = server.ledger({ clientReference: reference });
      const balances = server.balances('NXM-Q7-DEMO0001');

      const answer = await mobileCall(server, 'sync_upload', { token: asOther === true ? otherToken : token, body: { transactions: [repeat] } });
      const result = asJson((asJson(answer.json).results as Json[] | undefined)?.[0]);
      // A refused item does not fail the request: the status stays 200 and the refusal is in the
      // item's own result.
      expect(answer.status).toBe(200);
      expect(result).toMatchObject({ client_reference: reference, ok: false, error_code: code });
      // Accepts a receipt that is absent as well as one that is null.
      expect(result.receipt ?? null).toBeNull();
      // The message has to name the reference, so the reader can tell which transaction was
      // refused.
      expect(String(result.message)).toContain(reference);
      expect(server.ledger({ clientReference: reference })).toEqual(posted);
      expect(server.balances('NXM-Q7-DEMO0001')).toEqual(balances);
    });
  });

  it('allocates oldest bill first and turns the excess into credit', async () => {
    // Two open bills are the minimum here, because the first payment must leave the second bill
    // untouched.
    const accountId = postpaidAccount(2);
    const start = server.account(accountId);
    // Keeps the order the server returned, which the checks below treat as oldest first.
    const open = start.bills.filter((b) => b.balanceAmount > 0);
    const total = open.reduce((sum, b) => sum + b.balanceAmount, 0);

    // Less than the oldest bill: only the oldest moves.
    const partial = await upload([payment(accountId, 10)]);
    expect(asJson(partial.results[0]?.receipt).applied_bills).toEqual([
      { bill_id: open[0]?.id, billing_month: open[0]?.billingMonth, applied_amount: 10 },
    ]);
    // Index 0 is still the same bill as before, provided that 10 did not settle it and drop it
    // from this filter.
    const afterPartial = server.account(accountId).bills.filter((b) => b.balanceAmount > 0);
    expect(afterPartial[0]?.balanceAmount).toBeCloseTo((open[0]?.balanceAmount ?? 0) - 10, 2);
    expect(afterPartial[1]?.balanceAmount).toBe(open[1]?.balanceAmount);

    // Everything left plus 250: every bill settled in month order, 250 credited.
    const rest = await upload([payment(accountId, Math.round((total - 10 + 250) * 100) / 100)]);
    const applied = asJson(rest.results[0]?.receipt).applied_bills as Json[];
    // The oldest bill appears again, since the first payment covered just part of it.
    expect(applied.map((b) => b.bill_id)).toEqual(open.map((b) => b.id));
    const end = server.account(accountId);
    expect(end.totalBalance).toBe(0);
    expect(end.credits).toBeCloseTo(start.credits + 250, 2);
    expect(asJson(rest.results[0]?.receipt).advance_credit).toBe(250);
  });

  it('activates a prepaid reload for the validity of its offer', async () => {
    // The account may hold an expiry in the past, in the future or none at all; the expected date
    // below covers each of these.
    const account = prepaidAccount();
    const offer = server.db
      .prepare('SELECT id, validity_days AS days FROM prepaid_offers WHERE deployment_id = 1 AND is_active = 1 AND is_cashier_visible = 1 AND (plan_id IS NULL OR plan_id = ?) ORDER BY id LIMIT 1')
      .get(account.planId) as { id: number; days: number };
    // A missing expiry becomes '', which sorts before any date, so today is then taken as the
    // base.
    const before = server.account(account.id).prepaidExpiresAt ?? '';
    // Uses the server's clock, not the machine's, because the server decides from which day the
    // validity runs.
    const today = new Date(server.now()).toISOString().slice(0, 10);
    // No amount is sent; the reload names its offer by id.
    const { results } = await upload([{
      client_reference: ref('PREPAID'), transaction_type: 'prepaid_reload', account_id: account.id, offer_id: offer.id,
      payment_method: 'gcash', receipt_no: '', remarks: '', device_uuid: 'd',
    }]);
    expect(results[0]).toMatchObject({ ok: true });
    const after = server.account(account.id);
    // Dates written as YYYY-MM-DD compare correctly as text. A reload before the expiry extends
    // from that date, so remaining days are kept; otherwise it starts today.
    const base = before > today ? before : today;
    // Counted in UTC, where each day has 86400000 ms: 30 days from 2026-12-15 give 2027-01-14.
    const expected = new Date(Date.parse(`${base}T00:00:00Z`) + offer.days * 86400000).toISOString().slice(0, 10);
    expect(after.prepaidExpiresAt).toBe(expected);
    expect(after.status).toBe('active');
  });

  it('stores a household photo and serves it back, and stores a location', async () => {
    const accountId = postpaidAccount(0);
    // Held as raw bytes, so the file served later can be compared byte for byte with what was
    // sent.
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4f20000000049454e44ae426082', 'hex');
    // Two transaction types for one account travel in one request, each with its own reference and
    // result.
    const { results } = await upload([
      { client_reference: ref('ACCOUNT-PHOTO'), transaction_type: 'account_household_photo', account_id: accountId, photo_base64: png.toString('base64'), file_name: 'front.png', device_uuid: 'd', captured_at: '2026-12-15T09:00:00.000' },
      { client_reference: ref('ACCOUNT-LOCATION'), transaction_type: 'account_location_update', account_id: accountId, coordinates: '15.123456, 120.654321', device_uuid: 'd', captured_at: '2026-12-15T09:00:01.000' },
    ]);
    expect(results.map((r) => r.ok)).toEqual([true, true]);
    const account = server.account(accountId);
    expect(account.coordinates).toBe('15.123456, 120.654321');
    // The path is relative; the stored account must hold the same value, and the deployment's root
    // URL in front of it makes the address fetched below.
    const path = String(results[0]?.household_photo_path);
    expect(account.householdPhotoPath).toBe(path);
    const served = await call(server, `${server.deployment('NXM-Q7-DEMO0001').rootUrl}/${path}`);
    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.body.equals(png)).toBe(true);
  });

  // Each row overrides a few fields of a valid payment of 50, so the named change is what causes
  // the refusal. 'other' stands for an account id that is not known until the server runs.
  it.each([
    ['an unknown account', { account_id: 999999 }, 'NX-VAL-104'],
    ['an account of another deployment', { account_id: 'other' }, 'NX-VAL-104'],
    ['a zero amount', { amount: 0 }, 'NX-VAL-105'],
    ['a negative amount', { amount: -5 }, 'NX-VAL-105'],
    ['a text amount with a comma', { amount: '1,000' }, 'NX-VAL-105'],
    ['three decimals', { amount: 10.005 }, 'NX-VAL-105'],
    ['an unknown type', { transaction_type: 'refund' }, 'NX-VAL-101'],
    ['a reload for a postpaid account', { transaction_type: 'prepaid_reload', offer_id: 1 }, 'NX-VAL-101'],
    ['a photo that is not a picture', { transaction_type: 'account_household_photo', photo_base64: Buffer.from('hello').toString('base64') }, 'NX-VAL-103'],
    ['bad coordinates', { transaction_type: 'account_location_update', coordinates: '200, 5' }, 'NX-VAL-102'],
  ] as [string, Json, string][])('refuses %s with its code and posts nothing', async (_case, change, code) => {
    const accountId = postpaidAccount(1);
    const otherAccount = (server.db.prepare('SELECT id FROM accounts WHERE deployment_id = 2 LIMIT 1').get() as { id: number }).id;
    // The overrides are spread last and win over the payment's own fields; fields that are not
    // overridden, such as the amount, stay in the item.
    const item: Json = { ...payment(accountId, 50), ...change };
    if (item.account_id === 'other') item.account_id = otherAccount;
    const { results } = await upload([item]);
    expect(results[0]).toMatchObject({ client_reference: item.client_reference, ok: false, error_code: code });
    // No ledger entry may exist under the reference, so the refusal came without a posting.
    expect(server.ledger({ clientReference: String(item.client_reference) })).toHaveLength(0);
  });

  it('refuses unknown and inactive prepaid offers', async () => {
    // A prepaid account, so the account type cannot be the reason for the refusal.
    const account = prepaidAccount();
    const inactive = (server.db.prepare('SELECT id FROM prepaid_offers WHERE deployment_id = 1 AND is_active = 0 LIMIT 1').get() as { id: number }).id;
    // Each call draws a new reference, so the second item is not taken for a repeat of the first.
    const item = (offerId: number): Json => ({ client_reference: ref('PREPAID'), transaction_type: 'prepaid_reload', account_id: account.id, offer_id: offerId, payment_method: 'cash' });
    const { results } = await upload([item(999999), item(inactive)]);
    expect(results.map((r) => r.error_code)).toEqual(['NX-VAL-105', 'NX-VAL-105']);
  });

  it('answers one result per item in order, and rejects a body without a list', async () => {
    const accountId = postpaidAccount(1);
    // A valid payment, an object with none of the expected fields, and a payment for an unknown
    // account. The good item comes first, to show that later refusals do not undo it.
    const items = [payment(accountId, 1), { nonsense: true }, payment(999999, 1)];
    const { status, body, results } = await upload(items);
    expect(status).toBe(200);
    // The overall flag turns false with two of three items refused, while the HTTP status stays
    // 200.
    expect(body.ok).toBe(false);
    expect(results.map((r) => r.ok)).toEqual([true, false, false]);
    expect(results[0]?.client_reference).toBe(items[0]?.client_reference);
    // An item without a reference has nothing to echo, so its place in the list is what identifies
    // it.
    expect(results[1]?.client_reference).toBeUndefined();
    // A body whose transactions value is not a list fails as a whole request, unlike a bad item
    // inside a list.
    expect((await mobileCall(server, 'sync_upload', { token, body: { transactions: 'x' } })).status).toBe(400);
  });
});
