import { isValid, parseISO } from 'date-fns';
import { AppError } from '../errors/app-error';
import { shiftSlipLines } from '../printing/shift-slip';
import type { ShiftItem, ShiftRecord } from '../store/local-store';
import type { ShiftCloseContent, ShiftCloseRecord } from '../store/shift-repository';
import type { CompanyProfile } from '../store/profiles';
import { countedCentavos, countedPieces, maxReasonLength, type CountDraft } from './cash-count';
import { shiftTotals } from './shift-totals';

/** A stored local time as a Date; null when it is not one. */
export function localDate(text: string): Date | null {
  const date = parseISO(text);
  return isValid(date) ? date : null;
}

/** Why the count cannot close the shift yet, in the screen's words; null when it can. */
export function closeProblem(counted: number | null, difference: number, reason: string): string | null {
  if (counted === null) return 'Enter the counted cash.';
  if (difference !== 0 && reason.trim() === '') return 'Give a reason for the difference.';
  return null;
}

/**
 * The close record and its slip, from the shift as the close's transaction reads it. Refuses
 * (nothing is written then) a count that is missing or a difference without a reason.
 */
export function closeContent(shift: ShiftRecord, items: readonly ShiftItem[], closedAt: string, draft: CountDraft, settings: CompanyProfile): ShiftCloseContent {
  const totals = shiftTotals(items, shift.floatCentavos);
  const counted = countedCentavos(draft);
  const difference = counted === null ? 0 : counted - totals.expectedCash;
  const reason = draft.reason.trim().slice(0, maxReasonLength);
  if (counted === null || closeProblem(counted, difference, reason) !== null) throw new AppError('NX-VAL-101');
  const pieces = countedPieces(draft);
  const record: ShiftCloseRecord = {
    shift_id: shift.shiftId,
    operator: shift.operator,
    operator_name: shift.operatorName,
    opened_at: shift.openedAt,
    closed_at: closedAt,
    float_centavos: totals.floatCentavos,
    expected_cash_centavos: totals.expectedCash,
    methods: totals.methods.map((line) => ({
      method: line.method,
      collected_centavos: line.collected,
      voided_centavos: line.voided,
      refused_centavos: line.refused,
      unsent_centavos: line.unsent,
    })),
    count_mode: draft.mode,
    counted_pieces: Object.fromEntries(pieces.map((piece) => [piece.denomination.key, piece.count])),
    counted_centavos: counted,
    difference_centavos: difference,
    reason: difference === 0 ? '' : reason,
    unsent_count: totals.unsentCount,
    references: [...totals.references],
  };
  const slipLines = shiftSlipLines({
    settings,
    shiftId: shift.shiftId,
    operatorName: shift.operatorName,
    openedAt: localDate(shift.openedAt),
    closedAt: localDate(closedAt),
    methods: totals.methods,
    floatCentavos: totals.floatCentavos,
    expectedCash: totals.expectedCash,
    countedCash: counted,
    difference,
    reason,
    pieces: pieces.map((piece) => ({
      label: `${piece.denomination.kind === 'note' ? 'NOTE' : 'COIN'} ${piece.denomination.label}`,
      count: piece.count,
      centavos: piece.denomination.centavos,
    })),
    unsentCount: totals.unsentCount,
  });
  return { record, slipLines };
}
