import type { AppState } from '../state/app-state';
import { AppError } from '../errors/app-error';
import { postpaidSlipLines, prepaidSlipLines, type ReceiptSlipBase } from '../printing/receipt-slips';
import { slipCashierName } from '../printing/slip-layout';
import { slipSettings, slipTitle, supportHotline } from '../printing/slip-settings';
import type { AccountRecord } from '../store/local-store';
import { localIsoText } from '../store/local-time';
import type { PaymentTransactionType } from '../store/records';
import { allocatePayment } from './allocation';
import { makeClientReference } from '../store/client-reference';
import { monthlySubscriptionAmount } from './monthly-subscription';
import { hasWholeCentavos } from './payment-form';
import {
  balanceAfter, advanceCredit, postpaidPayload, postpaidReceipt, postpaidType, prepaidPayload, prepaidReceipt, prepaidType,
  recordJson, type PaymentEntry, type PaymentReceipt, type PostpaidPayload, type PostpaidPaymentRequest, type PrepaidPayload,
  type PrepaidReloadRequest, type ReceiptHead,
} from './payment-records';

export const queuedLocallyText = 'Queued locally. It will sync when the app goes online.';

/** What the cashier entered, as typed. */
export type PaymentForm = {
  readonly paymentMethod: string;
  readonly receiptNo: string;
  readonly remarks: string;
};

/** What posting reads and calls on the app state. */
type PostingState = Pick<
  AppState,
  | 'platform' | 'store' | 'operatorUser' | 'settingsProfile' | 'deploymentProfile' | 'operations'
  | 'refreshPendingCount' | 'hasSession' | 'checkOnline'
>;

function nowText(state: PostingState): { readonly date: Date; readonly text: string } {
  const date = state.platform.clock.now();
  return { date, text: localIsoText(date) };
}

async function entryFor(state: PostingState, prefix: string, account: AccountRecord, form: PaymentForm): Promise<PaymentEntry> {
  const clientReference = makeClientReference(prefix, state.platform.clock, state.platform.random);
  return {
    clientReference,
    account,
    paymentMethod: form.paymentMethod,
    receiptNo: form.receiptNo,
    remarks: form.remarks,
    deviceUuid: await state.operations.deviceUuid(),
  };
}

/** What both payment slips and receipts take from the posting: the moment, the cashier, the settings. */
async function slipParts(
  state: PostingState,
  entry: PaymentEntry,
): Promise<{ slip: ReceiptSlipBase; head: (thermalLines: readonly string[]) => ReceiptHead }> {
  const monthlyAmount = await monthlySubscriptionAmount(state.store, entry.account);
  const operatorName = slipCashierName(state.operatorUser);
  const settings = slipSettings(state);
  const postedAt = nowText(state);
  return {
    slip: {
      settings,
      hotline: supportHotline(state),
      now: postedAt.date,
      account: entry.account,
      operatorName,
      receiptNo: entry.receiptNo,
      clientReference: entry.clientReference,
      monthlyAmount,
    },
    head: (thermalLines) => ({ title: slipTitle(settings), receiptNo: entry.receiptNo, postedBy: operatorName, postedAt: postedAt.text, thermalLines }),
  };
}

// The receipt handed to the screen keeps the server's record shape; its row is found through this.
const receiptReferences = new WeakMap<PaymentReceipt, string>();

/** The client reference of the row a receipt from this process was queued with; '' when unknown. */
export function queuedReferenceOf(receipt: PaymentReceipt): string {
  return receiptReferences.get(receipt) ?? '';
}

/**
 * Writes the queued row, then tries to send it when signed in online. Once the row
 * is written the payment is recorded: nothing after the insert may fail the posting,
 * or the cashier would take the money and post it a second time.
 */
async function queueAndSend(
  state: PostingState,
  entry: PaymentEntry,
  transactionType: PaymentTransactionType,
  payload: PostpaidPayload | PrepaidPayload,
  receipt: PaymentReceipt,
): Promise<void> {
  await state.store.enqueueTransaction({
    clientReference: entry.clientReference,
    transactionType,
    accountId: entry.account.id,
    payload: recordJson(payload),
    receipt: recordJson(receipt),
    lastMessage: queuedLocallyText,
  });
  receiptReferences.set(receipt, entry.clientReference);
  try {
    await state.refreshPendingCount();
  } catch {
    // The row is written; a failed recount only leaves the counter behind until the next one.
  }
  if (!state.hasSession() || !(await state.checkOnline())) return;
  try {
    // Not awaited: the receipt must not wait on the network; the row stays queued if this fails.
    state.operations.uploadQueue({ onlyReference: entry.clientReference, showBusy: false }).catch(() => {
      // An immediate upload that fails leaves the row pending for the next upload.
    });
  } catch {
    // Same rule for a failure raised at once: the row stays pending.
  }
}

/** Records a postpaid payment into the queue and gives its receipt. */
export async function recordPostpaidPayment(state: PostingState, payment: PostpaidPaymentRequest): Promise<PaymentReceipt> {
  const { account, amount, paymentMethod, receiptNo, remarks } = payment;
  // The screen checks too; a posting of nothing must never reach the queue whoever calls.
  if (!hasWholeCentavos(amount) || amount <= 0) throw new AppError('NX-VAL-105');
  await state.operations.refreshSettingsIfOnline();
  const entry = await entryFor(state, 'postpaid', account, { paymentMethod, receiptNo, remarks });
  const payload = postpaidPayload(entry, amount, nowText(state).text);
  const appliedBills = await allocatePayment(state.store, account, amount);
  const credit = advanceCredit(account, amount);
  const remaining = balanceAfter(account, amount);
  const { slip, head } = await slipParts(state, entry);
  const thermalLines = postpaidSlipLines({ ...slip, amount, balanceAfter: remaining, advanceCredit: credit, appliedBills, remarks });
  const receipt = postpaidReceipt({ ...head(thermalLines), account, amount, appliedBills });
  await queueAndSend(state, entry, postpaidType, payload, receipt);
  return receipt;
}

/** Records a prepaid reload of one cached offer into the queue and gives its receipt. */
export async function recordPrepaidReload(state: PostingState, reload: PrepaidReloadRequest): Promise<PaymentReceipt> {
  const { account, offer, paymentMethod, receiptNo, remarks } = reload;
  await state.operations.refreshSettingsIfOnline();
  const entry = await entryFor(state, 'prepaid', account, { paymentMethod, receiptNo, remarks });
  const payload = prepaidPayload(entry, offer);
  const { slip, head } = await slipParts(state, entry);
  const thermalLines = prepaidSlipLines({ ...slip, offer, totalBalance: account.total_balance });
  const receipt = prepaidReceipt({ ...head(thermalLines), offer });
  await queueAndSend(state, entry, prepaidType, payload, receipt);
  return receipt;
}
