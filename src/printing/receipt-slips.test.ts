/*
 * Pins the exact text of the postpaid and prepaid payment slips, line by line and in print order.
 * Both suites spread one shared input into their own and expect the same top and footer blocks
 * around the part that differs, so a change to a shared block shows up in both full-layout cases.
 * Records pass through the store's decoders first, so the fallbacks for missing fields are tested
 * together with the slip builders.
 */
import { describe, expect, it } from 'vitest';
import { postpaidSlipLines, prepaidSlipLines, type PostpaidSlipInput, type PrepaidSlipInput } from './receipt-slips';
import { decodeAccount } from '../store/account-queries';
import { normalizeOffer } from '../store/normalize';
import { decodeProfile } from '../store/profiles';

const rule = '-'.repeat(32);
/**
 * The hotline is expected as bare digits: "(02) 8123-4567" in the input has to print as
 * "0281234567".
 */
const footer = [
  rule, 'TECH SUPPORT HOTLINE', '0281234567', '',
  'Thank you for trusting us!', 'We are here to help you', 'stay connected.', 'Please keep this slip.',
];

/**
 * Months count from 0 in this constructor, so 2 prints as 03. The spaces around the receipt number
 * check that it is trimmed before printing.
 */
const base = {
  settings: decodeProfile({ company_name: 'Acme Fiber', company_address: '12 Rizal St.', payment_slip_title: 'Acknowledgement Receipt' }),
  hotline: '(02) 8123-4567',
  now: new Date(2024, 2, 5, 9, 4),
  account: decodeAccount({ account_no: 'ACC-001', firstname: 'Juan', lastname: 'Dela Cruz', area_name: 'North', plan_name: 'Fiber 50' }),
  operatorName: 'Maria',
  receiptNo: '  OR-7  ',
  clientReference: 'POSTPAID-1709600640000-ABCD1234',
  monthlyAmount: 1299,
};

const top = (kind: string): string[] => [
  'ACME FIBER', '12 RIZAL ST.', rule, 'ACKNOWLEDGEMENT RECEIPT', rule,
  kind,
  'DATE: 2024-03-05 09:04',
  'POSTED BY: Maria',
  'E-INVOICE / OR: OR-7',
  rule,
  'ACCOUNT: ACC-001',
  'NAME: Juan Dela Cruz',
  'AREA: North',
  'PLAN: Fiber 50',
  'MONTHLY SUBS.: P 1,299.00',
  rule,
];

describe('postpaidSlipLines', () => {
  // The two billing months come in different forms, with and without a day, and both have to print
  // as a month name and year.
  const postpaid: PostpaidSlipInput = {
    ...base,
    amount: 1500,
    balanceAfter: 98.5,
    advanceCredit: 0,
    appliedBills: [
      { bill_id: 1532, billing_month: '2024-01-01' },
      { bill_id: 1600, billing_month: '2024-02' },
    ],
    remarks: '  paid at office ',
  };

  it('lays out a full receipt line by line', () => {
    expect(postpaidSlipLines(postpaid)).toEqual([
      ...top('OFFLINE PAYMENT QUEUE SLIP'),
      'AMOUNT PAID: P 1,500.00',
      'BALANCE: P 98.50',
      'ADV. CREDIT: P 0.00',
      rule,
      'BILLS PAID',
      'BILL #1532 - JAN 2024',
      'BILL #1600 - FEB 2024',
      rule,
      'NOTES: paid at office',
      'REF: POSTPAID-1709600640000-ABCD1234',
      '',
      '**NOT AN OFFICIAL RECEIPT**',
      ...footer,
    ]);
  });

  // The three-line slice runs from the heading to the next divider, so it also proves that exactly
  // one line stands in for the missing bills.
  it.each([
    [250, 'ADVANCE CREDIT ONLY'],
    [0, 'NO OPEN BILL FOUND'],
  ])('says what was paid when no bill was applied (advance credit %s)', (advanceCredit, line) => {
    const lines = postpaidSlipLines({ ...postpaid, appliedBills: [], advanceCredit });
    expect(lines.slice(lines.indexOf('BILLS PAID'), lines.indexOf('BILLS PAID') + 3)).toEqual(['BILLS PAID', line, rule]);
  });

  it('falls back for missing values and leaves out empty notes', () => {
    const lines = postpaidSlipLines({
      ...postpaid,
      settings: decodeProfile({ payment_slip_show_company_header: 'no' }),
      account: decodeAccount({ firstname: 'Ana', area_name: '' }),
      receiptNo: '   ',
      remarks: '  ',
    });
    // With the company header switched off the slip opens at the divider, and the title still
    // prints although this profile sets none.
    expect(lines.slice(0, 3)).toEqual([rule, 'ACKNOWLEDGEMENT RECEIPT', rule]);
    // arrayContaining ignores order and extra lines, so only the wording counts here. A label
    // without a value keeps its trailing space, while a missing last name leaves no space after
    // "Ana".
    expect(lines).toEqual(expect.arrayContaining(['E-INVOICE / OR: PENDING', 'ACCOUNT: ', 'NAME: Ana', 'AREA: ', 'PLAN: ']));
    expect(lines.some((line) => line.startsWith('NOTES:'))).toBe(false);
  });
});

describe('prepaidSlipLines', () => {
  const prepaid: PrepaidSlipInput = {
    ...base,
    clientReference: 'PREPAID-1709600640000-0F0F0F0F',
    offer: normalizeOffer({ name: 'Prepaid 30 Days', price: '499', validity_days: 30 }),
    totalBalance: 1200,
  };

  // The balance stays at 1,200.00: the 499 paid for the offer is not taken off it.
  it('lays out a full reload slip line by line', () => {
    expect(prepaidSlipLines(prepaid)).toEqual([
      ...top('OFFLINE PREPAID RELOAD SLIP'),
      'OFFER: Prepaid 30 Days',
      'AMOUNT PAID: P 499.00',
      'BALANCE: P 1,200.00',
      'VALIDITY: 30 day(s)',
      rule,
      'REF: PREPAID-1709600640000-0F0F0F0F',
      'This reload is queued locally.',
      'Sync it online to activate service.',
      '',
      '**NOT AN OFFICIAL RECEIPT**',
      ...footer,
    ]);
  });

  it('names an unnamed offer and reads missing numbers as 0', () => {
    const lines = prepaidSlipLines({ ...prepaid, offer: normalizeOffer({ price: 'n/a' }) });
    expect(lines).toEqual(expect.arrayContaining(['OFFER: Prepaid Reload', 'AMOUNT PAID: P 0.00', 'VALIDITY: 0 day(s)']));
  });
});
