/*
 * Pins the wording and the fallbacks of slip text: which profile record wins, how headers, dates,
 * names and bill lines read, and how the support footer is cut and renewed. Profiles and operators
 * are built from raw records through the store's decoders, so most expectations cover decoding and
 * layout together. Footer cases compare against one local helper, which spells the footer out in
 * full instead of taking it from the code under test.
 */
import { describe, expect, it } from 'vitest';
import { billSlipLine, slipCashierName, slipDateText, slipDivider, slipHeaderLines } from './slip-layout';
import { normalizeHotline, slipSettings, slipTitle, supportHotline } from './slip-settings';
import { decodeOperator, decodeProfile } from '../store/profiles';
import { appendSupportFooter } from './support-footer';

/**
 * Takes the number in its printed form, so a case that passes '0917 123 4567' to the code expects
 * footer('09171234567').
 */
const footer = (hotline: string): string[] => [
  slipDivider,
  'TECH SUPPORT HOTLINE',
  hotline,
  '',
  'Thank you for trusting us!',
  'We are here to help you',
  'stay connected.',
  'Please keep this slip.',
];

describe('slip settings', () => {
  // The records are never merged: the first case holds no title although the deployment record has
  // one. The second uses toBe, so the deployment profile must come back as the same object, not a
  // copy.
  it('takes the whole map from the settings record, else the deployment record', () => {
    const deployment = decodeProfile({ payment_slip_title: 'From deployment', company_name: 'Deploy Co' });
    expect(slipSettings({ settingsProfile: decodeProfile({ company_name: 'Settings Co' }), deploymentProfile: deployment }).record).toEqual({ company_name: 'Settings Co' });
    expect(slipSettings({ settingsProfile: null, deploymentProfile: deployment })).toBe(deployment);
    expect(slipSettings({ settingsProfile: null, deploymentProfile: null }).record).toEqual({});
  });

  it.each([
    [undefined, 'Acknowledgement Receipt'],
    ['   ', 'Acknowledgement Receipt'],
    ['  Official Slip ', 'Official Slip'],
    [42, '42'],
  ])('slip title of %j is %j', (value, title) => {
    expect(slipTitle(decodeProfile({ payment_slip_title: value }))).toBe(title);
  });

  // Only recognised "off" values hide the header, whatever their case or outer blanks. Unknown
  // text, other numbers, null and an empty list leave it on.
  it.each([
    ['off', false], [' NO ', false], [0, false], [false, false], ['0', false], ['False', false],
    [1, true], ['yes', true], ['maybe', true], [2, true], [true, true], [undefined, true], [null, true], [[], true],
  ])('company header switch %j -> %s', (value, enabled) => {
    expect(decodeProfile({ payment_slip_show_company_header: value }).showCompanyHeader).toBe(enabled);
  });

  // The digit count must be 7 to 15, so the 6-digit and 16-digit rows give ''. A letter, or a plus
  // sign after the first digit, rejects the whole value instead of being stripped.
  it.each([
    ['(02) 8123-4567', '0281234567'],
    ['+63 917 123 4567', '+639171234567'],
    ['0917.123.4567', '09171234567'],
    ['1234567', '1234567'],
    ['123456', ''],
    ['1234567890123456', ''],
    ['0917-CALL-NOW', ''],
    ['0917+1234567', ''],
    [null, ''],
  ])('hotline %j -> %j', (value, hotline) => {
    expect(normalizeHotline(value)).toBe(hotline);
  });

  // Unlike the company map, this falls back for the single key: a settings record that holds only
  // a company name still lets the deployment hotline through, and so does a blank one.
  it('reads the hotline from the settings record first, then the deployment record', () => {
    const deploymentProfile = decodeProfile({ technical_support_hotline: '0917 000 1111' });
    const settings = (record: Record<string, unknown>) => decodeProfile(record);
    expect(supportHotline({ settingsProfile: settings({ technical_support_hotline: '0918 222 3333' }), deploymentProfile })).toBe('09182223333');
    expect(supportHotline({ settingsProfile: settings({ company_name: 'X' }), deploymentProfile })).toBe('09170001111');
    expect(supportHotline({ settingsProfile: settings({ technical_support_hotline: ' ' }), deploymentProfile })).toBe('09170001111');
    expect(supportHotline({ settingsProfile: null, deploymentProfile: null })).toBe('');
  });
});

