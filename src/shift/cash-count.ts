import type { ShiftCountDraft } from '../store/local-store';

/** A Philippine note or coin the count offers, in centavos. */
export type Denomination = { readonly key: string; readonly label: string; readonly kind: 'note' | 'coin'; readonly centavos: number };

export const denominations: readonly Denomination[] = [
  { key: 'note-1000', label: '1,000', kind: 'note', centavos: 100_000 },
  { key: 'note-500', label: '500', kind: 'note', centavos: 50_000 },
  { key: 'note-200', label: '200', kind: 'note', centavos: 20_000 },
  { key: 'note-100', label: '100', kind: 'note', centavos: 10_000 },
  { key: 'note-50', label: '50', kind: 'note', centavos: 5_000 },
  { key: 'note-20', label: '20', kind: 'note', centavos: 2_000 },
  { key: 'coin-20', label: '20', kind: 'coin', centavos: 2_000 },
  { key: 'coin-10', label: '10', kind: 'coin', centavos: 1_000 },
  { key: 'coin-5', label: '5', kind: 'coin', centavos: 500 },
  { key: 'coin-1', label: '1', kind: 'coin', centavos: 100 },
  { key: 'coin-0.25', label: '0.25', kind: 'coin', centavos: 25 },
];

/** The count as the cashier leaves it; saved as they type, so a restart keeps it. */
export type CountDraft = ShiftCountDraft;

export const emptyDraft: CountDraft = { mode: 'pieces', pieces: {}, totalText: '', reason: '' };

export const maxPieces = 99_999;
export const maxReasonLength = 200;

/** A piece count as typed: digits only, capped; anything else is none. */
export function pieceCount(text: string): number {
  const digits = text.trim();
  if (!/^\d{1,6}$/.test(digits)) return 0;
  return Math.min(Number(digits), maxPieces);
}

/** A peso amount as typed ("1,480.5") in centavos; null when it is not one. */
export function pesoCentavos(text: string): number | null {
  const plain = text.trim().replace(/^P\s*/i, '').replaceAll(',', '');
  const match = /^(\d{1,9})(?:\.(\d{0,2}))?$/.exec(plain);
  if (match === null) return null;
  // An optional group that did not match is undefined, whatever the array's type says.
  const [, whole = '', fraction = ''] = match;
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

export function countedCentavos(draft: CountDraft): number | null {
  if (draft.mode === 'total') return pesoCentavos(draft.totalText);
  return denominations.reduce((sum, denomination) => sum + (draft.pieces[denomination.key] ?? 0) * denomination.centavos, 0);
}

/** The denominations with pieces, in list order. */
export function countedPieces(draft: CountDraft): { denomination: Denomination; count: number }[] {
  if (draft.mode === 'total') return [];
  return denominations.map((denomination) => ({ denomination, count: draft.pieces[denomination.key] ?? 0 })).filter((piece) => piece.count > 0);
}

/** A saved draft held to the counts and lengths the screen takes; none reads as not counted yet. */
export function readDraft(stored: CountDraft | null): CountDraft {
  if (stored === null) return emptyDraft;
  const pieces: Record<string, number> = {};
  for (const { key } of denominations) {
    const count = stored.pieces[key] ?? 0;
    if (Number.isInteger(count) && count > 0) pieces[key] = Math.min(count, maxPieces);
  }
  return { mode: stored.mode, pieces, totalText: stored.totalText, reason: stored.reason.slice(0, maxReasonLength) };
}
