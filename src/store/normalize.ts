import { coerceInt, readAmount, type JsonObject } from './value-readers';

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
  return {
    ...account,
    id: coerceInt(account.id),
    area_id: coerceInt(account.area_id),
    plan_id: coerceInt(account.plan_id),
    billing_day: coerceInt(account.billing_day),
    total_balance: readAmount(account.total_balance),
    credits: readAmount(account.credits),
    unpaid_bill_count: coerceInt(account.unpaid_bill_count),
    plan_amount: readAmount(account.plan_amount),
  };
}

export function normalizeBill(bill: JsonObject): NormalizedBill {
  return {
    ...bill,
    id: coerceInt(bill.id),
    account_id: coerceInt(bill.account_id),
    billing_day: coerceInt(bill.billing_day),
    original_posted_amount: readAmount(bill.original_posted_amount),
    discount_amount: readAmount(bill.discount_amount),
    paid_amount: readAmount(bill.paid_amount),
    balance_amount: readAmount(bill.balance_amount),
    due_amount: readAmount(bill.due_amount),
  };
}

export function normalizeOffer(offer: JsonObject): NormalizedOffer {
  return {
    ...offer,
    id: coerceInt(offer.id),
    plan_id: coerceInt(offer.plan_id),
    price: readAmount(offer.price),
    validity_days: coerceInt(offer.validity_days),
    grace_days: coerceInt(offer.grace_days),
    is_active: coerceInt(offer.is_active),
    is_cashier_visible: coerceInt(offer.is_cashier_visible),
  };
}
