import { useReducer } from 'react';
import type { AccountRecord, OfferRecord } from '../store/local-store';
import { readAmount } from '../store/value-readers';

/** What the cashier has entered on the Payment screen, as typed. */
export type PaymentFormState = {
  /** The search text the form itself puts in the field; typed text stays in the field alone. */
  readonly searchText: string;
  /** Counts the times the form set the search text, so setting the same text again still shows. */
  readonly searchRevision: number;
  readonly account: AccountRecord | null;
  readonly offer: OfferRecord | null;
  readonly amountText: string;
  readonly receiptNoText: string;
  readonly remarksText: string;
  readonly method: string;
};

export type PaymentFormAction =
  | { readonly type: 'chooseAccount'; readonly account: AccountRecord }
  /** An account handed over from elsewhere: chosen, and its name put in the search. */
  | { readonly type: 'preselect'; readonly account: AccountRecord }
  | { readonly type: 'chooseOffer'; readonly offer: OfferRecord }
  | { readonly type: 'amount'; readonly text: string }
  | { readonly type: 'receiptNo'; readonly text: string }
  | { readonly type: 'remarks'; readonly text: string }
  | { readonly type: 'method'; readonly method: string }
  /** After a posting: everything but the payment method starts again. */
  | { readonly type: 'clear' };

export const emptyPaymentForm: PaymentFormState = {
  searchText: '',
  searchRevision: 0,
  account: null,
  offer: null,
  amountText: '',
  receiptNoText: '',
  remarksText: '',
  method: 'cash',
};

export function paymentFormReducer(form: PaymentFormState, action: PaymentFormAction): PaymentFormState {
  switch (action.type) {
    case 'chooseAccount':
      // Another account's amount or offer never carries over.
      return { ...form, account: action.account, offer: null, amountText: '' };
    case 'preselect':
      return { ...form, account: action.account, offer: null, amountText: '', searchText: action.account.full_name, searchRevision: form.searchRevision + 1 };
    case 'chooseOffer':
      // A reload is for the offer's price.
      return { ...form, offer: action.offer, amountText: readAmount(action.offer.price).toFixed(2) };
    case 'amount':
      return { ...form, amountText: action.text };
    case 'receiptNo':
      return { ...form, receiptNoText: action.text };
    case 'remarks':
      return { ...form, remarksText: action.text };
    case 'method':
      return { ...form, method: action.method === '' ? 'cash' : action.method };
    case 'clear':
      return { ...emptyPaymentForm, method: form.method, searchRevision: form.searchRevision + 1 };
  }
}

export function usePaymentForm() {
  return useReducer(paymentFormReducer, emptyPaymentForm);
}
