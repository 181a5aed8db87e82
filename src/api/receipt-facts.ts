/*
 * Turns the amounts and account number of a JSON record into whole centavos and text, keeping an
 * amount that is absent apart from one of zero.
 */
import { readAmount, readText } from '../store/value-readers';
import { isJsonObject, type JsonObject } from './json-object';

/** What a receipt or a payment payload states about the money posted; null where it says nothing. */
export type PostedFacts = {
  readonly accountNo: string;
  readonly amountCentavos: number | null;
  readonly amountPaidCentavos: number | null;
  readonly enteredAmountCentavos: number | null;
};

/**
 * Rounding is needed because the product is a binary float: 19.99 * 100 gives 1998.9999999999998,
 * which becomes 1999. Undefined and null both give null.
 */
function centavosAt(record: JsonObject, key: string): number | null {
  const value = record[key];
  return value === undefined || value === null ? null : Math.round(readAmount(value) * 100);
}

export function postedFacts(record: JsonObject | null): PostedFacts {
  if (record === null) return { accountNo: '', amountCentavos: null, amountPaidCentavos: null, enteredAmountCentavos: null };
  const account = record.account;
  return {
    accountNo: isJsonObject(account) ? readText(account.account_no).trim() : '',
    amountCentavos: centavosAt(record, 'amount'),
    amountPaidCentavos: centavosAt(record, 'amount_paid'),
    enteredAmountCentavos: centavosAt(record, 'entered_amount'),
  };
}
