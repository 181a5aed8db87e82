/*
 * Pins how loosely typed record values become numbers, text and objects, first through the readers
 * themselves and then through the normalizers that build whole records. The tables pair an input
 * with its expected result, so covering another input form takes one more row. The cases share no
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { normalizeAccount, normalizeBill, normalizeOffer } from './normalize';
import { decodeObject, readAmount, readInt, readText } from './value-readers';

describe('number readers', () => {
  // Both readers run on each row, so the columns show where they part. '12.5' stays 12.5 as an
  // amount, while readInt finds no whole number in it, falls back to the decimal reading and
  // truncates to 12. '0x10' and 'Infinity' give 0 because the text patterns refuse them before
  // Number() could accept them.
  it.each([
    // value, readAmount, readInt
    [7, 7, 7],
    [7.9, 7.9, 7],
    [-7.9, -7.9, -7],
    ['7', 7, 7],
    [' 7 ', 7, 7],
    ['7.0', 7, 7],
    ['12.5', 12.5, 12],
    [' 1500.75 ', 1500.75, 1500],
    ['-3.5', -3.5, -3],
    ['1e3', 1000, 1000],
    ['', 0, 0],
    ['   ', 0, 0],
    ['abc', 0, 0],
    ['12abc', 0, 0],
    ['0x10', 0, 0],
    ['Infinity', 0, 0],
    [null, 0, 0],
    [undefined, 0, 0],
    [true, 0, 0],
    [false, 0, 0],
    [[5], 0, 0],
    [{ value: 5 }, 0, 0],
    [12n, 12, 12],
  ])('%s reads as amount %d, int %d', (value, amount, whole) => {
    // toBe compares with Object.is, so a result of -0 would fail against an expected 0.
    expect(readAmount(value)).toBe(amount);
    expect(readInt(value)).toBe(whole);
  });
});

describe('readText', () => {
  it.each([
    ['  kept as sent ', '  kept as sent '],
    [12.5, '12.5'],
    [0, '0'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    [{ name: 'x' }, ''],
    [['x'], ''],
  ])('%j reads as %j', (value, text) => {
    expect(readText(value)).toBe(text);
  });
});

describe('decodeObject', () => {
  // '[1,2]', '42' and 'null' parse without error but are not objects, so they give {}. The Map row
  // shows the number key 1 turning into the text key '1'.
  it.each([
    [null, {}],
    [undefined, {}],
    ['', {}],
    ['{"a":1}', { a: 1 }],
    ['[1,2]', {}],
    ['42', {}],
    ['null', {}],
    [{ b: 2 }, { b: 2 }],
    [new Map<unknown, unknown>([[1, 'x']]), { '1': 'x' }],
    [7, {}],
  ])('%j gives %j', (value, expected) => {
    expect(decodeObject(value)).toEqual(expected);
  });

  it('raises on text that is not JSON', () => {
    expect(() => decodeObject('{not json')).toThrow(SyntaxError);
  });
});

describe('normalizers', () => {
  it('reads numeric account fields and adds missing ones as 0, keeping the rest', () => {
    const input = { id: '12', total_balance: ' 1500.50 ', billing_day: '5.0', plan_amount: 'n/a', firstname: 'Ana' };
    expect(normalizeAccount(input)).toEqual({
      id: 12, area_id: 0, plan_id: 0, billing_day: 5, total_balance: 1500.5, credits: 0,
      unpaid_bill_count: 0, plan_amount: 0, firstname: 'Ana',
    });
    // The id must still be text here: normalizing builds a new record and leaves the caller's
    // untouched.
    expect(input.id).toBe('12');
  });

  it('reads bill amounts and offer fields', () => {
    expect(normalizeBill({ id: '3', account_id: 9, balance_amount: '250', billing_month: '2026-01' })).toMatchObject({
      id: 3, account_id: 9, balance_amount: 250, due_amount: 0, paid_amount: 0, billing_month: '2026-01',
    });
    // A price keeps its decimals while validity_days is a whole number, so '30.9' is cut to 30,
    // not rounded to 31.
    expect(normalizeOffer({ id: 1, price: ' 99.5 ', validity_days: '30.9', is_active: '1' })).toMatchObject({
      price: 99.5, validity_days: 30, grace_days: 0, is_active: 1, is_cashier_visible: 0,
    });
  });
});
