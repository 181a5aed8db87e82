/*
 * Checks amount formatting and the rewriting of peso prefixes in existing text, including
 * rounding, negative amounts and NaN.
 */
import { describe, expect, it } from 'vitest';
import { normalizePesoText, pesoText } from './peso';

describe('pesoText', () => {
  it.each([
    [0, 'P 0.00'],
    [1234.5, 'P 1,234.50'],
    [1234567.5, 'P 1,234,567.50'],
    [0.005, 'P 0.01'],
    [-0.001, 'P 0.00'],
    [-1500, 'P -1,500.00'],
    [Number.NaN, 'P 0.00'],
  ])('%s -> %s', (amount, text) => {
    expect(pesoText(amount)).toBe(text);
  });
});

describe('normalizePesoText', () => {
  // "₱ 1,500.00" first becomes "P" with two spaces, which the last replacement collapses. POSTPAID
  // has no space after its P's, and EPHPX has no word boundary before PHP, so both stay.
  it.each([
    ['AMOUNT PAID: ₱1,500.00', 'AMOUNT PAID: P 1,500.00'],
    ['AMOUNT PAID: ₱ 1,500.00', 'AMOUNT PAID: P 1,500.00'],
    ['TOTAL: PHP1,500.00', 'TOTAL: P 1,500.00'],
    ['TOTAL: php  1,500.00', 'TOTAL: P 1,500.00'],
    ['TOTAL: Php 20.00', 'TOTAL: P 20.00'],
    ['BALANCE: P    20.00', 'BALANCE: P 20.00'],
    ['REF: POSTPAID-1700000000000-ABCD1234', 'REF: POSTPAID-1700000000000-ABCD1234'],
    ['EPHPX stays', 'EPHPX stays'],
  ])('%s', (input, output) => {
    expect(normalizePesoText(input)).toBe(output);
  });
});
