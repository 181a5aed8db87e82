import { IonButton, IonContent, IonIcon, IonInput, IonSelect, IonSelectOption, IonSpinner, IonTextarea } from '@ionic/react';
import { qrCodeOutline, searchOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AmountChip } from '../ui/AmountChip';
import { SectionCard } from '../ui/SectionCard';
import { useConfirmation } from '../ui/use-confirmation';
import { useNotice } from '../ui/use-notice';
import { useStillShown } from '../ui/use-still-shown';
import { Destination } from '../state/destinations';
import { palette } from '../ui/palette';
import { useAppState } from '../state/use-app-state';
import { useWindowWidth } from '../ui/use-window-width';
import { PrintCheckDialog } from '../ui/PrintCheckDialog';
import { FreshnessLine, StaleBalancesWarning } from '../ui/FreshnessLine';
import type { ReceiptShareKind } from '../ui/receipt-share';
import { useReceiptPrintCheck } from '../ui/use-receipt-print-check';
import { useReceiptShare } from '../ui/use-receipt-share';
import { queuedReferenceOf } from './post-payment';
import { userMessage } from '../errors/user-message';
import { pesoText } from '../printing/peso';
import type { AccountRecord, OfferRecord } from '../store/local-store';
import { readInt } from '../store/value-readers';
import { PaymentConfirmDialog, ProcessingDialog, ReceiptPreviewDialog } from './PaymentDialogs';
import {
  accountChoiceLabel, accountChoiceLimit, amountToPost, confirmSummary, isPrepaidAccount, offerChoiceLabel, paymentMethods, type ConfirmSummary,
} from './payment-form';
import type { PaymentReceipt } from './payment-records';
import { QrPaymentDialog } from './QrPaymentDialog';
import { RecordSelect } from './RecordSelect';
import { useAccountSearch } from './use-account-search';
import { usePaymentForm } from './use-payment-form';
import './payment-screen.css';

const sideBySideWidth = 480;

/** What the online QR payment starts from: the chosen account, the typed amount and the remarks. */
export type OnlineQrRequest = { readonly account: AccountRecord; readonly amount: number; readonly notes: string };

