/*
 * Sends create and status requests for gateway payments to the signed-in deployment, and reads the
 * paid mark and label from the answers. Both requests first pass sessionOrFail, so a missing
 * session or base address rejects with NX-APP-101 before the API is called, and the cause tells
 * which request it was.
 */
import { AppError } from '../errors/app-error';
import type { AppState } from '../state/app-state';
import type { OnlinePayment, OnlinePaymentRequest } from '../api/mobile-api';
import { readInt } from '../store/value-readers';
import type { QrPaymentRequest } from './payment-records';

export const paymongoProvider = 'paymongo';
export const xenditProvider = 'xendit';

export const noCreateSession = 'no online session to create a payment with';
export const noStatusSession = 'no online session to check a payment with';


type OnlineSession = Pick<AppState, 'api' | 'sessionToken' | 'hasSession' | 'apiBaseUrl'>;

/**
 * The provider asked for is always paymongo, but the answer may name another, so callers must go
 * by the provider in the payment they get back.
 */
export function onlinePaymentBody(request: QrPaymentRequest): OnlinePaymentRequest {
  return { account_id: readInt(request.account.id), provider: paymongoProvider, amount: request.amount, notes: request.notes };
}

function sessionOrFail(state: OnlineSession, note: string): { base: string; token: string } {
  const base = state.apiBaseUrl();
  if (!state.hasSession() || base === '') throw new AppError('NX-APP-101', { cause: note });
  return { base, token: state.sessionToken ?? '' };
}

/** Asks the deployment to create a gateway payment; null when the answer carries none. */
export async function createOnlinePayment(state: OnlineSession, request: QrPaymentRequest): Promise<OnlinePayment | null> {
  const { base, token } = sessionOrFail(state, noCreateSession);
  return await state.api.createOnlinePayment(base, token, onlinePaymentBody(request));
}

/** The current state of a gateway payment; null when the answer carries none. */
export async function paymentStatus(state: OnlineSession, referenceNo: string): Promise<OnlinePayment | null> {
  const { base, token } = sessionOrFail(state, noStatusSession);
  return await state.api.paymentStatus(base, token, referenceNo);
}

/**
 * Only a literal true counts: a null payment, a missing status or a value such as 1 reads as
 * unpaid, so polling goes on.
 */
export function isPaid(payment: OnlinePayment | null): boolean {
  return payment?.status?.paid === true;
}

export function statusLabel(payment: OnlinePayment | null): string {
  return payment?.status?.label ?? '';
}
