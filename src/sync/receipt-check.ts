import type { ErrorCode } from '../errors/error-catalogue';
import { isJsonObject, type JsonObject } from '../api/json-object';
import { pesoText } from '../printing/peso';
import type { LocalStore, QueuedTransaction } from '../store/local-store';
import { readAmount, readText } from '../store/value-readers';

export type ReceiptMismatch = { readonly code: ErrorCode; readonly reason: string };

const centavos = (value: unknown): number => Math.round(readAmount(value) * 100);
const present = (record: JsonObject, key: string): boolean => record[key] !== undefined && record[key] !== null;

function accountNo(receipt: JsonObject | null): string {
  const account = receipt?.account;
  return isJsonObject(account) ? readText(account.account_no).trim() : '';
}

/** The amount a payment or reload row holds the cashier took, in centavos; null when it does not say. */
function rowCentavos(row: QueuedTransaction): number | null {
  if (row.transactionType === 'postpaid_payment') return present(row.payload, 'amount') ? centavos(row.payload.amount) : null;
  if (row.transactionType === 'prepaid_reload' && row.receipt !== null && present(row.receipt, 'amount_paid')) return centavos(row.receipt.amount_paid);
  return null;
}

function receiptCentavos(row: QueuedTransaction, receipt: JsonObject): number | null {
  const key = row.transactionType === 'prepaid_reload' ? 'amount_paid' : 'entered_amount';
  return present(receipt, key) ? centavos(receipt[key]) : null;
}

/**
 * An acceptance whose receipt is for another account or amount is not this row's posting (a
 * re-used reference answered with an earlier one): the row must not count as synced. Only what
 * both sides state is compared; field updates carry neither.
 */
export async function receiptMismatch(state: { readonly store: LocalStore }, row: QueuedTransaction, receipt: JsonObject): Promise<ReceiptMismatch | null> {
  if (row.transactionType !== 'postpaid_payment' && row.transactionType !== 'prepaid_reload') return null;
  const theirs = accountNo(receipt);
  if (theirs !== '') {
    const ours = accountNo(row.receipt) || ((await state.store.findAccount(row.accountId))?.account_no ?? '').trim();
    if (ours !== '' && ours.toUpperCase() !== theirs.toUpperCase()) {
      return { code: 'NX-VAL-104', reason: `Billing's receipt is for account ${theirs}, not ${ours}.` };
    }
  }
  const expected = rowCentavos(row);
  const posted = receiptCentavos(row, receipt);
  if (expected !== null && posted !== null && expected !== posted) {
    return { code: 'NX-VAL-105', reason: `Billing's receipt shows ${pesoText(posted / 100)}, not ${pesoText(expected / 100)}.` };
  }
  return null;
}
