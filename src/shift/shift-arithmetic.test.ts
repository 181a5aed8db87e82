/*
 * Checks the shift's money rules in centavos, from single payments to the finished close record.
 * Payments come from a small factory and go through `shiftTotals`; the expected cash is then set
 * against a counted draft, by `closeProblem` alone or by `closeContent`, which also builds the
 * slip. The factory's counter runs on through the whole file, so expectations take references from
 * the items instead of spelling them out.
 */
import { describe, expect, it } from 'vitest';
import type { ShiftItem } from '../store/local-store';
import { countedCentavos, emptyDraft, pesoCentavos, readDraft } from './cash-count';
import { closeContent, closeProblem } from './shift-close';
import { shiftTotals } from './shift-totals';
import { decodeProfile } from '../store/profiles';

/**
 * Shared by the table rows and the test bodies, so a payment's number depends on how many were
 * made before it.
 */
let next = 0;
/**
 * `facts` is spread last and so wins over the defaults. Left alone, a payment is pending with no
 * hold, which makes it count as unsent.
 */
function item(amountCentavos: number, method: string, facts: Partial<ShiftItem> = {}): ShiftItem {
  next += 1;
  return { localId: next, clientReference: `ref-${String(next)}`, createdAt: '2026-12-21T10:00:00.000', amountCentavos, method, status: 'pending', hold: null, ...facts };
}

describe('shift totals', () => {
  // Each row gives the float, the payments, the expected cash, then [collected, voided, refused,
  // unsent] per method and the unsent count. In the voided row cash collects 50,000 + 30,000 +
  // 20,000 = 100,000, and 30,000 voided leaves 70,000 expected. Only the pending 50,000 is unsent
  // cash; the GCash payment brings the count to 2.
  it.each<[string, number, ShiftItem[], number, Record<string, [number, number, number, number]>, number]>([
    ['a float and no payments', 50_000, [], 50_000, { cash: [0, 0, 0, 0] }, 0],
    [
      'three cash, one GCash, one cash voided',
      0,
      [item(50_000, 'cash'), item(30_000, 'cash', { hold: 'voided' }), item(20_000, 'cash', { status: 'synced' }), item(80_000, 'gcash')],
      70_000,
      { cash: [100_000, 30_000, 0, 50_000], gcash: [80_000, 0, 0, 80_000] },
      2,
    ],
    [
      'refused cash is still in the bag',
      10_000,
      [item(12_345, 'cash', { status: 'failed', hold: 'attention' }), item(1, 'cash', { status: 'synced' })],
      22_346,
      { cash: [12_346, 0, 12_345, 12_345] },
      1,
    ],
    [
      'non-cash methods never reach the cash; no method is cash',
      0,
      [item(99_999, 'maya', { status: 'synced' }), item(5_000, 'bank_transfer', { status: 'synced' }), item(2_525, '', { status: 'synced' })],
      2_525,
      { cash: [2_525, 0, 0, 0], maya: [99_999, 0, 0, 0], bank_transfer: [5_000, 0, 0, 0] },
      0,
    ],
    [
      'a shift over midnight counts both days',
      0,
      [item(10_000, 'cash', { createdAt: '2026-12-21T23:50:00.000' }), item(15_000, 'Cash', { createdAt: '2026-12-22T00:10:00.000' })],
      25_000,
      { cash: [25_000, 0, 0, 25_000] },
      2,
    ],
  ])('%s', (_name, float, items, expected, methods, unsent) => {
    const totals = shiftTotals(items, float);
    expect(totals.expectedCash).toBe(expected);
    // Comparing as an object ignores the order of methods, so the cash line's place at the top
    // needs its own check below.
    expect(Object.fromEntries(totals.methods.map((line) => [line.method, [line.collected, line.voided, line.refused, line.unsent]]))).toEqual(methods);
    // Cash is seeded before the payments are read and kept even at zero, so it leads when the
    // first payment is another method.
    expect(totals.methods[0]?.label).toBe('Cash');
    expect(totals.unsentCount).toBe(unsent);
    // Voided and already synced payments keep their reference too, in the order of the items.
    expect(totals.references).toEqual(items.map((entry) => entry.clientReference));
  });
});