/** The Payments destination: pick a cached account, enter the payment, confirm, preview and print. */
export function PaymentScreen() {
  const state = useAppState();
  const notice = useNotice();
  const shown = useStillShown();
  // Read through a call: the answer may change across every wait.
  const isShown = () => shown.current;
  const wide = useWindowWidth() >= sideBySideWidth;

  const [form, edit] = usePaymentForm();
  const { searchText, account, offer, amountText, receiptNoText, remarksText, method } = form;
  const confirmation = useConfirmation<ConfirmSummary>();
  const [offers, setOffers] = useState<OfferRecord[]>([]);
  const [processing, setProcessing] = useState(false);
  const [posting, setPosting] = useState(false);
  const [receipt, setReceipt] = useState<PaymentReceipt | null>(null);
  const [printing, setPrinting] = useState(false);
  const [qrRequest, setQrRequest] = useState<OnlineQrRequest | null>(null);

  // Refs, not state: two presses in one frame must see the first one's mark.
  const processingMark = useRef(false);
  const preselecting = useRef(false);
  const finished = useRef(false);
  const chooseRun = useRef(0);
  const { choices, total: matchCount } = useAccountSearch(state.store, searchText, shown, notice);

  useEffect(() => {
    state.store.listPrepaidOffers().then(
      (found) => {
        if (shown.current) setOffers(found);
      },
      (error: unknown) => {
        if (shown.current) notice(userMessage(error));
      },
    );
  }, [state, shown, notice]);

  // An account chosen on the subscriber details arrives through the app state.
  useEffect(() => {
    const targetId = state.paymentAccountId;
    if (targetId === null || preselecting.current) return;
    preselecting.current = true;
    state.store
      .findAccount(targetId)
      .then((target) => {
        if (shown.current && target !== null) edit({ type: 'preselect', account: target });
      })
      .catch((error: unknown) => {
        if (shown.current) notice(userMessage(error));
      })
      .finally(() => {
        preselecting.current = false;
      });
  }, [state, state.paymentAccountId, shown, notice, edit]);

  const shownAccountId = account !== null && choices.some((entry) => entry.id === account.id) ? account.id : undefined;
  const prepaid = account !== null && isPrepaidAccount(account);
  const shownOfferId = offer !== null && offers.some((entry) => entry.id === offer.id) ? offer.id : undefined;

  // The whole record is read only for the entry chosen; a later choice wins over a slower read.
  const chooseAccount = (id: unknown) => {
    const run = ++chooseRun.current;
    state.store.findAccount(readInt(id)).then(
      (next) => {
        if (shown.current && run === chooseRun.current && next !== null) edit({ type: 'chooseAccount', account: next });
      },
      (error: unknown) => {
        if (shown.current) notice(userMessage(error));
      },
    );
  };

  const chooseOffer = (id: unknown) => {
    const next = offers.find((entry) => entry.id === readInt(id));
    if (next !== undefined) edit({ type: 'chooseOffer', offer: next });
  };

  const endProcessing = () => {
    processingMark.current = false;
    if (isShown()) setProcessing(false);
  };

  const processPayment = async () => {
    if (account === null || processingMark.current) return;
    const amount = amountToPost(amountText);
    if (prepaid && offer === null) {
      notice('Please choose a prepaid offer first.');
      return;
    }
    if (!prepaid && amount <= 0) {
      notice('Please enter a valid payment amount.');
      return;
    }
    processingMark.current = true;
    setProcessing(true);
    if (!(await confirmation.ask(confirmSummary(account, offer, amount, method)))) {
      endProcessing();
      return;
    }
    if (!isShown()) return;
    setPosting(true);
    try {
      const posted = prepaid && offer !== null
        ? await state.recordPrepaidReload({ account, offer, paymentMethod: method, receiptNo: receiptNoText, remarks: remarksText })
        : await state.recordPostpaidPayment({ account, paymentMethod: method, receiptNo: receiptNoText, remarks: remarksText, amount });
      if (!isShown()) {
        endProcessing();
        return;
      }
      finished.current = false;
      setPosting(false);
      setReceipt(posted);
    } catch (error) {
      if (isShown()) setPosting(false);
      endProcessing();
      if (isShown()) notice(userMessage(error));
    }
  };

  const finishPosting = () => {
    if (finished.current) return;
    finished.current = true;
    if (isShown()) {
      setReceipt(null);
      edit({ type: 'clear' });
      endProcessing();
    }
    state.clearPaymentTarget();
    state.selectDestination(Destination.logs);
  };

  /** One print of the receipt on screen; true when the printer took it. */
  const printOnce = async (): Promise<boolean> => {
    if (receipt === null) return false;
    setPrinting(true);
    try {
      await state.printer.reprintReceipt(receipt);
      if (isShown()) notice('Receipt sent to Bluetooth printer.');
      return true;
    } catch (error) {
      if (isShown()) notice(userMessage(error));
      return false;
    } finally {
      if (isShown()) setPrinting(false);
    }
  };

  const shareOnScreen = useReceiptShare();
  const shareReceipt = async (kind: ReceiptShareKind) => {
    if (receipt !== null) await shareOnScreen(receipt, kind);
  };
  const printCheck = useReceiptPrintCheck({
    reference: receipt === null ? '' : queuedReferenceOf(receipt),
    print: printOnce,
    share: () => shareReceipt('picture'),
    done: finishPosting,
  });

  const printReceipt = async () => {
    // The printer cannot tell an empty roll from a printed slip: the cashier is asked.
    if (await printOnce()) printCheck.ask('printed');
  };

  const openOnlineQrPayment = () => {
    if (account === null) return;
    if (!state.hasSession() || !state.online) {
      notice('Online QR payment needs an active online session.');
      return;
    }
    const amount = amountToPost(amountText);
    if (amount <= 0) {
      notice('Please enter a valid amount first.');
      return;
    }
    setQrRequest({ account, amount, notes: remarksText });
  };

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
                className="cashier-input"
                fill="outline"
                labelPlacement="floating"
                label="Amount"
                inputmode="decimal"
                value={amountText}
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
                <IonButton expand="block" disabled={account === null || processing} onClick={() => void processPayment()}>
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
      <PaymentConfirmDialog summary={confirmation.asking} answer={confirmation.answer} />
      <ProcessingDialog isOpen={posting} holdBack={holdBack} />
      <ReceiptPreviewDialog receipt={receipt} printing={printing} close={finishPosting} print={() => void printReceipt()} share={shareReceipt} printed={printCheck.asking !== null || printCheck.busy} />
      <PrintCheckDialog check={printCheck} />
      {qrRequest !== null ? <QrPaymentDialog {...qrRequest} onClose={() => setQrRequest(null)} /> : null}
    </>
  );
}
