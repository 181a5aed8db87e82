import { AppError } from '../errors/app-error';
import type { AppState } from '../state/app-state';
import { isJsonObject, textField, type JsonObject } from '../api/json-object';
import { readInt } from '../store/value-readers';
import type { QrPaymentRequest } from './payment-records';

export const paymongoProvider = 'paymongo';
export const xenditProvider = 'xendit';

export const noCreateSession = 'no online session to create a payment with';
export const noStatusSession = 'no online session to check a payment with';


type OnlineSession = Pick<AppState, 'api' | 'sessionToken' | 'hasSession' | 'apiBaseUrl'>;

export function onlinePaymentBody(request: QrPaymentRequest): JsonObject {
  return { account_id: readInt(request.account.id), provider: paymongoProvider, amount: request.amount, notes: request.notes };
}

function sessionOrFail(state: OnlineSession, note: string): { base: string; token: string } {
  const base = state.apiBaseUrl();
  if (!state.hasSession() || base === '') throw new AppError('NX-APP-101', { cause: note });
  return { base, token: state.sessionToken ?? '' };
}

/** Asks the deployment to create a gateway payment; gives the whole answer. */
export async function createOnlinePayment(state: OnlineSession, request: QrPaymentRequest): Promise<JsonObject> {
  const { base, token } = sessionOrFail(state, noCreateSession);
  return await state.api.createOnlinePayment(base, token, onlinePaymentBody(request));
}

/** The current state of a gateway payment; gives the whole answer. */
export async function paymentStatus(state: OnlineSession, referenceNo: string): Promise<JsonObject> {
  const { base, token } = sessionOrFail(state, noStatusSession);
  return await state.api.paymentStatus(base, token, referenceNo);
}

/** The `payment` object of an answer, or null when the answer carries none. */
export function paymentOf(answer: JsonObject): JsonObject | null {
  return isJsonObject(answer.payment) ? answer.payment : null;
}

export function providerOf(payment: JsonObject | null): string {
  return textField(payment, 'provider');
}

function statusObject(payment: JsonObject | null): JsonObject | null {
  const status = payment?.status;
  return isJsonObject(status) ? status : null;
}

export function isPaid(payment: JsonObject | null): boolean {
  return statusObject(payment)?.status === 'paid';
}

export function statusLabel(payment: JsonObject | null): string {
  return textField(statusObject(payment), 'status_label');
}
