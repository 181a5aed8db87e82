import { isJsonObject, type JsonObject } from './json-object';
import { readAmount, readText } from '../store/value-readers';

/** A gateway payment as the create and status calls describe it. */
export type OnlinePayment = {
  readonly requestReference: string;
  readonly provider: string;
  /** A data URI, bare Base64 or an https link; '' when the gateway gives only a checkout page. */
  readonly qrImage: string;
  readonly checkoutUrl: string;
  readonly totalAmount: number;
  /** Null when the answer carries no status object (a create answer may not). */
  readonly status: { readonly paid: boolean; readonly label: string } | null;
  /** The billing receipt of a paid payment, when the server gives one with its slip lines. */
  readonly receipt: JsonObject | null;
};

/** The `payment` object of a create or status answer, or null when the answer carries none. */
export function decodeOnlinePayment(answer: JsonObject): OnlinePayment | null {
  const payment = answer.payment;
  if (!isJsonObject(payment)) return null;
  const status = isJsonObject(payment.status) ? payment.status : null;
  return {
    requestReference: readText(payment.request_reference),
    provider: readText(payment.provider).trim(),
    qrImage: readText(payment.qr_image).trim(),
    checkoutUrl: readText(payment.checkout_url).trim(),
    totalAmount: readAmount(payment.total_amount),
    status: status === null ? null : { paid: status.status === 'paid', label: readText(status.status_label).trim() },
    receipt: isJsonObject(payment.receipt) && Array.isArray(payment.receipt.thermal_lines) ? payment.receipt : null,
  };
}
