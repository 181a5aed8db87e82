import type { AccountRecord, OfferRecord } from '../store/local-store';
import type { PaymentTransactionType } from '../store/records';
import type { AppliedBill } from './allocation';
import { floatingJson } from './floating-json';

export const postpaidType = 'postpaid_payment' satisfies PaymentTransactionType;
export const prepaidType = 'prepaid_reload' satisfies PaymentTransactionType;

/** What every payment record takes from the cashier's entry. */
/** A postpaid payment as the cashier entered it, on one account. */
export type PostpaidPaymentRequest = {
  readonly account: AccountRecord;
  readonly amount: number;
  readonly paymentMethod: string;
  readonly receiptNo: string;
  readonly remarks: string;
};

/** A prepaid reload of one cached offer, as the cashier entered it. */
export type PrepaidReloadRequest = {
  readonly account: AccountRecord;
  readonly offer: OfferRecord;
  readonly paymentMethod: string;
  readonly receiptNo: string;
  readonly remarks: string;
};

/** What a QR payment starts from: the chosen account, the typed amount and the remarks as typed. */
export type QrPaymentRequest = {
  readonly account: { readonly id: unknown };
  readonly amount: number;
  readonly notes: string;
};

export type PaymentEntry = {
  readonly clientReference: string;
  readonly account: AccountRecord;
  readonly paymentMethod: string;
  /** As typed; trimmed here. */
  readonly receiptNo: string;
  /** As typed; trimmed here. */
  readonly remarks: string;
  readonly deviceUuid: string;
};

export type PostpaidPayload = {
  readonly client_reference: string;
  readonly transaction_type: typeof postpaidType;
  readonly account_id: number;
  readonly amount: number;
  readonly payment_method: string;
  readonly receipt_no: string;
  readonly remarks: string;
  readonly device_uuid: string;
  readonly paid_at: string;
};

export type PrepaidPayload = {
  readonly client_reference: string;
  readonly transaction_type: typeof prepaidType;
  readonly account_id: number;
  readonly offer_id: number;
  readonly payment_method: string;
  readonly receipt_no: string;
  readonly remarks: string;
  readonly device_uuid: string;
};

/** What the receipt preview shows, the printer prints and the reports read. */
export type PaymentReceipt = {
  readonly type: string;
  readonly title: string;
  readonly receipt_no: string;
  readonly posted_by: string;
  readonly posted_at: string;
  readonly thermal_lines: readonly string[];
  // A postpaid payment's
  readonly entered_amount?: number;
  readonly advance_credit?: number;
  readonly account?: { readonly account_no: string; readonly name: string };
  readonly applied_bills?: readonly AppliedBill[];
  // A prepaid reload's
  readonly amount_paid?: number;
  readonly offer_name?: unknown;
};

export type ReceiptHead = {
  readonly title: string;
  /** As typed; trimmed here. */
  readonly receiptNo: string;
  readonly postedBy: string;
  readonly postedAt: string;
  readonly thermalLines: readonly string[];
};

// The keys whose numbers the server's records carry as floating numbers.
const floatingKeys: ReadonlySet<string> = new Set(['amount', 'entered_amount', 'advance_credit', 'applied_amount', 'amount_paid']);

/** A payload or receipt as the JSON text that is queued. */
export function recordJson(record: PostpaidPayload | PrepaidPayload | PaymentReceipt): string {
  return floatingJson(record, floatingKeys);
}

export function postpaidPayload(entry: PaymentEntry, amount: number, paidAt: string): PostpaidPayload {
  return {
    client_reference: entry.clientReference,
    transaction_type: postpaidType,
    account_id: entry.account.id,
    amount,
    payment_method: entry.paymentMethod,
    receipt_no: entry.receiptNo.trim(),
    remarks: entry.remarks.trim(),
    device_uuid: entry.deviceUuid,
    paid_at: paidAt,
  };
}

export function prepaidPayload(entry: PaymentEntry, offer: OfferRecord): PrepaidPayload {
  return {
    client_reference: entry.clientReference,
    transaction_type: prepaidType,
    account_id: entry.account.id,
    offer_id: offer.id,
    payment_method: entry.paymentMethod,
    receipt_no: entry.receiptNo.trim(),
    remarks: entry.remarks.trim(),
    device_uuid: entry.deviceUuid,
  };
}

/** The larger of 0 and what the amount exceeds the cached total balance by. */
export function advanceCredit(account: AccountRecord, amount: number): number {
  return Math.max(0, amount - account.total_balance);
}

/** The balance left after the payment, from the cached total balance. */
export function balanceAfter(account: AccountRecord, amount: number): number {
  return Math.max(0, account.total_balance - amount);
}

/** First name, a blank and last name, each missing part empty, trimmed. */
export function accountName(account: Pick<AccountRecord, 'firstname' | 'lastname'>): string {
  return `${account.firstname} ${account.lastname}`.trim();
}

function headFields(head: ReceiptHead): Pick<PaymentReceipt, 'title' | 'receipt_no' | 'posted_by' | 'posted_at'> {
  return { title: head.title, receipt_no: head.receiptNo.trim(), posted_by: head.postedBy, posted_at: head.postedAt };
}

export type PostpaidReceiptInput = ReceiptHead & {
  readonly account: AccountRecord;
  readonly amount: number;
  readonly appliedBills: readonly AppliedBill[];
};

export function postpaidReceipt(input: PostpaidReceiptInput): PaymentReceipt {
  return {
    type: postpaidType,
    ...headFields(input),
    entered_amount: input.amount,
    advance_credit: advanceCredit(input.account, input.amount),
    account: { account_no: input.account.account_no, name: accountName(input.account) },
    applied_bills: input.appliedBills.map((bill) => ({ ...bill })),
    thermal_lines: [...input.thermalLines],
  };
}

export type PrepaidReceiptInput = ReceiptHead & { readonly offer: OfferRecord };

export function prepaidReceipt(input: PrepaidReceiptInput): PaymentReceipt {
  const offerName = input.offer.name;
  return {
    type: prepaidType,
    ...headFields(input),
    amount_paid: input.offer.price,
    offer_name: offerName === undefined ? null : offerName,
    thermal_lines: [...input.thermalLines],
  };
}
