/*
 * Turns account, bill and offer objects from JSON into copies whose listed fields are numbers. The
 * three functions work alike: they spread the source, then overwrite each listed field through
 * readInt for ids, days, counts and flags, or readAmount for money. Other fields pass through
 * unchanged, and the source object is not modified.
 */
import { readAmount, readInt, type JsonObject } from './value-readers';

/**
 * The JsonObject part keeps the remaining keys reachable as JSON values; only the fields named
 * here are promised to be numbers.
 */
export type NormalizedAccount = JsonObject & {
  id: number;
  area_id: number;
  plan_id: number;
  billing_day: number;
  total_balance: number;
  credits: number;
  unpaid_bill_count: number;
  plan_amount: number;
};

export type NormalizedBill = JsonObject & {
  id: number;
  account_id: number;
  billing_day: number;
  original_posted_amount: number;
  discount_amount: number;
  paid_amount: number;
  balance_amount: number;
  due_amount: number;
};

export type NormalizedOffer = JsonObject & {
  id: number;
  plan_id: number;
  price: number;
  validity_days: number;
  grace_days: number;
  is_active: number;
  is_cashier_visible: number;
};

/** A copy with the numeric fields read as numbers; a missing one becomes 0. */
export function normalizeAccount(account: JsonObject): NormalizedAccount {
  // The spread must come first: later keys win in an object literal, so at the end it would put
  // the raw values back over the numbers.
  return {
    ...account,
    id: readInt(account.id),
    area_id: readInt(account.area_id),
    plan_id: readInt(account.plan_id),
    billing_day: readInt(account.billing_day),
    total_balance: readAmount(account.total_balance),
    credits: readAmount(account.credits),
    unpaid_bill_count: readInt(account.unpaid_bill_count),
    plan_amount: readAmount(account.plan_amount),
  };
}

/**
 * A missing amount reads as 0 here too, so a bill without balance_amount looks the same as one
 * with nothing left to pay.
 */
export function normalizeBill(bill: JsonObject): NormalizedBill {
  return {
    ...bill,
    id: readInt(bill.id),
    account_id: readInt(bill.account_id),
    billing_day: readInt(bill.billing_day),
    original_posted_amount: readAmount(bill.original_posted_amount),
    discount_amount: readAmount(bill.discount_amount),
    paid_amount: readAmount(bill.paid_amount),
    balance_amount: readAmount(bill.balance_amount),
    due_amount: readAmount(bill.due_amount),
  };
}

/**
 * The two is_ flags come out as integers, so compare them with numbers; `=== true` would not
 * match.
 */
export function normalizeOffer(offer: JsonObject): NormalizedOffer {
  return {
    ...offer,
    id: readInt(offer.id),
    plan_id: readInt(offer.plan_id),
    price: readAmount(offer.price),
    validity_days: readInt(offer.validity_days),
    grace_days: readInt(offer.grace_days),
    is_active: readInt(offer.is_active),
    is_cashier_visible: readInt(offer.is_cashier_visible),
  };
}
