import { readText } from '../store/value-readers';

const knownMethods: Readonly<Record<string, string>> = {
  gcash: 'GCash',
  maya: 'Maya',
  bank_transfer: 'Bank Transfer',
  credit_card: 'Card',
  qr_ph: 'QR Ph',
  cash: 'Cash',
  // A payment without a method was taken in cash, as the payment screen defaults it.
  '': 'Cash',
};

/** How a payment method code reads on screens and slips; an unknown code in title case. */
export function paymentMethodLabel(code: unknown): string {
  const key = readText(code).trim().toLowerCase();
  return (
    knownMethods[key] ??
    key
      .split('_')
      .filter((piece) => piece !== '')
      .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
      .join(' ')
  );
}
