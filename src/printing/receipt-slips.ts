/*
 * Builds the text lines of the two payment slips, postpaid payment and prepaid reload. Each
 * builder starts with the same top block, adds its own amounts and reference, and hands the list
 * to the support footer as the last step. Nothing is calculated here: amounts and balances print
 * as the caller gives them, in pesos. The order of the array entries is the order on paper.
 */
import type { AccountRecord, OfferRecord } from '../store/account-queries';
import type { CompanyProfile } from '../store/profiles';
import { readText } from '../store/value-readers';
import { pesoText } from './peso';
import { billSlipLine, slipDateText, slipDivider, slipHeaderLines, type BillLineSource } from './slip-layout';
import { slipTitle } from './slip-settings';
import { appendSupportFooter } from './support-footer';

/** What both payment slips share. */
export type ReceiptSlipBase = {
  /** The slip settings map (see slipSettings). */
  readonly settings: CompanyProfile;
  /** The support hotline (see supportHotline). */
  readonly hotline: string;
  readonly now: Date;
  readonly account: AccountRecord;
  readonly operatorName: string;
  /** The E-Invoice / OR number as typed. */
  readonly receiptNo: string;
  readonly clientReference: string;
  readonly monthlyAmount: number;
};

export type PostpaidSlipInput = ReceiptSlipBase & {
  /**
   * In pesos, not centavos: 1500 prints as "P 1,500.00".
   */
  readonly amount: number;
  /**
   * Printed as given; it is not worked out here from the amount or the bills.
   */
  readonly balanceAfter: number;
  readonly advanceCredit: number;
  readonly appliedBills: readonly BillLineSource[];
  /** The remarks as typed. */
  readonly remarks: string;
};

export type PrepaidSlipInput = ReceiptSlipBase & {
  readonly offer: OfferRecord;
  /** The account's cached total balance, not reduced by the reload. */
  readonly totalBalance: number;
};

function receiptTop(input: ReceiptSlipBase, kind: string): string[] {
  const { account } = input;
  const receiptNo = input.receiptNo.trim();
  // The outer trim drops the joining space when one part is empty: "Ana" and "" give "Ana". Both
  // parts must be strings, since a template would print undefined as a word.
  const name = `${account.firstname} ${account.lastname}`.trim();
  return [
    ...slipHeaderLines(input.settings, slipTitle(input.settings)),
    kind,
    `DATE: ${slipDateText(input.now)}`,
    `POSTED BY: ${input.operatorName}`,
    `E-INVOICE / OR: ${receiptNo === '' ? 'PENDING' : receiptNo}`,
    slipDivider,
    `ACCOUNT: ${account.account_no}`,
    `NAME: ${name}`,
    `AREA: ${account.area_name}`,
    `PLAN: ${account.plan_name}`,
    `MONTHLY SUBS.: ${pesoText(input.monthlyAmount)}`,
    slipDivider,
  ];
}

/**
 * Gives at least one line, so the "BILLS PAID" heading never stands empty.
 */
function billsPaid(input: PostpaidSlipInput): string[] {
  // map also passes the index and the array, so a second parameter added to billSlipLine would
  // silently receive the index.
  if (input.appliedBills.length > 0) return input.appliedBills.map(billSlipLine);
  // Reached only without applied bills: a credit of 250 gives the advance line, while 0 or less
  // gives the other.
  return [input.advanceCredit > 0 ? 'ADVANCE CREDIT ONLY' : 'NO OPEN BILL FOUND'];
}

export function postpaidSlipLines(input: PostpaidSlipInput): string[] {
  // Remarks of spaces only become '' here, which drops the whole NOTES line below instead of
  // printing a bare label.
  const remarks = input.remarks.trim();
  const lines = [
    ...receiptTop(input, 'OFFLINE PAYMENT QUEUE SLIP'),
    `AMOUNT PAID: ${pesoText(input.amount)}`,
    `BALANCE: ${pesoText(input.balanceAfter)}`,
    `ADV. CREDIT: ${pesoText(input.advanceCredit)}`,
    slipDivider,
    'BILLS PAID',
    ...billsPaid(input),
    slipDivider,
    ...(remarks === '' ? [] : [`NOTES: ${remarks}`]),
    `REF: ${input.clientReference}`,
    '',
    '**NOT AN OFFICIAL RECEIPT**',
  ];
  return appendSupportFooter(lines, input.hotline);
}

export function prepaidSlipLines(input: PrepaidSlipInput): string[] {
  // A blank name counts as missing, so the slip shows "Prepaid Reload" instead of an empty offer.
  const offerName = readText(input.offer.name).trim();
  const lines = [
    ...receiptTop(input, 'OFFLINE PREPAID RELOAD SLIP'),
    `OFFER: ${offerName === '' ? 'Prepaid Reload' : offerName}`,
    `AMOUNT PAID: ${pesoText(input.offer.price)}`,
    `BALANCE: ${pesoText(input.totalBalance)}`,
    `VALIDITY: ${input.offer.validity_days} day(s)`,
    slipDivider,
    `REF: ${input.clientReference}`,
    'This reload is queued locally.',
    'Sync it online to activate service.',
    '',
    '**NOT AN OFFICIAL RECEIPT**',
  ];
  return appendSupportFooter(lines, input.hotline);
}
