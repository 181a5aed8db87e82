import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';

export type Confirm = (title: string, message: string, confirmLabel?: string) => Promise<boolean>;

/** A yes/no question: only the filled confirm button answers yes; "Cancel" or closing it answers no. */
export function useConfirmDialog(): Confirm {
  const [present] = useIonAlert();
  return useCallback(
    (title, message, confirmLabel = 'Continue') =>
      new Promise<boolean>((resolve) => {
        void present({
          header: title,
          message,
          cssClass: 'confirm-dialog',
          buttons: [
            { text: 'Cancel', role: 'cancel' },
            { text: confirmLabel, role: 'confirm', cssClass: 'confirm-dialog-confirm' },
          ],
          onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
        });
      }),
    [present],
  );
}