describe('the count', () => {
  // Commas and a leading P are stripped before matching. '12.5' pads its fraction to '50' and
  // gives 1,250, while a third decimal, a sign or an exponent makes the whole text null, not zero.
  it.each([
    ['1,480.00', 148_000],
    ['P 1480', 148_000],
    ['0.25', 25],
    ['12.5', 1_250],
    ['0.01', 1],
    ['1.005', null],
    ['-5', null],
    ['1e3', null],
    ['', null],
  ])('the total %j is %s centavos', (text, centavos) => {
    expect(pesoCentavos(text)).toBe(centavos);
    // In total mode the typed text alone decides, so null must come through as null and not as a
    // count of zero.
    expect(countedCentavos({ ...emptyDraft, mode: 'total', totalText: text })).toBe(centavos);
  });

  it('sums notes and coins, the 20 note and the 20 coin apart, and keeps pieces only for known denominations', () => {
    const draft = { ...emptyDraft, pieces: { 'note-1000': 1, 'note-20': 2, 'coin-20': 1, 'coin-0.25': 3 } };
    expect(countedCentavos(draft)).toBe(100_000 + 4_000 + 2_000 + 75);
    // An unknown key, a negative count and a fraction are dropped, not rounded or clamped, which
    // leaves exactly the draft from before they were added.
    expect(readDraft({ ...draft, pieces: { ...draft.pieces, 'note-7': 4, 'coin-1': -2, 'coin-5': 1.5 } })).toEqual(draft);
    expect(readDraft({ ...draft, pieces: { 'note-50': 10_000_000 }, reason: 'x'.repeat(500) })).toEqual({ ...draft, pieces: { 'note-50': 99_999 }, reason: 'x'.repeat(200) });
  });

  it('a difference of one centavo needs a reason; none needs none', () => {
    // Expected is 10,001 against 10,000 counted, so the difference is -1 and there is no tolerance
    // for it.
    const expected = shiftTotals([item(10_001, 'cash')], 0).expectedCash;
    const counted = countedCentavos({ ...emptyDraft, mode: 'total', totalText: '100.00' });
    expect(counted).toBe(10_000);
    // A reason of spaces is trimmed first and so counts as blank.
    expect(closeProblem(counted, (counted ?? 0) - expected, '  ')).toBe('Give a reason for the difference.');
    expect(closeProblem(counted, (counted ?? 0) - expected, 'Coin lost')).toBeNull();
    expect(closeProblem(10_001, 0, '')).toBeNull();
    // The missing count is tested before the difference; with 0 passed here it would otherwise go
    // through.
    expect(closeProblem(null, 0, '')).toBe('Enter the counted cash.');
  });
});

describe('the close record', () => {
  const shift = { shiftId: 4, operator: 'cashier', operatorName: 'Ana Cruz', openedAt: '2026-12-21T23:00:00.000', openedBy: 'payment', floatCentavos: 50_000 };
  // Expected cash is the 50,000 float + 130,000 collected - 30,000 voided = 150,000. The GCash
  // payment stays out of it and is synced, so one payment is unsent.
  const items = [item(100_000, 'cash'), item(30_000, 'cash', { hold: 'voided' }), item(80_000, 'gcash', { status: 'synced' })];

  it('holds the figures, the count and the references, and its slip says them', () => {
    // The pieces make 100,000 + 2 × 20,000 + 4 × 2,000 = 148,000, which is 2,000 short and
    // therefore needs the reason.
    const draft = { ...emptyDraft, pieces: { 'note-1000': 1, 'note-200': 2, 'coin-20': 4 }, reason: 'Change given twice' };
    const { record, slipLines } = closeContent(shift, items, '2026-12-22T01:15:00.000', draft, decodeProfile({ company_name: 'Demo Fiber' }));
    expect(record).toMatchObject({
      shift_id: 4,
      float_centavos: 50_000,
      expected_cash_centavos: 150_000,
      counted_centavos: 148_000,
      difference_centavos: -2_000,
      reason: 'Change given twice',
      unsent_count: 1,
      counted_pieces: { 'note-1000': 1, 'note-200': 2, 'coin-20': 4 },
      references: items.map((entry) => entry.clientReference),
    });
    // Checks that these lines are present, not their order or what else is printed. The CASH line
    // shows all that was collected, with the voided 300.00 still in it.
    expect(slipLines).toEqual(
      expect.arrayContaining([
        'SHIFT HAND-OVER',
        'CASHIER: Ana Cruz',
        'OPENED: 2026-12-21 23:00',
        'CLOSED: 2026-12-22 01:15',
        'CASH: P 1,300.00',
        '  VOIDED: P 300.00',
        'GCASH: P 800.00',
        'EXPECTED CASH: P 1,500.00',
        'COUNTED CASH: P 1,480.00',
        'DIFFERENCE: SHORT P 20.00',
        'REASON: Change given twice',
        'COIN 20 x 4 = P 80.00',
        'NOT UPLOADED: 1',
        'HANDED OVER BY:',
        'RECEIVED BY:',
      ]),
    );
  });

  it('refuses a difference without a reason and a count that is not one', () => {
    // 149,999 counted against 150,000 expected: one centavo short with no reason stops the close
    // before a record is built.
    expect(() => closeContent(shift, items, '2026-12-22T01:15:00.000', { ...emptyDraft, mode: 'total', totalText: '1,499.99' }, decodeProfile({}))).toThrow(
      expect.objectContaining({ code: 'NX-VAL-101' }) as Error,
    );
    expect(() => closeContent(shift, items, '2026-12-22T01:15:00.000', { ...emptyDraft, mode: 'total', totalText: 'abc' }, decodeProfile({}))).toThrow(
      expect.objectContaining({ code: 'NX-VAL-101' }) as Error,
    );
    const exact = closeContent(shift, items, '2026-12-22T01:15:00.000', { ...emptyDraft, mode: 'total', totalText: '1500', reason: 'left over' }, decodeProfile({}));
    // With no difference the typed reason is dropped from the record, and a total typed as one
    // amount has no pieces to list.
    expect(exact.record).toMatchObject({ difference_centavos: 0, reason: '', counted_pieces: {} });
    expect(exact.slipLines).toContain('DIFFERENCE: NONE');
    // `closeContent` still hands 'left over' to the slip, so the slip itself has to leave the line
    // out when the difference is zero.
    expect(exact.slipLines.some((line) => line.startsWith('REASON:'))).toBe(false);
  });
});
