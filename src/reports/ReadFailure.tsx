import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline, refreshOutline } from 'ionicons/icons';
import { userMessage } from '../errors/user-message';

/**
 * A queue that could not be read is never shown as an empty one: a cashier reading "nothing
 * recorded" might enter the day's payments again.
 */
export function ReadFailure({ error, retry }: { readonly error: unknown; readonly retry: () => void }) {
  return (
    <div className="report-failure" role="alert">
      <p>
        <IonIcon icon={alertCircleOutline} aria-hidden="true" />
        <span>{userMessage(error, 'NX-DAT-101')}</span>
      </p>
      <IonButton fill="outline" onClick={retry}>
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        Try again
      </IonButton>
    </div>
  );
}
