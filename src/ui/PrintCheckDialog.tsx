/*
 * Asks about a finished print and hands the pressed button to `check.answer` as one of three
 * codes. The component keeps no state: `check` decides when the question shows and when the
 * buttons are disabled.
 */
import { IonButton, IonModal } from '@ionic/react';
import type { PrintCheck } from './use-print-check';

/** The short question after a print; its three answers are full-width for one thumb. */
export function PrintCheckDialog({ check }: { readonly check: PrintCheck }) {
  // With `backdropDismiss` off, a tap beside the dialog does not close it.
  return (
    <IonModal isOpen={check.asking !== null} className="print-check" backdropDismiss={false}>
      <div className="print-check-body" role="alertdialog" aria-labelledby="print-check-title">
        <h2 id="print-check-title" className="print-check-title">
          Did the receipt come out?
        </h2>
        <IonButton expand="block" disabled={check.busy} onClick={() => check.answer('came_out')}>
          Yes
        </IonButton>
        <IonButton expand="block" fill="outline" disabled={check.busy} onClick={() => check.answer('print_again')}>
          Print again
        </IonButton>
        <IonButton expand="block" fill="clear" disabled={check.busy} onClick={() => check.answer('shared_instead')}>
          Share instead
        </IonButton>
      </div>
    </IonModal>
  );
}