describe('slip header', () => {
  it('is only divider, title, divider with the company header off', () => {
    expect(slipHeaderLines(decodeProfile({ payment_slip_show_company_header: 'off', company_name: 'Acme' }), 'Acknowledgement Receipt')).toEqual([
      slipDivider, 'ACKNOWLEDGEMENT RECEIPT', slipDivider,
    ]);
  });

  // A missing or null name prints the default, while an empty one prints no name line, so decoding
  // has to keep null and '' apart.
  it.each([
    [{}, ['NORVAX DEPLOYMENT']],
    [{ company_name: null }, ['NORVAX DEPLOYMENT']],
    [{ company_name: '' }, []],
    [{ company_name: ' Acme Fiber ', company_address: ' 12 Rizal St. ' }, ['ACME FIBER', '12 RIZAL ST.']],
    [{ company_name: 'Acme', company_address: '  ' }, ['ACME']],
  ])('company lines of %j', (settings, company) => {
    expect(slipHeaderLines(decodeProfile(settings), 'Slip')).toEqual([...company, slipDivider, 'SLIP', slipDivider]);
  });
});

describe('slip texts', () => {
  // Months count from 0, so 2 is March. The 59 seconds are dropped, not rounded up to 14:08.
  it('writes the local date and time to the minute, 24-hour', () => {
    expect(slipDateText(new Date(2024, 2, 5, 14, 7, 59))).toBe('2024-03-05 14:07');
  });

  it.each([
    [{ employee_name: 'Maria Clara  Santos', username: 'mcs' }, 'Maria'],
    [{ employee_name: '', username: 'jdoe' }, 'jdoe'],
    [{ employee_name: '   ' }, 'Cashier'],
    [{ username: 7 }, '7'],
    [null, 'Cashier'],
  ])('operator %j posts as %j', (operator, name) => {
    expect(slipCashierName(operator === null ? null : decodeOperator(operator))).toBe(name);
  });

  // 2024-02-31 is no real day, so the month is read again from its first seven characters and
  // gives FEB 2024. 'March 2024' is long enough for that second try but still fails it, and prints
  // as it stands. Ids below 1 print as '#-'.
  it.each([
    [{ bill_id: 1532, billing_month: '2024-03-01' }, 'BILL #1532 - MAR 2024'],
    [{ bill_id: '77', billing_month: '2024-03' }, 'BILL #77 - MAR 2024'],
    [{ bill_id: 5, billing_month: '2023-12-15 08:30:00' }, 'BILL #5 - DEC 2023'],
    [{ bill_id: 5, billing_month: '2024-02-31' }, 'BILL #5 - FEB 2024'],
    [{ bill_id: 0, billing_month: 'Q1' }, 'BILL #- - Q1'],
    [{ bill_id: -4, billing_month: 'March 2024' }, 'BILL #- - March 2024'],
    [{ bill_id: 9 }, 'BILL #9 - MONTH N/A'],
    [{ bill_id: 9, billing_month: '' }, 'BILL #9 - MONTH N/A'],
  ])('bill line of %j', (bill, line) => {
    expect(billSlipLine(bill)).toBe(line);
  });
});

describe('appendSupportFooter', () => {
  // Both '' and the blanks-only line at the end go, while the empty line between A and B stays.
  it('appends the footer after dropping trailing empty lines, keeping inner ones', () => {
    expect(appendSupportFooter(['A', '', 'B', '', '  '], '0917 123 4567')).toEqual(['A', '', 'B', ...footer('09171234567')]);
  });

  it('prints the office notice when the hotline is not dialable', () => {
    expect(appendSupportFooter([], 'call us')).toEqual(footer('Please contact your ISP office.'));
  });

  // The second pass meets its own footer: it cuts at the heading, then removes the divider left
  // above it. Without that last step each reprint would gain one more divider, which the count at
  // the end checks.
  it('replaces an old footer without doubling it or its divider, and is idempotent', () => {
    const once = appendSupportFooter(['REF: X', '', '**NOT AN OFFICIAL RECEIPT**'], '0281234567');
    expect(appendSupportFooter(once, '0281234567')).toEqual(once);
    const replaced = appendSupportFooter(once, '+639991112222');
    expect(replaced).toEqual(['REF: X', '', '**NOT AN OFFICIAL RECEIPT**', ...footer('+639991112222')]);
    expect(replaced.filter((line) => line === slipDivider)).toHaveLength(1);
  });

  // The divider above an old heading may have any number of dashes; five are enough here. An empty
  // hotline gives the office notice.
  it('finds an old footer heading that carries stray blanks', () => {
    expect(appendSupportFooter(['A', '-----', '  TECH SUPPORT HOTLINE ', 'old'], '')).toEqual(['A', ...footer('Please contact your ISP office.')]);
  });
});
