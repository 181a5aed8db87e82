/*
 * Checks the words of an account's entry in the drop-down, both for namesakes and for a record
 * with blanks.
 */
import { describe, expect, it } from 'vitest';
import { accountChoiceLabel } from './payment-form';

describe('account choices', () => {
  it('tell two subscribers of the same name apart by status and balance', () => {
    const active = { id: 101, account_no: 'DFI-000101', full_name: 'Imelda Santos', status: 'active', total_balance: 0 };
    const cut = { id: 202, account_no: 'DFI-000202', full_name: 'Imelda Santos', status: 'Disconnected', total_balance: 10194 };
    expect([active, cut].map(accountChoiceLabel)).toEqual([
      'DFI-000101 - Imelda Santos · Active · P\u00a00.00',
      'DFI-000202 - Imelda Santos · Disconnected · P\u00a010,194.00',
    ]);
    expect(accountChoiceLabel({ id: 303, account_no: 'DFI-000303', full_name: '', status: '', total_balance: 0 })).toBe('DFI-000303 - Subscriber · No status · P\u00a00.00');
  });
});
