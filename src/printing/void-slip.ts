import type { CompanyProfile } from '../store/profiles';
import { pesoText } from './peso';
import { slipDateText, slipDivider, slipHeaderLines } from './slip-layout';

export const voidSlipTitle = 'VOID';

/** What a VOID slip states about the payment it takes back. */
export type VoidSlipInput = {
  readonly settings: CompanyProfile;
  readonly clientReference: string;
  readonly accountNo: string;
  readonly accountName: string;
  /** Null for a field update, which carries no money. */
  readonly amountCentavos: number | null;
  readonly methodLabel: string;
  readonly transactionLabel: string;
  readonly reason: string;
  readonly voidedBy: string;
  readonly voidedAt: Date | null;
  /** When the original receipt was made. */
  readonly receiptDate: Date | null;
};

const orDash = (text: string): string => (text.trim() === '' ? '-' : text.trim());
const when = (date: Date | null): string => (date === null ? '-' : slipDateText(date));

/**
 * The slip that cancels a payment the server never accepted. It names the original reference
 * so the paper can be matched with the receipt it voids; the title line prints large.
 */
export function voidSlipLines(input: VoidSlipInput): string[] {
  return [
    ...slipHeaderLines(input.settings, voidSlipTitle),
    `REF: ${input.clientReference}`,
    `TYPE: ${input.transactionLabel.toUpperCase()}`,
    `ACCOUNT: ${orDash(input.accountNo)}`,
    `NAME: ${orDash(input.accountName)}`,
    `AMOUNT: ${input.amountCentavos === null ? '-' : pesoText(input.amountCentavos / 100)}`,
    `METHOD: ${orDash(input.methodLabel)}`,
    `RECEIPT DATE: ${when(input.receiptDate)}`,
    slipDivider,
    `REASON: ${orDash(input.reason)}`,
    `VOIDED BY: ${orDash(input.voidedBy)}`,
    `VOIDED: ${when(input.voidedAt)}`,
    slipDivider,
    'NOT POSTED TO BILLING.',
    'The original receipt is void.',
  ];
}
