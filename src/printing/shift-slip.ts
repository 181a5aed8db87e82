/*
 * Lays out the hand-over slip for a cashier's shift as a list of text lines. The figures arrive
 * already totalled in centavos and are only formatted here, so the caller must keep expected cash,
 * counted cash and difference in step. Sections without content shrink or vanish, while the
 * signature block always closes the slip. Unlike the payment slips, no support footer is added
 * here.
 */
import { pesoText } from './peso';
import { slipDateText, slipDivider, slipHeaderLines } from './slip-layout';
import type { CompanyProfile } from '../store/profiles';

export const shiftSlipTitle = 'SHIFT HAND-OVER';

/** One method's figures on the slip, in centavos. */
export type ShiftSlipMethod = {
  readonly label: string;
  readonly collected: number;
  readonly voided: number;
  readonly refused: number;
  readonly unsent: number;
};

/** What the hand-over slip states; every amount in centavos. */
export type ShiftSlipInput = {
  readonly settings: CompanyProfile;
  readonly shiftId: number;
  readonly operatorName: string;
  readonly openedAt: Date | null;
  readonly closedAt: Date | null;
  readonly methods: readonly ShiftSlipMethod[];
  /**
   * Printed on its own line; this code neither adds it to the expected cash nor takes it off.
   */
  readonly floatCentavos: number;
  readonly expectedCash: number;
  readonly countedCash: number;
  /** Counted minus expected: below zero is short. */
  readonly difference: number;
  /**
   * Printed, trimmed, only when the difference is not 0; a blank reason then leaves the label with
   * nothing after it.
   */
  readonly reason: string;
  /** Pieces counted per denomination; empty when one total was typed. */
  readonly pieces: readonly { readonly label: string; readonly count: number; readonly centavos: number }[];
  /**
   * A count, not money, unlike the per-method "NOT UPLOADED" figures, which are centavos.
   */
  readonly unsentCount: number;
};

/**
 * pesoText takes pesos, so every centavo figure has to pass through here: 150000 becomes 1500 and
 * prints as "P 1,500.00".
 */
const peso = (centavos: number): string => pesoText(centavos / 100);
const when = (date: Date | null): string => (date === null ? '-' : slipDateText(date));

/** "SHORT P 20.00", "OVER P 5.00" or "NONE". */
export function differenceText(difference: number): string {
  if (difference === 0) return 'NONE';
  // The word carries the sign, so the amount is made positive: -2000 gives "SHORT P 20.00".
  return `${difference < 0 ? 'SHORT' : 'OVER'} ${peso(Math.abs(difference))}`;
}

/**
 * The collected line prints even at zero; the indented lines below it appear only for amounts
 * above zero.
 */
function methodLines(method: ShiftSlipMethod): string[] {
  return [
    `${method.label.toUpperCase()}: ${peso(method.collected)}`,
    ...(method.voided > 0 ? [`  VOIDED: ${peso(method.voided)}`] : []),
    ...(method.refused > 0 ? [`  REFUSED: ${peso(method.refused)}`] : []),
    ...(method.unsent > 0 ? [`  NOT UPLOADED: ${peso(method.unsent)}`] : []),
  ];
}

/** The slip the cashier hands over with the money; both sign it. */
export function shiftSlipLines(input: ShiftSlipInput): string[] {
  // In the cash count, centavos is the value of one piece and is multiplied by the count: 5 pieces
  // of 10000 make 50000, printed as "P 500.00".
  return [
    ...slipHeaderLines(input.settings, shiftSlipTitle),
    `SHIFT: ${String(input.shiftId)}`,
    `CASHIER: ${input.operatorName}`,
    `OPENED: ${when(input.openedAt)}`,
    `CLOSED: ${when(input.closedAt)}`,
    slipDivider,
    'COLLECTED BY METHOD',
    ...(input.methods.length === 0 ? ['No payments recorded.'] : input.methods.flatMap(methodLines)),
    slipDivider,
    `FLOAT: ${peso(input.floatCentavos)}`,
    `EXPECTED CASH: ${peso(input.expectedCash)}`,
    `COUNTED CASH: ${peso(input.countedCash)}`,
    `DIFFERENCE: ${differenceText(input.difference)}`,
    ...(input.difference === 0 ? [] : [`REASON: ${input.reason.trim()}`]),
    ...(input.pieces.length === 0
      ? []
      : [slipDivider, 'CASH COUNT', ...input.pieces.map((piece) => `${piece.label} x ${String(piece.count)} = ${peso(piece.centavos * piece.count)}`)]),
    slipDivider,
    `NOT UPLOADED: ${String(input.unsentCount)}`,
    slipDivider,
    'HANDED OVER BY:',
    '',
    '________________________________',
    'RECEIVED BY:',
    '',
    '________________________________',
  ];
}
