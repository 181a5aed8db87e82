// The reasons a cashier may void a queued item for, shared by the dialog and the operation.

/** Why a cashier takes a payment back; `other` asks for words of their own. */
export const voidReasons = [
  { code: 'wrong_account', label: 'Wrong account' },
  { code: 'wrong_amount', label: 'Wrong amount' },
  { code: 'duplicate_entry', label: 'Duplicate entry' },
  { code: 'subscriber_cancelled', label: 'Subscriber cancelled' },
  { code: 'refused_by_billing', label: 'Refused by billing' },
  { code: 'other', label: 'Other' },
] as const;

export type VoidReasonCode = (typeof voidReasons)[number]['code'];

export type VoidInput = {
  readonly localId: number;
  readonly reasonCode: VoidReasonCode;
  /** The cashier's words, required for `other`. */
  readonly otherText: string;
  readonly password: string;
};

const otherTextLimit = 120;

/** The reason as stored and printed; null when `other` has no words. */
export function voidReasonText(code: VoidReasonCode, otherText: string): string | null {
  const label = voidReasons.find((reason) => reason.code === code)?.label ?? 'Other';
  if (code !== 'other') return label;
  // Control characters would reach the printer as commands.
  const words = Array.from(otherText, (character) => ((character.codePointAt(0) ?? 0) < 0x20 || character === '\u007f' ? ' ' : character))
    .join('')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, otherTextLimit);
  return words === '' ? null : `Other: ${words}`;
}
