import type { ErrorCode } from '../errors/error-catalogue';
import { postedFacts, type PostedFacts } from '../api/receipt-facts';
import { pesoText } from '../printing/peso';
import type { LocalStore, QueuedTransaction } from '../store/local-store';

export type ReceiptMismatch = { readonly code: ErrorCode; readonly reason: string };

/** The amount a payment or reload row holds the cashier took, in centavos; null when it does not say. */
function rowCentavos(row: QueuedTransaction): number | null {
  if (row.transactionType === 'postpaid_payment') return postedFacts(row.payload).amountCentavos;
  if (row.transactionType === 'prepaid_reload') return postedFacts(row.receipt).amountPaidCentavos;
  return null;
}

/**
 * An acceptance whose receipt is for another account or amount is not this row's posting (a
 * re-used reference answered with an earlier one): the row must not count as synced. Only what
 * both sides state is compared; field updates carry neither.
 */
export async function receiptMismatch(state: { readonly store: Pick<LocalStore, 'findAccount'> }, row: QueuedTransaction, receipt: PostedFacts): Promise<ReceiptMismatch | null> {
  if (row.transactionType !== 'postpaid_payment' && row.transactionType !== 'prepaid_reload') return null;
  const theirs = receipt.accountNo;
  if (theirs !== '') {
    const ours = postedFacts(row.receipt).accountNo || ((await state.store.findAccount(row.accountId))?.account_no ?? '').trim();
    if (ours !== '' && ours.toUpperCase() !== theirs.toUpperCase()) {
      return { code: 'NX-VAL-104', reason: `Billing's receipt is for account ${theirs}, not ${ours}.` };
    }
  }
  const expected = rowCentavos(row);
  const posted = row.transactionType === 'prepaid_reload' ? receipt.amountPaidCentavos : receipt.enteredAmountCentavos;
  if (expected !== null && posted !== null && expected !== posted) {
    return { code: 'NX-VAL-105', reason: `Billing's receipt shows ${pesoText(posted / 100)}, not ${pesoText(expected / 100)}.` };
  }
  return null;
}
