import { pesoText } from '../printing/peso';
import type { AccountChoice, AccountRecord, OfferRecord } from '../store/account-queries';
import { readText } from '../store/value-readers';
import { parseAmountText } from './amount-text';
import { accountName } from './payment-records';

/**
 * Whether the amount is a whole number of centavos. The slip rounds to two decimals
 * but the payload would carry every digit, and the server refuses such an amount
 * on every upload for as long as the row stays queued.
 */
export function hasWholeCentavos(amount: number): boolean {
  return Number.isFinite(amount) && Math.round(amount * 100) / 100 === amount;
}

/** The typed amount the Payment screen may post: 0 (refused) for anything unreadable or finer than a centavo. */
export function amountToPost(text: string): number {
  const amount = parseAmountText(text);
  return hasWholeCentavos(amount) ? amount : 0;
}

export type PaymentMethod = { readonly code: string; readonly label: string };

export const paymentMethods: readonly PaymentMethod[] = [
  { code: 'cash', label: 'Cash' },
  { code: 'gcash', label: 'GCash' },
  { code: 'maya', label: 'Maya' },
  { code: 'bank_transfer', label: 'Bank Transfer' },
];

/** How many accounts the drop-down offers; typing more of the name narrows the list. */
export const accountChoiceLimit = 50;

export function isPrepaidAccount(account: Pick<AccountRecord, 'billing_type'>): boolean {
  return account.billing_type.trim().toLowerCase() === 'prepaid';
}

/** Number, name, status and balance: two subscribers of the same name must look different before a collection. */
export function accountChoiceLabel(account: AccountChoice): string {
  const name = account.full_name;
  const status = account.status.trim();
  const shownStatus = status === '' ? 'No status' : status.charAt(0).toUpperCase() + status.slice(1);
  // A no-break space keeps "P" with its amount when the entry wraps.
  const details = [shownStatus, pesoText(account.total_balance).replace(' ', '\u00a0')].join(' · ');
  return `${account.account_no} - ${name === '' ? 'Subscriber' : name} · ${details}`;
}

export function offerChoiceLabel(offer: OfferRecord): string {
  return `${readText(offer.name)} - ${pesoText(offer.price)}`;
}

/** A method code read as words: "bank_transfer" is "Bank Transfer", "gcash" is "Gcash". */
export function methodWords(code: string): string {
  return code
    .split('_')
    .map((word) => (word === '' ? word : word.charAt(0).toUpperCase() + word.slice(1)))
    .join(' ');
}

export type ConfirmSummary = { readonly text: string; readonly lines: readonly string[] };

/** The confirmation's text and its framed block of lines. */
export function confirmSummary(account: AccountRecord, offer: OfferRecord | null, amount: number, method: string): ConfirmSummary {
  const prepaid = isPrepaidAccount(account);
  const offerName = readText(offer?.name).trim();
  return {
    text: prepaid
      ? 'This will queue the prepaid reload on this phone and print a payment slip if needed.'
      : 'This will queue the subscriber payment on this phone and print a payment slip if needed.',
    lines: [
      `Subscriber: ${accountName(account)}`,
      `Account No.: ${account.account_no}`,
      ...(prepaid ? [`Offer: ${offerName === '' ? 'Prepaid Reload' : offerName}`] : []),
      `Amount: ${pesoText(prepaid ? (offer?.price ?? 0) : amount)}`,
      `Payment method: ${methodWords(method)}`,
    ],
  };
}
