/*
 * Runs the cashier's payment from account to receipt. The form lives in one reducer that changes
 * through `edit`, while `payment.flow.stage` decides which dialog is open: confirming, posting or
 * preview. Process Payment checks the form and hands a summary and a request to the flow; the
 * online QR route bypasses that flow until its dialog closes, then joins it at the preview if a
 * receipt came back. Accounts and offers are read from the local store through `task`, and refs
 * carry whatever must outlive a render without causing one.
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { qrCodeOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { SectionCard } from '../ui/SectionCard';
import { useTask } from '../ui/use-task';
import { useAppState } from '../state/use-app-state';
import { useWindowWidth } from '../ui/use-window-width';
import { PrintCheckDialog } from '../ui/PrintCheckDialog';
import { FreshnessLine, StaleBalancesWarning } from '../ui/FreshnessLine';
import type { ReceiptShareKind } from '../ui/receipt-share';
import { useReceiptPrintCheck } from '../ui/use-receipt-print-check';
import { useReceiptShare } from '../ui/use-receipt-share';
import { queuedReferenceOf } from './post-payment';
import type { AccountRecord, OfferRecord } from '../store/local-store';
import { readInt } from '../store/value-readers';
import { PaymentConfirmDialog, ProcessingDialog, ReceiptPreviewDialog } from './PaymentDialogs';
import { amountToPost, confirmSummary, isPrepaidAccount } from './payment-form';
import { QrPaymentDialog, type QrPaymentOutcome } from './QrPaymentDialog';
import { OnFirstOpen } from '../ui/OnFirstOpen';
import { AccountPicker } from './AccountPicker';
import { PaymentFields } from './PaymentFields';
import { usePaymentFlow } from './use-payment-flow';
import { usePaymentForm } from './use-payment-form';
import './payment-screen.css';

/**
 * Width from which the two action buttons stand side by side: 480 does, 479 stacks them.
 */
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
  const { searchText, searchRevision, account, offer, amountText, receiptNoText, remarksText, method } = form;
  const [offers, setOffers] = useState<OfferRecord[]>([]);
  // Non-null mounts the QR dialog and null unmounts it, so each opening starts a new dialog with
  // its own session. The values are a snapshot taken at the tap; later edits to the form do not
  // reach it.
  const [qrRequest, setQrRequest] = useState<OnlineQrRequest | null>(null);
  // The printer cannot tell an empty roll from a printed slip: after a print the cashier is asked.
  const asked = useRef<(() => void) | null>(null);
  // The flow and the print check need each other: the check prints through `payment.print`, and
  // the flow asks through the check, which does not exist yet at this point. The `asked` ref
  // breaks the circle, because it is read only when the callback runs.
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
  // No dependency list on purpose: it runs after each render, so the flow reaches the print check
  // that belongs to the receipt now shown.
  useEffect(() => {
    asked.current = () => printCheck.ask('printed');
  });
  const { flow } = payment;

  // A ref, not state: the preselection runs once per handed-over account, not once per render.
  const preselecting = useRef(false);
  const chooseRun = useRef(0);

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
        // An id that is not in the cache comes back as null and leaves the form as it was.
        done: (target) => {
          if (target !== null) edit({ type: 'preselect', account: target });
        },
      })
      .finally(() => {
        // Reset whether the read succeeded or failed; left true, it would block each later account
        // handed over while this screen stays mounted.
        preselecting.current = false;
      });
  }, [state, state.paymentAccountId, task, edit]);

  // With no account chosen this is false, so the form starts in its typed-amount shape.
  const prepaid = account !== null && isPrepaidAccount(account);

  // The whole record is read only for the entry chosen; a later choice wins over a slower read.
  const chooseAccount = useCallback(
    (id: number) => {
      // Tapping A takes run 1 and tapping B takes run 2. If A's read ends last, it compares 1 with
      // 2 and is dropped, so B stays chosen.
      const run = ++chooseRun.current;
      void task.run(() => state.store.findAccount(id), {
        done: (next) => {
          if (run === chooseRun.current && next !== null) edit({ type: 'chooseAccount', account: next });
        },
      });
    },
    [state, task, edit],
  );

  const chooseOffer = useCallback(
    (id: unknown) => {
      // The select hands back an untyped value, so it is read as an integer before the strict
      // comparison. An id without a match changes nothing, which also covers a value that arrives
      // while the list is empty.
      const next = offers.find((entry) => entry.id === readInt(id));
      if (next !== undefined) edit({ type: 'chooseOffer', offer: next });
    },
    [offers, edit],
  );

  // Does nothing unless the flow is at ready, so a second tap during confirming, posting or
  // preview cannot start another payment. The checks differ by account: a prepaid one needs an
  // offer, a postpaid one an amount above zero.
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
    // A reload carries the offer and no amount, a postpaid payment carries the amount. The
    // repeated null test on `offer` is for the type checker; the return above has already ruled
    // that case out.
    payment.ask(
      confirmSummary(account, offer, amount, method),
      prepaid && offer !== null ? { kind: 'prepaid', reload: { ...entered, offer } } : { kind: 'postpaid', payment: { ...entered, amount } },
    );
  };

  // Takes only the account, amount and remarks along; the method and receipt number typed in the
  // form are not part of an online payment. The session and connection are checked first because
  // the gateway payment is created online.
  const openOnlineQrPayment = () => {
    if (account === null) return;
    if (!state.hasSession() || !state.online) {
      task.notice('Online QR payment needs an active online session.');
      return;
    }
    const amount = amountToPost(amountText);
    // Applies to both kinds of account, unlike Process Payment, which tests the amount only for
    // postpaid ones.
    if (amount <= 0) {
      task.notice('Please enter a valid amount first.');
      return;
    }
    setQrRequest({ account, amount, notes: remarksText });
  };

  // A paid QR payment is posted and kept already: the form must not invite a second collection.
  const qrClosed = ({ paid, receipt }: QrPaymentOutcome) => {
    // Done first and for each outcome, so the dialog unmounts even when nothing was paid. An
    // unpaid close then leaves the form filled in for another try.
    setQrRequest(null);
    if (!paid) return;
    // The form and the handed-over account are dropped together. If the target id stayed in the
    // app state, the preselect effect would choose the same account again the next time this
    // screen mounts.
    edit({ type: 'clear' });
    state.clearPaymentTarget();
    if (receipt === null) task.notice(paidOnlineText);
    else payment.showPaidOnline(receipt);
  };

  const processing = flow.stage !== 'ready';
  const holdBack = useCallback(() => state.holdBackButton(), [state]);
  // The buttons keep one handler each, which always acts on the form as last drawn.
  const latest = useRef({ processPayment, openOnlineQrPayment });
  // Refreshes the ref after each render, so the two fixed handlers below see the current account,
  // amount and stage. Without it they would keep acting on the form as it was at first mount.
  useEffect(() => {
    latest.current = { processPayment, openOnlineQrPayment };
  });
  const onProcess = useCallback(() => latest.current.processPayment(), []);
  const onQr = useCallback(() => latest.current.openOnlineQrPayment(), []);

  return (
    <>
      <IonContent className="shell-screen payment-screen">
        <div className="payment-body">
          <PaymentFreshness />
          <SectionCard title="Cashier payment post" subtitle="Works online or offline and keeps pending transactions safe for later sync">
            <div className="payment-form">
              <AccountPicker store={state.store} task={task} setText={searchText} setRevision={searchRevision} account={account} onChoose={chooseAccount} />
              <PaymentFields
                prepaid={prepaid}
                offers={offers}
                offer={offer}
                amountText={amountText}
                method={method}
                receiptNoText={receiptNoText}
                remarksText={remarksText}
                edit={edit}
                chooseOffer={chooseOffer}
              />
              <PaymentActions wide={wide} chosen={account !== null} processing={processing} process={onProcess} payOnline={onQr} />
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

// Drawn from their own reads of the app state; a keystroke in the form has nothing to change in them.
const PaymentFreshness = memo(function PaymentFreshness() {
  return (
    <>
      <FreshnessLine />
      <StaleBalancesWarning />
    </>
  );
});

type PaymentActionsProps = {
  readonly wide: boolean;
  readonly chosen: boolean;
  /**
   * Disables only the process button and gives it the spinner; the QR button depends on `chosen`
   * alone.
   */
  readonly processing: boolean;
  readonly process: () => void;
  readonly payOnline: () => void;
};

/**
 * Typing changes none of these props, since both handlers are fixed, so memo spares the buttons a
 * redraw on each keystroke.
 */
const PaymentActions = memo(function PaymentActions({ wide, chosen, processing, process, payOnline }: PaymentActionsProps) {
  return (
    <div className={wide ? 'payment-actions side-by-side' : 'payment-actions'}>
      <IonButton expand="block" disabled={!chosen || processing} onClick={process}>
        {processing ? (
          <>
            <IonSpinner slot="start" name="crescent" className="payment-button-spinner" aria-hidden="true" />
            Processing...
          </>
        ) : (
          'Process Payment'
        )}
      </IonButton>
      <IonButton expand="block" fill="outline" disabled={!chosen} onClick={payOnline}>
        <IonIcon slot="start" icon={qrCodeOutline} aria-hidden="true" />
        Online QR payment
      </IonButton>
    </div>
  );
});
