import type { OnlinePayment } from '../api/mobile-api';
import type { AppState } from '../state/app-state';
import { slipSettings, slipTitle } from '../printing/slip-settings';
import { localIsoText } from '../store/local-time';
import { readText } from '../store/value-readers';
import { postpaidType, prepaidType, type PaymentReceipt } from './payment-records';

/** How a paid online payment is named in the summary and Logs. */
export const onlinePaymentMethod = 'qr_ph';
export const onlinePaymentKeptText = 'Paid online; posted by the billing server.';

type RecordState = Pick<AppState, 'store' | 'platform' | 'settingsProfile' | 'deploymentProfile' | 'refreshPendingCount'>;

/** The server's receipt in the shape the preview, the printer and the reports read. */
export function onlinePaymentReceipt(state: Pick<AppState, 'settingsProfile' | 'deploymentProfile'>, payment: OnlinePayment): PaymentReceipt | null {
  const receipt = payment.receipt;
  if (receipt === null) return null;
  const type = readText(receipt.type);
  const title = readText(receipt.title).trim();
  return {
    ...receipt,
    type: type === prepaidType ? prepaidType : postpaidType,
    title: title === '' ? slipTitle(slipSettings(state)) : title,
    receipt_no: readText(receipt.receipt_no),
    posted_by: readText(receipt.posted_by),
    posted_at: readText(receipt.posted_at),
    thermal_lines: Array.isArray(receipt.thermal_lines) ? receipt.thermal_lines.map((line) => readText(line)) : [],
  };
}

/**
 * Keeps a paid online payment on the phone as already synced: the server posted it, so the
 * row shows in Logs (with the server's receipt to reprint) and in the summary, and no upload
 * ever sends it. Seeing it paid again changes nothing.
 */
export async function keepPaidOnlinePayment(state: RecordState, accountId: number, payment: OnlinePayment): Promise<PaymentReceipt | null> {
  const receipt = onlinePaymentReceipt(state, payment);
  const reference = payment.requestReference.trim();
  await state.store.recordSyncedTransaction({
    clientReference: reference,
    transactionType: receipt?.type === prepaidType ? prepaidType : postpaidType,
    accountId,
    payload: {
      client_reference: reference,
      account_id: accountId,
      amount: payment.totalAmount,
      payment_method: onlinePaymentMethod,
      provider: payment.provider,
      paid_at: localIsoText(state.platform.clock.now()),
    },
    receipt,
    lastMessage: onlinePaymentKeptText,
  });
  try {
    await state.refreshPendingCount();
  } catch {
    // The row is kept; a failed recount only leaves the counter behind until the next one.
  }
  return receipt;
}
