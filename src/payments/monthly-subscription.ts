/*
 * Looks up amounts by trying keys in a fixed order and taking the first one above zero. The
 * account is searched first; the store is asked for bills only when that finds nothing.
 */
import type { AccountRecord, BillRecord, LocalStore } from '../store/local-store';
import { readAmount } from '../store/value-readers';

const feeKeys = [
  'plan_amount', 'amount', 'monthly_subscription', 'monthly_subscription_amount',
  'subscription_amount', 'plan_price', 'plan_rate', 'monthly_rate',
] as const;

const billAmountKeys = ['original_posted_amount', 'due_amount', 'balance_amount'] as const;

/**
 * A zero or negative amount counts as absent: plan_amount 0 with amount 999 gives 999.
 */
function firstPositive(record: AccountRecord | BillRecord, keys: readonly string[]): number | null {
  for (const key of keys) {
    const value = readAmount(record[key]);
    if (value > 0) return value;
  }
  return null;
}

/** The monthly fee printed as "MONTHLY SUBS.": the account's own fee, else the newest bill's amount, else 0. */
export async function monthlySubscriptionAmount(store: LocalStore, account: AccountRecord): Promise<number> {
  const fee = firstPositive(account, feeKeys);
  if (fee !== null) return fee;
  const accountId = account.id;
  if (accountId < 1) return 0;
  const bills = await store.listAccountBills(accountId);
  // The list is walked from its end; a bill without a positive amount gives way to the one before
  // it.
  for (const bill of bills.reverse()) {
    const amount = firstPositive(bill, billAmountKeys);
    if (amount !== null) return amount;
  }
  return 0;
}
