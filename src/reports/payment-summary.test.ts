/*
 * Pins down how queued transactions become a day's Payment Summary and its printed slip. The early
 * groups check the parts: reading times, choosing the day, picking the amount, and naming methods
 * and accounts. The later ones run whole lists through `buildPaymentSummary` and
 * `summarySlipInput` to `summarySlipLines`, checking totals and printed text. Cases start from the
 * `row` helper and override what matters, with the zone and the current time fixed so results
 * don't depend on the machine.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { summarySlipLines } from '../printing/summary-slip';
import {
  buildPaymentSummary,
  collectionAmount,
  methodColour,
  paymentMethodLabel,
  queueStatusColour,
  summaryAccountLabel,
  summaryCompanyName,
  summaryDateKey,
  summarySlipInput,
  type SummaryTransaction,
} from './payment-summary';
import { logTimestampText, parseIsoDateTime } from './queue-time';
import { decodeOperator, decodeProfile } from '../store/profiles';

// The phone's zone matters for the day of a payment: Manila is 8 hours ahead of UTC.
const savedZone = process.env.TZ;
// Set while the module loads, before `now` and the case tables below are built; a `beforeAll`
// would run too late for them.
process.env.TZ = 'Asia/Manila';
afterAll(() => {
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

/**
 * Months count from 0, so this is 5 March 2025, 18:00 in Manila, the source of the '06:00PM'
 * expected on slips.
 */
const now = new Date(2025, 2, 5, 18, 0, 0);

/**
 * A pending postpaid payment on the morning of `now`, with no amount and no receipt. Overrides
 * replace whole fields: passing a `payload` drops the default one and is not merged with it.
 */
function row(extra: Partial<SummaryTransaction> = {}): SummaryTransaction {
  return { transactionType: 'postpaid_payment', status: 'pending', createdAt: '2025-03-05T10:00:00.000', accountId: 7, payload: {}, receipt: null, ...extra };
}

