import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { printOutline, settingsOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { Destination } from '../state/destinations';
import { useAppState } from '../state/use-app-state';
import { paperRows } from '../printing/paper-columns';
import { normalizePesoText } from '../printing/peso';
import type { ReceiptShareKind } from '../ui/receipt-share';
import { ShareReceiptButtons } from '../ui/ShareReceiptButtons';
import { BalanceAsOf } from '../ui/FreshnessLine';
import type { ConfirmSummary } from './payment-form';
import type { PaymentReceipt } from './payment-records';
import { readText } from '../store/value-readers';

export type ConfirmDialogProps = {
  readonly summary: ConfirmSummary | null;
  readonly answer: (confirmed: boolean) => void;
};

/** "Process payment?": only the confirm button answers yes; a tap outside answers no. */
export function PaymentConfirmDialog({ summary, answer }: ConfirmDialogProps) {
  return (
    <IonModal isOpen={summary !== null} className="payment-dialog payment-confirm" aria-label="Process payment?" onDidDismiss={() => answer(false)}>
      <div className="payment-dialog-body" role="document">
        <h2 className="payment-dialog-title">Process payment?</h2>
        <p className="payment-dialog-text">{summary?.text}</p>
        <div className="payment-confirm-block">
          {summary?.lines.map((line) => <p key={line}>{line}</p>)}
        </div>
        <BalanceAsOf />
        <div className="payment-dialog-actions">
          <IonButton fill="clear" onClick={() => answer(false)}>
            Cancel
          </IonButton>
          <IonButton onClick={() => answer(true)}>Process Payment</IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/** Shown while the posting runs; nothing closes it but the end of the posting. */
export function ProcessingDialog({ isOpen, holdBack }: { readonly isOpen: boolean; readonly holdBack: () => () => void }) {
  useEffect(() => (isOpen ? holdBack() : undefined), [isOpen, holdBack]);
  return (
    // canDismiss comes before isOpen: the modal reads it the moment isOpen turns false.
    <IonModal canDismiss={!isOpen} isOpen={isOpen} className="payment-dialog payment-processing" aria-label="Processing payment" backdropDismiss={false}>
      <div className="payment-dialog-body payment-processing-body" role="alertdialog" aria-label="Processing payment">
        <IonSpinner name="crescent" aria-hidden="true" />
        <p>Processing payment. Please wait until the receipt is ready.</p>
      </div>
    </IonModal>
  );
}


export type ReceiptPreviewProps = {
  readonly receipt: PaymentReceipt | null;
  readonly printing: boolean;
  readonly close: () => void;
  readonly print: () => void;
  /** Hands the receipt to the share sheet, for when no printer is at hand (no share buttons without it). */
  readonly share?: (kind: ReceiptShareKind) => Promise<unknown>;
  /** The printer took the receipt (the cashier is being asked whether it came out). */
  readonly printed?: boolean;
  /** Where the payment stands; a payment recorded here is saved to the local queue. */
  readonly savedText?: string;
};

/** The queued receipt as it will print, with the print button; a tap outside does not close it. */
export function ReceiptPreviewDialog({
  receipt,
  printing,
  close,
  print,
  share,
  printed = false,
  savedText = 'Payment processed and saved to the local queue.',
}: ReceiptPreviewProps) {
  const state = useAppState();
  // A print that worked closes the dialog; one still open after a try has failed.
  const [triedFor, setTriedFor] = useState<PaymentReceipt | null>(null);
  const printFailed = triedFor !== null && triedFor === receipt && !printing && !printed;
  const openPrinterSettings = () => {
    // The payment is queued already; the receipt prints again from Logs once a printer is chosen.
    state.clearPaymentTarget();
    state.selectDestination(Destination.settings);
  };
  const title = receipt === null || receipt.title === '' ? 'Receipt' : readText(receipt.title);
  const lines = (receipt?.thermal_lines ?? []).flatMap((line) => paperRows(normalizePesoText(readText(line))));
  return (
    <IonModal isOpen={receipt !== null} className="payment-dialog payment-receipt" aria-label={title} backdropDismiss={false}>
      <div className="payment-dialog-body">
        <h2 className="payment-dialog-title">{title}</h2>
        <p className="payment-dialog-text payment-receipt-saved">{savedText}</p>
        {/* Focusable so the keyboard can scroll a long receipt. */}
        <pre className="payment-receipt-lines" role="region" aria-label="Receipt lines" tabIndex={0}>{lines.join('\n')}</pre>
        <div className="payment-dialog-actions">
          <IonButton fill="clear" onClick={close}>
            Close
          </IonButton>
          {printFailed ? (
            <IonButton fill="outline" onClick={openPrinterSettings}>
              <IonIcon slot="start" icon={settingsOutline} aria-hidden="true" />
              Printer settings
            </IonButton>
          ) : null}
          <IonButton
            disabled={printing}
            onClick={() => {
              setTriedFor(receipt);
              print();
            }}
          >
            <IonIcon slot="start" icon={printOutline} aria-hidden="true" />
            Print Receipt Only
          </IonButton>
        </div>
        {share !== undefined ? <ShareReceiptButtons share={share} /> : null}
      </div>
    </IonModal>
  );
}
