import { IonButton, IonContent, IonIcon, IonInput, IonSelect, IonSelectOption, IonSpinner, IonTextarea } from '@ionic/react';
import { qrCodeOutline, searchOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AmountChip } from '../ui/AmountChip';
import { SectionCard } from '../ui/SectionCard';
import { useTask } from '../ui/use-task';
import { palette } from '../ui/palette';
import { useAppState } from '../state/use-app-state';
import { useWindowWidth } from '../ui/use-window-width';
import { PrintCheckDialog } from '../ui/PrintCheckDialog';
import { FreshnessLine, StaleBalancesWarning } from '../ui/FreshnessLine';
import type { ReceiptShareKind } from '../ui/receipt-share';
import { useReceiptPrintCheck } from '../ui/use-receipt-print-check';
import { useReceiptShare } from '../ui/use-receipt-share';
import { queuedReferenceOf } from './post-payment';
import { pesoText } from '../printing/peso';
import type { AccountRecord, OfferRecord } from '../store/local-store';
import { readInt } from '../store/value-readers';
import { PaymentConfirmDialog, ProcessingDialog, ReceiptPreviewDialog } from './PaymentDialogs';
import {
  accountChoiceLabel, accountChoiceLimit, amountToPost, confirmSummary, isPrepaidAccount, offerChoiceLabel, paymentMethods,
} from './payment-form';
import { QrPaymentDialog, type QrPaymentOutcome } from './QrPaymentDialog';
import { OnFirstOpen } from '../ui/OnFirstOpen';
import { RecordSelect } from './RecordSelect';
import { useAccountSearch } from './use-account-search';
import { usePaymentFlow } from './use-payment-flow';
import { usePaymentForm } from './use-payment-form';
import './payment-screen.css';

const sideBySideWidth = 480;
const paidOnlineText = 'Paid online. The billing server has posted this payment.';

/** What the online QR payment starts from: the chosen account, the typed amount and the remarks. */
export type OnlineQrRequest = { readonly account: AccountRecord; readonly amount: number; readonly notes: string };