describe('reading the time of a queued row', () => {
  // Text with an offset is shown in local time: 06:30Z plus 8 hours is 02:30PM. Text that is not a
  // real date, such as 30 February, comes back unchanged, while an empty one gets its own wording.
  it.each([
    ['2025-03-05T14:30:00.000', 'Mar 05, 2025 02:30PM'],
    ['2025-03-05 09:05', 'Mar 05, 2025 09:05AM'],
    ['2025-03-05T06:30:00Z', 'Mar 05, 2025 02:30PM'],
    ['2025-03-05T14:30:00.123456+08:00', 'Mar 05, 2025 02:30PM'],
    ['2025-02-30T10:00:00', '2025-02-30T10:00:00'],
    ['yesterday', 'yesterday'],
    ['', 'No timestamp'],
  ])('log time of %j is %j', (createdAt, shown) => {
    expect(logTimestampText(createdAt)).toBe(shown);
  });

  it('refuses texts that only look like dates', () => {
    // Month 13, hour 24, another field order and a missing day must each give null, not a date
    // rolled over to the next valid one.
    for (const text of ['2025-13-01', '2025-03-05T24:00', '05/03/2025', '2025-03', '']) expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('the day a payment counts on', () => {
  // Each case gives the row and the day expected. The receipt's 16:10Z is 00:10 on the 6th in
  // Manila, so a payment made at 23:50 on the 5th would change days if `posted_at` were used ahead
  // of `paid_at`. 'soon' is under 10 characters and is passed over, while '2025-03-05 sometime'
  // still yields its date part.
  it.each([
    ['paid_at wins over a server posted_at on the next UTC day', row({ payload: { paid_at: '2025-03-05T23:50:00.000' }, receipt: { posted_at: '2025-03-05T16:10:00Z' } }), '2025-03-05'],
    ['a UTC posted_at is read in local time', row({ payload: {}, receipt: { posted_at: '2025-03-05T16:10:00Z' }, createdAt: '' }), '2025-03-06'],
    ['captured_at before posted_at', row({ payload: { captured_at: '2025-03-01T08:00:00' }, receipt: { posted_at: '2025-03-02T08:00:00' } }), '2025-03-01'],
    ['an unparsable text of 10+ characters gives its first 10', row({ payload: { paid_at: '2025-03-05 sometime' } }), '2025-03-05'],
    ['short and empty texts fall through to created_at', row({ payload: { paid_at: 'soon', captured_at: '' }, createdAt: '2025-03-04T23:59:59.999' }), '2025-03-04'],
    ['nothing usable gives today', row({ payload: { paid_at: 'x' }, createdAt: '' }), '2025-03-05'],
    [
      'a reload recorded at 23:30 and synced after midnight stays on the day it was recorded',
      row({ transactionType: 'prepaid_reload', payload: {}, receipt: { posted_at: '2025-03-06T00:10:00' }, createdAt: '2025-03-05T23:30:00.000' }),
      '2025-03-05',
    ],
  ])('%s', (_case, transaction, key) => {
    // `now` is passed in, so the fall back to today has a fixed answer.
    expect(summaryDateKey(transaction, now)).toBe(key);
  });
});

describe('amounts, methods and labels', () => {
  // The receipt's amount goes before the payload's, but the receipt field depends on the type:
  // postpaid uses `entered_amount`, then `applied_amount`, while a reload uses `amount_paid` and
  // ignores `entered_amount`. Numeric text may have spaces around it; '1,500.00' gives 0, not 1.
  it.each([
    ['server postpaid receipt: entered_amount', row({ payload: { amount: 10 }, receipt: { entered_amount: '1500.50', applied_amount: 1400 } }), 1500.5],
    ['server postpaid receipt: applied_amount when entered is 0', row({ payload: { amount: 10 }, receipt: { entered_amount: 0, applied_amount: 1400 } }), 1400],
    ['reload: amount_paid, not entered_amount', row({ transactionType: 'prepaid_reload', payload: { amount: 99 }, receipt: { amount_paid: '499', entered_amount: 1 } }), 499],
    ['reload without amount_paid: payload amount', row({ transactionType: 'prepaid_reload', payload: { amount: ' 99.00 ' }, receipt: { entered_amount: 5 } }), 99],
    ['amount as text with a thousands comma reads as 0', row({ payload: { amount: '1,500.00' } }), 0],
    ['negative payload amount as stored', row({ payload: { amount: -25 } }), -25],
    ['absent amount', row(), 0],
  ])('%s', (_case, transaction, amount) => {
    expect(collectionAmount(transaction)).toBe(amount);
  });

  // A missing code counts as cash. Matching ignores case and outer spaces, and a code without its
  // own label is split at underscores, with repeated ones leaving no gaps.
  it.each([
    ['cash', 'Cash'], ['', 'Cash'], [undefined, 'Cash'], ['GCASH', 'GCash'], [' Maya ', 'Maya'], ['bank_transfer', 'Bank Transfer'],
    ['credit_card', 'Card'], ['over_the_counter', 'Over The Counter'], ['__odd__code', 'Odd Code'],
  ])('method %j reads %j', (code, label) => {
    expect(paymentMethodLabel(code)).toBe(label);
  });

  it('colours methods and statuses by meaning', () => {
    expect(['Cash', 'GCash', 'Maya', 'Bank Transfer', 'Over The Counter'].map(methodColour)).toEqual(['#34A853', '#1A73E8', '#FBBC05', '#EA4335', '#5F6368']);
    // Case does not matter, and an empty status gets the same colour as a pending one.
    expect(['SYNCED', 'failed', 'pending', ''].map(queueStatusColour)).toEqual(['#34A853', '#EA4335', '#1A73E8', '#1A73E8']);
  });

  // Falls from number and name, to name alone, to an account id. The last case ends in 7 because
  // that is the `accountId` set by `row`; its receipt holds text where a record is expected.
  it.each([
    [{ account: { account_no: ' A-1 ', name: ' Ana Cruz ' } }, {}, 'A-1 - Ana Cruz'],
    [{ account: { name: 'Ana Cruz' } }, {}, 'Ana Cruz'],
    [null, { account_id: 42 }, 'Account 42'],
    [{ account: 'not a record' }, {}, 'Account 7'],
  ])('account label of receipt %j and payload %j', (receipt, payload, label) => {
    expect(summaryAccountLabel(row({ receipt, payload }))).toBe(label);
  });

  it.each([
    ['an unsynced reload is named from the cache', { amount_paid: 25 }, 'DFI-000288 - Andres Santos'],
    ['a receipt that names the account wins over the cache', { account: { account_no: 'DFI-000288', name: 'Andres P. Santos' } }, 'DFI-000288 - Andres P. Santos'],
  ])('%s', (_case, receipt, label) => {
    const reload = row({ transactionType: 'prepaid_reload', accountId: 288, receipt, cachedAccount: { accountNo: 'DFI-000288', name: 'Andres Santos' } });
    expect(summaryAccountLabel(reload)).toBe(label);
    // The slip input must carry the account number too, whether it came from the cache or the
    // receipt.
    expect(summarySlipInput(buildPaymentSummary([reload], new Date(2025, 2, 5), now, null), 'Demo').entries[0]).toMatchObject({ accountNo: 'DFI-000288' });
  });
});

describe('building and printing a day', () => {
  it('totals one day in centavos by method and status, skipping field updates and other days', () => {
    // Only the first three count. The fourth is a day early, and the last two are field updates
    // whose 999 would show up in the total at once.
    const rows: SummaryTransaction[] = [
      row({ status: 'synced', payload: { payment_method: 'GCASH', amount: 0.1, paid_at: '2025-03-05T09:00:00' } }),
      row({ status: 'failed', payload: { payment_method: 'cash', amount: 0.2, paid_at: '2025-03-05T08:00:00' } }),
      row({ status: 'pending', payload: { payment_method: '', amount: '100.05', paid_at: '2025-03-05T07:00:00' } }),
      row({ status: 'pending', payload: { payment_method: 'cash', amount: 500, paid_at: '2025-03-04T07:00:00' } }),
      row({ transactionType: 'account_household_photo', payload: { amount: 999, captured_at: '2025-03-05T07:00:00' } }),
      row({ transactionType: 'account_location_update', payload: { amount: 999, captured_at: '2025-03-05T07:00:00' } }),
    ];
    const summary = buildPaymentSummary(rows, new Date(2025, 2, 5), now, decodeOperator({ employee_name: 'Maria Santos' }));
    expect(summary.transactions).toEqual(rows.slice(0, 3));
    // Methods keep the order of first appearance. Cash is 0.2 plus 100.05, since the blank method
    // joins it.
    expect([...summary.byMethod]).toEqual([['GCash', 0.1], ['Cash', 100.25]]);
    expect([...summary.byStatus]).toEqual([['synced', 1], ['failed', 1], ['pending', 1]]);
    // In centavos: 10 + 20 + 10005 = 10035.
    expect(summary.total).toBe(100.35);
    expect(summary).toMatchObject({ dateKey: '2025-03-05', dateLabel: 'Mar 05, 2025', generatedAt: 'Mar 05, 2025 06:00PM', cashier: 'Maria' });
  });

  it('prints 40 of 45 entries, the rest as a count, and counts all 45', () => {
    // 45 payments of 10 make 450. Only the first has a receipt, and it names the account without
    // an amount, so that amount comes from the payload too.
    const rows = Array.from({ length: 45 }, (_, index) =>
      row({ payload: { amount: 10, paid_at: '2025-03-05T09:00:00', account_id: index + 1 }, receipt: index === 0 ? { account: { name: 'Ana', account_no: 'A-1' } } : null }),
    );
    const summary = buildPaymentSummary(rows, new Date(2025, 2, 5), now, null);
    const lines = summarySlipLines(summarySlipInput(summary, 'Demo Fiber'));
    // With no operator given, the cashier's name falls back to the word 'Cashier'.
    expect(lines.slice(0, 4)).toEqual(['DEMO FIBER', 'Date: Mar 05, 2025', 'Cashier: Cashier', 'Generated: Mar 05, 2025 06:00PM']);
    expect(lines).toContain('TOTAL: P 450.00');
    expect(lines).toContain('COUNT: 45');
    expect(lines).toContain('STATUS: PENDING 45');
    // The cut affects the printed entries alone: 45 less 40 leaves 5, while the total and count
    // above cover all 45.
    expect(lines.at(-1)).toBe('More items exist in app logs: 5');
    expect(lines).toContain(' 1.   Ana (A-1)');
    expect(lines).toContain('40.   Account 40');
    expect(lines).not.toContain('41.   Account 41');
  });

  it('heads the slip with the stored company name, else the display name', () => {
    const old = decodeProfile({ company_name: 'Old' });
    // The stored name is used as it stands, spaces included.
    expect(summaryCompanyName(decodeProfile({ company_name: ' Fiber ' }), old, 'Shown')).toBe(' Fiber ');
    expect(summaryCompanyName(null, old, 'Shown')).toBe('Old');
    // A first profile that exists but has no name leads to the display name; the second profile is
    // not consulted, unlike when the first is null.
    expect(summaryCompanyName(decodeProfile({}), old, 'Norvax Deployment')).toBe('Norvax Deployment');
  });
});

describe('the money to hand over, with refused and voided items', () => {
  const cash = (amount: number, extra: Partial<SummaryTransaction> = {}) => row({ payload: { amount, payment_method: 'cash' }, ...extra });
  // Keeps its amount in the receipt, where `cash` keeps it in the payload, so the totals are
  // tested over both sources.
  const reload = (amount: number, extra: Partial<SummaryTransaction> = {}) =>
    row({ transactionType: 'prepaid_reload', payload: { payment_method: 'gcash' }, receipt: { amount_paid: amount }, ...extra });

  // Refused money is part of `total` and is also reported apart; voided money is in neither. In
  // the third case 0.1 + 25 gives 25.1 voided and leaves 150. The last case needs exact sums: 0.1
  // + 0.2 as plain numbers is 0.30000000000000004, not 0.3.
  it.each([
    ['nothing held', [cash(150), reload(25)], { total: 175, refused: 0, voided: 0, voidedTotal: 0, count: 2 }],
    ['a refused reload stays in the collections, shown apart', [cash(150), reload(25, { status: 'failed', hold: 'attention' })], { total: 175, refused: 25, voided: 0, voidedTotal: 0, count: 2 }],
    ['a voided payment leaves every figure', [cash(150), cash(0.1, { hold: 'voided' }), reload(25, { hold: 'voided', status: 'failed' })], { total: 150, refused: 0, voided: 2, voidedTotal: 25.1, count: 1 }],
    ['centavos add up exactly', [cash(0.1, { hold: 'attention' }), cash(0.2, { hold: 'attention' }), cash(0.7)], { total: 1, refused: 0.3, voided: 0, voidedTotal: 0, count: 3 }],
  ])('%s', (_case, rows, expected) => {
    // `now` serves as both the day and the print time; the rows have no payment time of their own
    // and count by their default `createdAt` on that day.
    const summary = buildPaymentSummary(rows, now, now, null);
    expect({
      total: summary.total,
      refused: summary.refusedTotal,
      voided: summary.voided.length,
      voidedTotal: summary.voidedTotal,
      count: summary.transactions.length,
    }).toEqual(expected);
    // The status counts must add up to the counted rows, so a voided item may not slip into
    // `byStatus`.
    expect([...summary.byStatus.values()].reduce((sum, n) => sum + n, 0)).toBe(expected.count);
  });

  it('prints the refused part and the voided items apart', () => {
    const summary = buildPaymentSummary([cash(150), reload(25, { status: 'failed', hold: 'attention' }), cash(40, { hold: 'voided' })], now, now, null);
    const lines = summarySlipLines(summarySlipInput(summary, 'Demo Fiber'));
    // 150 + 25 gives 175 with the refused reload included; the voided 40 appears only on its own
    // line and is not in the count of 2.
    expect(lines).toEqual(expect.arrayContaining(['TOTAL: P 175.00', 'REFUSED BY BILLING: P 25.00', 'COUNT: 2', 'VOIDED: 1 (P 40.00)']));
    // Every slip line must fit in 32 characters, the longer refused and voided lines included.
    expect(lines.every((line) => line.length <= 32)).toBe(true);
  });
});
