import { readAmount } from '../store/value-readers';

/**
 * The amount a cashier typed: plain decimal text only, 0 for anything else
 * (a thousands separator, "NaN", "Infinity"), so a bad entry can never be posted.
 */
export function parseAmountText(text: string): number {
  return readAmount(text.trim());
}
