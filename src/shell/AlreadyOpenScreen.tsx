import { IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';

/** Shown instead of the app when another tab of it holds the database. */
export function AlreadyOpenScreen({ message }: { message: string }) {
  return (
    <main className="startup-error" role="alert">
      <IonIcon icon={informationCircleOutline} color="primary" className="startup-error-icon" aria-hidden="true" />
      <p>{message}</p>
    </main>
  );
}
