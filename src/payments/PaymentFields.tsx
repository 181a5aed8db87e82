/*
 * Draws the part of the payment form under the account and keeps no state of its own. Values come
 * in as props; edits go out as actions through `edit`, except the offer, whose raw id goes to
 * `chooseOffer`. `prepaid` picks between two shapes: with it the offer drop-down appears and the
 * amount is locked, without it the amount is typed. It is memoized, so `edit` and `chooseOffer`
 * must keep their identity between renders or that gain is lost.
 */
import { IonInput, IonSelect, IonSelectOption, IonTextarea } from '@ionic/react';
import { memo, type Dispatch } from 'react';
import type { OfferRecord } from '../store/local-store';
import { offerChoiceLabel, paymentMethods } from './payment-form';
import { RecordSelect } from './RecordSelect';
import type { PaymentFormAction } from './use-payment-form';

export type PaymentFieldsProps = {
  readonly prepaid: boolean;
  readonly offers: readonly OfferRecord[];
  readonly offer: OfferRecord | null;
  /**
   * Kept as text so that a half-typed entry such as "12." survives a redraw; the screen turns it
   * into a number only when the cashier goes on.
   */
  readonly amountText: string;
  readonly method: string;
  readonly receiptNoText: string;
  readonly remarksText: string;
  readonly edit: Dispatch<PaymentFormAction>;
  readonly chooseOffer: (id: unknown) => void;
};

/**
 * One object for the whole module, so the select gets the same options on each render.
 */
const methodAlert = { header: 'Payment method' };

/** The payment's own fields under the account: offer, amount, method, receipt number and remarks. */
export const PaymentFields = memo(function PaymentFields({ prepaid, offers, offer, amountText, method, receiptNoText, remarksText, edit, chooseOffer }: PaymentFieldsProps) {
  // An offer is shown as chosen only while the list holds its id. The list starts empty and fills
  // later: offer 4 gives undefined against an empty list and 4 once the list has it.
  const shownOfferId = offer !== null && offers.some((entry) => entry.id === offer.id) ? offer.id : undefined;
  return (
    <>
      {prepaid ? (
        <RecordSelect className="payment-offer-select" label="Prepaid offer" entries={offers} labelOf={offerChoiceLabel} value={shownOfferId} onChoose={chooseOffer} />
      ) : null}
      <IonInput
        className={prepaid ? 'cashier-input payment-amount-fixed' : 'cashier-input'}
        fill="outline"
        labelPlacement="floating"
        label={prepaid ? 'Amount (offer price)' : 'Amount'}
        inputmode="decimal"
        value={amountText}
        // A reload posts the offer's price whatever is typed, so it is shown, not asked for.
        readonly={prepaid}
        helperText={prepaid ? (offer === null ? 'Choose an offer; its price is the amount.' : 'Set by the offer.') : undefined}
        onIonInput={(event) => edit({ type: 'amount', text: event.detail.value ?? '' })}
      >
        <span slot="start" className="payment-peso">P </span>
      </IonInput>
      <IonSelect
        className="cashier-input payment-method-select"
        fill="outline"
        labelPlacement="floating"
        label="Payment method"
        interface="alert"
        interfaceOptions={methodAlert}
        value={method}
        onIonChange={(event) => edit({ type: 'method', method: typeof event.detail.value === 'string' ? event.detail.value : '' })}
      >
        {paymentMethods.map((entry) => (
          <IonSelectOption key={entry.code} value={entry.code}>
            {entry.label}
          </IonSelectOption>
        ))}
      </IonSelect>
      <IonInput
        className="cashier-input"
        fill="outline"
        labelPlacement="floating"
        label="E-Invoice / OR No. (optional)"
        value={receiptNoText}
        onIonInput={(event) => edit({ type: 'receiptNo', text: event.detail.value ?? '' })}
      />
      <IonTextarea
        className="cashier-input"
        fill="outline"
        labelPlacement="floating"
        label="Remarks"
        rows={2}
        value={remarksText}
        onIonInput={(event) => edit({ type: 'remarks', text: event.detail.value ?? '' })}
      />
    </>
  );
});