/** The Payments destination: pick a cached account, enter the payment, confirm, preview and print. */
export function PaymentScreen() {
  const state = useAppState();
  const task = useTask();
  const wide = useWindowWidth() >= sideBySideWidth;

  const [form, edit] = usePaymentForm();
  const { searchText, account, offer, amountText, receiptNoText, remarksText, method } = form;
  const [offers, setOffers] = useState<OfferRecord[]>([]);
  const [qrRequest, setQrRequest] = useState<OnlineQrRequest | null>(null);
  // The printer cannot tell an empty roll from a printed slip: after a print the cashier is asked.
  const asked = useRef<(() => void) | null>(null);
  const payment = usePaymentFlow(state, task, () => edit({ type: 'clear' }), () => asked.current?.());
  const shownReceipt = payment.flow.stage === 'preview' ? payment.flow.receipt : null;
  const shareOnScreen = useReceiptShare();
  const shareReceipt = async (kind: ReceiptShareKind) => {
    if (shownReceipt !== null) await shareOnScreen(shownReceipt, kind);
  };
  const printCheck = useReceiptPrintCheck({
    reference: shownReceipt === null ? '' : queuedReferenceOf(shownReceipt),
    print: payment.print,
    share: () => shareReceipt('picture'),
    done: payment.finish,
  });
  useEffect(() => {
    asked.current = () => printCheck.ask('printed');
  });
  const { flow } = payment;

  // A ref, not state: the preselection runs once per handed-over account, not once per render.
  const preselecting = useRef(false);
  const chooseRun = useRef(0);
  const { choices, total: matchCount } = useAccountSearch(state.store, searchText, task);

  useEffect(() => {
    void task.run(() => state.store.listPrepaidOffers(), { done: setOffers });
  }, [state, task]);

  // An account chosen on the subscriber details arrives through the app state.
  useEffect(() => {
    const targetId = state.paymentAccountId;
    if (targetId === null || preselecting.current) return;
    preselecting.current = true;
    void task
      .run(() => state.store.findAccount(targetId), {
        done: (target) => {
          if (target !== null) edit({ type: 'preselect', account: target });
        },
      })
      .finally(() => {
        preselecting.current = false;
      });
  }, [state, state.paymentAccountId, task, edit]);

  const shownAccountId = account !== null && choices.some((entry) => entry.id === account.id) ? account.id : undefined;
  const prepaid = account !== null && isPrepaidAccount(account);
  const shownOfferId = offer !== null && offers.some((entry) => entry.id === offer.id) ? offer.id : undefined;

  // The whole record is read only for the entry chosen; a later choice wins over a slower read.
  const chooseAccount = (id: unknown) => {
    const run = ++chooseRun.current;
    void task.run(() => state.store.findAccount(readInt(id)), {
      done: (next) => {
        if (run === chooseRun.current && next !== null) edit({ type: 'chooseAccount', account: next });
      },
    });
  };

  const chooseOffer = (id: unknown) => {
    const next = offers.find((entry) => entry.id === readInt(id));
    if (next !== undefined) edit({ type: 'chooseOffer', offer: next });
  };

  const processPayment = () => {
    if (account === null || flow.stage !== 'ready') return;
    const amount = amountToPost(amountText);
    if (prepaid && offer === null) {
      task.notice('Please choose a prepaid offer first.');
      return;
    }
    if (!prepaid && amount <= 0) {
      task.notice('Please enter a valid payment amount.');
      return;
    }
    const entered = { account, paymentMethod: method, receiptNo: receiptNoText, remarks: remarksText };
    payment.ask(
      confirmSummary(account, offer, amount, method),
      prepaid && offer !== null ? { kind: 'prepaid', reload: { ...entered, offer } } : { kind: 'postpaid', payment: { ...entered, amount } },
    );
  };

  const openOnlineQrPayment = () => {
    if (account === null) return;
    if (!state.hasSession() || !state.online) {
      task.notice('Online QR payment needs an active online session.');
      return;
    }
    const amount = amountToPost(amountText);
    if (amount <= 0) {
      task.notice('Please enter a valid amount first.');
      return;
    }
    setQrRequest({ account, amount, notes: remarksText });
  };

  // A paid QR payment is posted and kept already: the form must not invite a second collection.
  const qrClosed = ({ paid, receipt }: QrPaymentOutcome) => {
    setQrRequest(null);
    if (!paid) return;
    edit({ type: 'clear' });
    state.clearPaymentTarget();
    if (receipt === null) task.notice(paidOnlineText);
    else payment.showPaidOnline(receipt);
  };

  const processing = flow.stage !== 'ready';
  const holdBack = useCallback(() => state.holdBackButton(), [state]);

  return (
    <>
      <IonContent className="shell-screen payment-screen">
        <div className="payment-body">
          <FreshnessLine />
          <StaleBalancesWarning />
          <SectionCard title="Cashier payment post" subtitle="Works online or offline and keeps pending transactions safe for later sync">
            <div className="payment-form">
              <IonInput
                className="cashier-input"
                fill="outline"
                labelPlacement="floating"
                label="Search subscriber"
                value={searchText}
                onIonInput={(event) => edit({ type: 'search', text: event.detail.value ?? '' })}
              >
                <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
              </IonInput>
              <RecordSelect
                className="payment-account-select"
                label="Subscriber account"
                entries={choices}
                labelOf={accountChoiceLabel}
                value={shownAccountId}
                onChoose={chooseAccount}
              />
              {account !== null ? (
                <div className="payment-balance">
                  <AmountChip label="Balance" amount={pesoText(account.total_balance)} color={palette.brandBlue} />
                </div>
              ) : null}
              {matchCount === 0 ? <p className="payment-hint">No cached subscriber matches this search.</p> : null}
              {matchCount > accountChoiceLimit ? (
                <p className="payment-hint">Showing the first {accountChoiceLimit} of {matchCount}. Type more of the name to narrow the list.</p>
              ) : null}
              {prepaid ? (
                <RecordSelect
                  className="payment-offer-select"
                  label="Prepaid offer"
                  entries={offers}
                  labelOf={offerChoiceLabel}
                  value={shownOfferId}
                  onChoose={chooseOffer}
                />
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
                interfaceOptions={{ header: 'Payment method' }}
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
              <div className={wide ? 'payment-actions side-by-side' : 'payment-actions'}>
                <IonButton expand="block" disabled={account === null || processing} onClick={processPayment}>
                  {processing ? (
                    <>
                      <IonSpinner slot="start" name="crescent" className="payment-button-spinner" aria-hidden="true" />
                      Processing...
                    </>
                  ) : (
                    'Process Payment'
                  )}
                </IonButton>
                <IonButton expand="block" fill="outline" disabled={account === null} onClick={openOnlineQrPayment}>
                  <IonIcon slot="start" icon={qrCodeOutline} aria-hidden="true" />
                  Online QR payment
                </IonButton>
              </div>
            </div>
          </SectionCard>
        </div>
      </IonContent>
      <OnFirstOpen open={flow.stage === 'confirming'}>
        <PaymentConfirmDialog summary={flow.stage === 'confirming' ? flow.summary : null} answer={payment.answer} />
      </OnFirstOpen>
      <OnFirstOpen open={flow.stage === 'posting'}>
        <ProcessingDialog isOpen={flow.stage === 'posting'} holdBack={holdBack} />
      </OnFirstOpen>
      <OnFirstOpen open={flow.stage === 'preview'}>
        <ReceiptPreviewDialog
          receipt={flow.stage === 'preview' ? flow.receipt : null}
          printing={flow.stage === 'preview' && flow.printing}
          close={payment.finish}
          print={() => void payment.print()}
          share={shareReceipt}
          printed={printCheck.asking !== null || printCheck.busy}
          {...(flow.stage === 'preview' && flow.paidOnline ? { savedText: paidOnlineText } : {})}
        />
      </OnFirstOpen>
      <OnFirstOpen open={printCheck.asking !== null}>
        <PrintCheckDialog check={printCheck} />
      </OnFirstOpen>
      {qrRequest !== null ? <QrPaymentDialog {...qrRequest} onClose={qrClosed} /> : null}
    </>
  );
}
