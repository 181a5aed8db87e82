import type { AccountRecord, BillRecord, LocalStore } from '../store/local-store';
import { readText } from '../store/value-readers';

/** One bill's share of a postpaid payment, as the slip lists it. */
export type AppliedBill = {
  readonly bill_id: number;
  readonly billing_month: string;
  readonly applied_amount: number;
};

/** At or below this a bill counts as settled. */
const settledBalance = 0.005;

const centavos = (pesos: number): number => Math.round(pesos * 100);

/**
 * Spreads an amount over bills oldest first; what is left after the last bill is not listed.
 * Works in whole centavos: subtracting decimals leaves remainders like 8e-17 that would
 * list the next bill as paid.
 */
export function allocateOverBills(bills: readonly BillRecord[], amount: number): AppliedBill[] {
  const applied: AppliedBill[] = [];
  let remaining = centavos(amount);
  for (const bill of bills) {
    if (remaining <= 0) break;
    const balance = bill.balance_amount;
    if (balance <= settledBalance) continue;
    const part = Math.min(centavos(balance), remaining);
    applied.push({ bill_id: bill.id, billing_month: readText(bill.billing_month), applied_amount: part / 100 });
    remaining -= part;
  }
  return applied;
}

/** The slip's allocation of a payment over the account's cached open bills; the cache is not changed. */
export async function allocatePayment(store: LocalStore, account: AccountRecord, amount: number): Promise<AppliedBill[]> {
  const accountId = account.id;
  if (accountId < 1 || !(amount > 0)) return [];
  return allocateOverBills(await store.listAccountBills(accountId), amount);
}
