/*
 * Compares the technical, contact and summary slips line by line, as plain strings in print order.
 * The first two start from raw records passed through `decodeAccount` and `decodeProfile`, so
 * field choice and trimming are covered together with layout; the summary takes ready-made totals
 * and entries. Because whole arrays are compared, an added, dropped or moved line fails a test.
 */
import { describe, expect, it } from 'vitest';
import { contactSlipLines } from './contact-slip';
import { summarySlipLines, type SummarySlipEntry } from './summary-slip';
import { technicalSlipLines } from './technical-slip';
import { decodeAccount } from '../store/account-queries';
import { decodeProfile } from '../store/profiles';

const rule = '-'.repeat(32);

describe('technicalSlipLines', () => {
  it('lists the subscriber details with "-" for every empty value', () => {
    // The blank email prints as a dash just like the absent area, plan and coordinates. With no
    // `pppoe_password`, the plain `password` is printed.
    const account = { full_name: 'Pedro Penduko', account_no: 'A-9', email: ' ', cp_no: '0917', pppoe: 'pedro9', password: 's3cret' };
    expect(technicalSlipLines('Acme', decodeAccount(account))).toEqual([
      'ACME', 'SUBSCRIBER TECHNICAL INFO', rule,
      'Name: Pedro Penduko', 'Account No.: A-9', 'Email: -', 'Phone: 0917', 'Area: -', 'Plan: -',
      rule, 'PPPoE Username:', 'pedro9', 'PPPoE Password:', 's3cret', 'Coordinates:', '-',
      rule, 'For authorized technician use only.',
    ]);
  });

  it('prefers first and last name, and the pppoe password over the plain one', () => {
    const lines = technicalSlipLines('', decodeAccount({ firstname: 'Ana', lastname: 'Reyes', full_name: 'X', pppoe_password: 'p1', password: 'p2' }));
    // Index 0 is the company, 3 the name and 13 the value below "PPPoE Password:", so a line
    // inserted higher up shifts these checks.
    expect([lines[0], lines[3], lines[13]]).toEqual(['-', 'Name: Ana Reyes', 'p1']);
    expect(technicalSlipLines('', decodeAccount({}))[3]).toBe('Name: Subscriber');
  });
});

describe('contactSlipLines', () => {
  it('prints "-" for missing contact values', () => {
    // `contactSlipLines` replaces only an exactly empty string, so the outer spaces of the phone
    // number must already be gone after `decodeProfile`; the inner space stays.
    expect(contactSlipLines(decodeProfile({ company_name: 'Acme Fiber', company_contact: ' 0917 555 ' }))).toEqual([
      'ACME FIBER', '', 'Email:', '-', '', 'CP No.:', '0917 555',
    ]);
  });
});

describe('summarySlipLines', () => {
  const entry = (n: number): SummarySlipEntry => ({ accountName: `Sub ${n}`, accountNo: `A${n}`, accountId: n, amount: 100 });
  const summary = {
    companyName: 'Acme',
    dateLabel: 'Mar 05, 2024',
    cashier: 'Maria',
    generatedAt: 'Mar 05, 2024 09:00AM',
    byMethod: new Map([['Cash', 1500], ['GCash', 499]]),
    byStatus: new Map([['pending', 1], ['synced', 1]]),
    total: 1999,
    entries: [
      { accountName: ' Juan ', accountNo: 'ACC-1', accountId: 1, amount: 1500 },
      { accountName: '', accountNo: '', accountId: null, amount: 499 },
    ],
  };

  it('lays out totals, statuses and each transaction', () => {
    // Numbers are padded to two places, so " 1." lines up with "40.", and names are trimmed. An
    // entry without name, number or id falls back to "Account -". Each entry has a rule before and
    // after it, which puts two rules between neighbours.
    expect(summarySlipLines(summary)).toEqual([
      'ACME', 'Date: Mar 05, 2024', 'Cashier: Maria', 'Generated: Mar 05, 2024 09:00AM', rule,
      'COLLECTIONS BY METHOD', 'Cash: P 1,500.00', 'GCash: P 499.00', rule,
      'TOTAL: P 1,999.00', 'COUNT: 2', 'STATUS: PENDING 1, SYNCED 1', rule,
      'TRANSACTION LIST',
      rule, ' 1.   Juan (ACC-1)', '      P 1,500.00', rule,
      rule, ' 2.   Account -', '      P 499.00', rule,
    ]);
  });

  it('lists at most 40 transactions and counts the rest', () => {
    // With 43 entries, 40 are listed and 43 - 40 = 3 are reported as left over. COUNT still says
    // 43, although the status counts add up to 2, so it follows the entries.
    const lines = summarySlipLines({ ...summary, entries: Array.from({ length: 43 }, (_, i) => entry(i + 1)) });
    expect(lines).toContain('40.   Sub 40 (A40)');
    expect(lines).not.toContain('41.   Sub 41 (A41)');
    expect(lines.at(-1)).toBe('More items exist in app logs: 3');
    expect(lines).toContain('COUNT: 43');
  });

  it('says so when the day has nothing', () => {
    const lines = summarySlipLines({ ...summary, byMethod: new Map(), byStatus: new Map(), total: 0, entries: [] });
    // Skipping the five heading lines leaves the body. An empty status map drops the STATUS line
    // altogether, while the method and transaction sections print a sentence instead.
    expect(lines.slice(5)).toEqual([
      'COLLECTIONS BY METHOD', 'No collections recorded.', rule, 'TOTAL: P 0.00', 'COUNT: 0', rule,
      'TRANSACTION LIST', 'No payment transactions for this date.',
    ]);
  });
});
