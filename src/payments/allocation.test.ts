/*
 * Checks how a payment is split over open bills and which monthly amount an account gets. The
 * first group feeds bills straight to `allocateOverBills`; the second goes through a cached store,
 * so the store's ordering counts too. Expected values are written out by hand, not computed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { standInSuite } from '../../test/support/stand-in-suite';
import type { TestApp } from '../../test/support/test-app';
import type { AccountRecord } from '../store/local-store';
import { normalizeBill } from '../store/normalize';
import { allocateOverBills, allocatePayment } from './allocation';
import { monthlySubscriptionAmount } from './monthly-subscription';

/**
 * Goes through `normalizeBill`, so the balance may be a number, numeric text or unreadable text,
 * as the rows below use.
 */
const bill = (id: number, month: string, balance: unknown) => normalizeBill({ id, billing_month: month, balance_amount: balance });
const threeBills = [bill(11, '2026-09', 500), bill(12, '2026-10', '700.50'), bill(13, '2026-11', 1000)];

describe('allocateOverBills', () => {
  // Each row gives a name, the bills, the amount and the expected pairs of bill id and applied
  // amount. For 800, 80000 centavos less 50000 for bill 11 leaves 30000, so bill 12 gets 300. A
  // balance of exactly 0.005 still counts as settled.
  it.each([
    ['less than the oldest bill goes wholly to it', threeBills, 120.25, [[11, 120.25]]],
    ['exactly the oldest bill', threeBills, 500, [[11, 500]]],
    ['spills into the next bill', threeBills, 800, [[11, 500], [12, 300]]],
    ['more than all open bills lists every bill in full', threeBills, 5000, [[11, 500], [12, 700.5], [13, 1000]]],
    ['settled bills are skipped even with money left', [bill(1, '2026-01', 0.005), bill(2, '2026-02', 0), bill(3, '2026-03', 40)], 100, [[3, 40]]],
    ['no open bills', [], 300, []],
    ['unreadable balance counts as settled', [bill(5, '2026-05', 'n/a'), bill(6, '2026-06', '12.5')], 50, [[6, 12.5]]],
  ])('%s', (_name, bills, amount, expected) => {
    const applied = allocateOverBills(bills, amount);
    expect(applied.map((entry) => [entry.bill_id, entry.applied_amount])).toEqual(expected);
  });

  // These rows fail if the split is done in decimal pesos: 0.8 less 0.7 less 0.1 leaves a tiny
  // remainder above zero, which would list bill 3. In centavos 80 less 70 less 10 is 0, and the
  // loop stops.
  it.each([
    ['an exact payoff of two bills lists no third', [bill(1, '2026-01', 0.7), bill(2, '2026-02', 0.1), bill(3, '2026-03', 3)], 0.8, [[1, 0.7], [2, 0.1]]],
    ['parts come out in whole centavos', [bill(1, '2026-01', 0.1), bill(2, '2026-02', 0.2)], 0.3, [[1, 0.1], [2, 0.2]]],
    ['a payoff over many small bills', [bill(1, '2026-01', 0.1), bill(2, '2026-02', 0.1), bill(3, '2026-03', 0.1), bill(4, '2026-04', 5)], 0.3, [[1, 0.1], [2, 0.1], [3, 0.1]]],
  ])('%s', (_name, bills, amount, expected) => {
    expect(allocateOverBills(bills, amount).map((entry) => [entry.bill_id, entry.applied_amount])).toEqual(expected);
  });
});

describe('allocatePayment and monthlySubscriptionAmount over the cached bills', () => {
  const suite = standInSuite({ server: false });
  let app: TestApp;

  // A new app and cache for each test, so no test depends on what another stored.
  beforeEach(async () => {
    app = suite.newApp();
    await app.store.replaceOfflineCache({
      settings: {},
      users: [],
      accounts: [
        { id: 7, account_no: 'A-7', firstname: 'Ana', lastname: 'Cruz', total_balance: 1700 },
        { id: 8, account_no: 'A-8', firstname: 'Ben', lastname: 'Lim', total_balance: 0, plan_amount: 0, plan_rate: '899' },
        { id: 9, account_no: 'A-9', firstname: 'Cy', lastname: 'Dee', total_balance: 0 },
      ],
      bills: [
        // Stored out of order: the store hands them back oldest month first.
        { id: 3, account_id: 7, billing_month: '2026-11-01', balance_amount: 1000, original_posted_amount: 0, due_amount: 1200 },
        { id: 1, account_id: 7, billing_month: '2026-09-01', balance_amount: 700, original_posted_amount: 1500 },
        { id: 2, account_id: 7, billing_month: '2026-10-01', balance_amount: 0, original_posted_amount: 1400 },
        { id: 4, account_id: 9, billing_month: '2026-10-01', balance_amount: 0 },
      ],
      offers: [],
    });
  });

  // Throws on a missing account, so a mistake in the fixture shows up under its own message.
  const storedAccount = async (id: number): Promise<AccountRecord> => {
    const account = await app.store.findAccount(id);
    if (account === null) throw new Error(`account ${String(id)} is not cached`);
    return account;
  };

  // Of the 1200, bill 1 takes 700, bill 2 has no balance and is skipped, and bill 3 takes the
  // remaining 500 of its 1000.
  it('allocates oldest first, and the same way again before a download', async () => {
    const account = await storedAccount(7);
    const applied = await allocatePayment(app.store, account, 1200);
    expect(applied).toEqual([
      { bill_id: 1, billing_month: '2026-09-01', applied_amount: 700 },
      { bill_id: 3, billing_month: '2026-11-01', applied_amount: 500 },
    ]);
    // A second payment before any download allocates over the same balances.
    expect(await allocatePayment(app.store, account, 1200)).toEqual(applied);
  });

  // NaN needs its own row: a test for `amount <= 0` would let it through, while `!(amount > 0)`
  // stops it.
  it.each([
    ['an id below 1', 0, 100],
    ['an amount of 0', 7, 0],
    ['a negative amount', 7, -5],
    ['NaN', 7, Number.NaN],
  ])('gives nothing for %s', async (_name, id, amount) => {
    expect(await allocatePayment(app.store, { ...(await storedAccount(7)), id }, amount)).toEqual([]);
  });

  // Account 8 passes over a plan amount of 0 and reads the text '899'. Account 7 has no fee, so
  // its newest bill, November, decides: the posted amount there is 0, so the due amount of 1200 is
  // used, not September's 1500.
  it.each([
    ['the first positive fee key', 8, 899],
    ['the newest bill with a positive amount, first key that has one', 7, 1200],
    ['0 when no fee and no bill amount', 9, 0],
  ])('monthly amount: %s', async (_name, id, expected) => {
    expect(await monthlySubscriptionAmount(app.store, await storedAccount(id))).toBe(expected);
  });
});
