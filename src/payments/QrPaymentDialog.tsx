/**
 * The "Online payment" dialog: creates a gateway payment for one account, shows its QR code (or the
 * Xendit checkout button) and follows its status every 6 seconds until it is paid.
 *
 * Render it only while it should be open; it opens on mount and calls `onClose` once it has closed.
 * Props:
 * - `account`: the chosen cached account (its `id` is sent as `account_id`).
 * - `amount`: the amount typed on the Payment screen, already checked to be above zero.
 * - `notes`: the Payment screen's remarks, as typed.
 * - `onClose`: called after the dialog has closed, with whether the payment was seen paid and the
 *   server's receipt kept for it; the caller unmounts it then.
 * The caller checks the online session and the amount before opening.
 */
import { IonButton, IonIcon, IonModal, IonProgressBar, IonSelect, IonSelectOption, IonSpinner } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { openLink } from '../ui/open-link';
import { useTask } from '../ui/use-task';
import { useAppState } from '../state/use-app-state';
import { pesoText } from '../printing/peso';
import { qrImageSource } from '../ui/qr-image';
import type { PaymentReceipt, QrPaymentRequest } from './payment-records';
import { keepPaidOnlinePayment } from './online-payment-record';
import { readInt } from '../store/value-readers';
import { isPaid, paymongoProvider, statusLabel, xenditProvider } from './qr-payment';
import { QrPaymentSession } from './qr-payment-session';
import './qr-payment-dialog.css';

/** How the dialog ended: a paid payment is kept on the phone already, with the server's receipt when it gave one. */
export type QrPaymentOutcome = { readonly paid: boolean; readonly receipt: PaymentReceipt | null };

export type QrPaymentDialogProps = QrPaymentRequest & { readonly onClose: (outcome: QrPaymentOutcome) => void };

const scanCaption =
  'Ask the subscriber to scan this QR code. This gateway payment is processed online and updates the billing records in real time after confirmation.';

function QrPicture({ qrImage }: { readonly qrImage: unknown }) {
  const source = useMemo(() => qrImageSource(qrImage), [qrImage]);
  const src = source.kind === 'picture' ? source.src : '';
  const [state, setState] = useState<{ src: string; status: 'loading' | 'shown' | 'failed' }>({ src, status: 'loading' });
  // A new picture starts loading afresh.
  const status = state.src === src ? state.status : 'loading';
  if (source.kind === 'message' || status === 'failed') {
    return (
      <div className="qr-payment-message" role="status">
        {source.kind === 'message' ? source.text : source.failureText}
      </div>
    );
  }
  return (
    <div className="qr-payment-picture">
      {source.fromLink && status === 'loading' ? <IonSpinner name="crescent" className="qr-payment-picture-spinner" aria-label="Loading the QR code" /> : null}
      <img
        src={source.src}
        width={220}
        height={220}
        alt="QR code"
        referrerPolicy="no-referrer"
        className={status === 'loading' && source.fromLink ? 'qr-payment-image loading' : 'qr-payment-image'}
        onLoad={() => setState({ src, status: 'shown' })}
        onError={() => setState({ src, status: 'failed' })}
      />
    </div>
  );
}

function safeLink(text: string): string | null {
  try {
    return new URL(text).href;
  } catch {
    // An unparsable checkout link opens nothing.
    return null;
  }
}

/** The online QR payment dialog of the Payment screen. */
export function QrPaymentDialog({ account, amount, notes, onClose }: QrPaymentDialogProps) {
  const state = useAppState();
  const task = useTask();
  const [open, setOpen] = useState(true);
  // One session per dialog: the dialog is mounted for one payment and unmounted when closed.
  const [session] = useState(
    () =>
      new QrPaymentSession({
        create: () => state.operations.createOnlinePayment({ account, amount, notes }),
        status: (referenceNo) => state.operations.paymentStatus(referenceNo),
        keepPaid: (paid) => keepPaidOnlinePayment(state, readInt(account.id), paid),
        refreshCache: () => state.operations.downloadOfflineCache({ showBusy: false }),
      }),
  );

  useEffect(() => {
    session.start();
    return () => session.close();
  }, [session]);

  const view = useSyncExternalStore(session.subscribe, session.view);
  const { payment, statusPayment, creating, polling, errorText, afterPaidText } = view;
  const paid = isPaid(statusPayment);
  const provider = payment?.provider ?? '';
  const qrImage = payment?.qrImage ?? '';
  const checkoutUrl = payment?.checkoutUrl ?? '';

  const close = () => {
    session.close();
    setOpen(false);
  };

  const openCheckout = () => {
    const link = safeLink(checkoutUrl);
    // openLink refuses anything but https with its own notice.
    if (link !== null) void openLink(link, { links: state.platform.links, notice: task.notice, isShown: task.isShown });
  };

  return (
    <IonModal isOpen={open} backdropDismiss={false} className="qr-payment-dialog" aria-label="Online payment" onDidDismiss={() => void session.whenKept().then((receipt) => onClose({ paid, receipt }))}>
      <div className="qr-payment-body">
        <h2 className="qr-payment-title">Online payment</h2>
        {creating ? (
          <div className="qr-payment-preparing">
            <IonSpinner name="crescent" aria-hidden="true" />
            <p>Preparing the online payment request...</p>
          </div>
        ) : errorText !== null ? (
          <p className="qr-payment-error" role="alert">
            {errorText}
          </p>
        ) : (
          <div className="qr-payment-details">
            <IonSelect className="cashier-input" fill="outline" labelPlacement="floating" label="Provider" value={paymongoProvider} disabled>
              <IonSelectOption value={paymongoProvider}>PayMongo QRPH</IonSelectOption>
              <IonSelectOption value={xenditProvider}>Xendit</IonSelectOption>
            </IonSelect>
            {provider === paymongoProvider && qrImage !== '' ? (
              <>
                <div className="qr-payment-frame">
                  <QrPicture qrImage={qrImage} />
                </div>
                <p className="qr-payment-caption">{scanCaption}</p>
              </>
            ) : null}
            {provider === xenditProvider && checkoutUrl !== '' ? (
              <IonButton expand="block" onClick={openCheckout}>
                Open Xendit checkout
              </IonButton>
            ) : null}
            <p className="qr-payment-line">Reference: {payment?.requestReference.trim()}</p>
            <p className="qr-payment-line">Amount: {pesoText(payment?.totalAmount ?? 0)}</p>
            {statusPayment !== null ? (
              <p className={paid ? 'qr-payment-status paid' : 'qr-payment-status'} role="status">
                {paid ? <IonIcon icon={checkmarkCircle} aria-hidden="true" className="qr-payment-paid-icon" /> : null}
                Status: {statusLabel(statusPayment)}
              </p>
            ) : null}
            {afterPaidText !== null ? <p className="qr-payment-after-paid">{afterPaidText}</p> : null}
            {polling ? <IonProgressBar type="indeterminate" className="qr-payment-polling" /> : null}
          </div>
        )}
        <div className="qr-payment-actions">
          <IonButton fill="clear" onClick={close}>
            Close
          </IonButton>
          {!creating && payment !== null ? (
            <IonButton fill="outline" onClick={() => void session.refreshStatus()}>
              Refresh status
            </IonButton>
          ) : null}
        </div>
      </div>
    </IonModal>
  );
}
