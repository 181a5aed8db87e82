import { IonButton, IonIcon } from '@ionic/react';
import { informationCircleOutline, refreshOutline } from 'ionicons/icons';

export function StartupErrorScreen({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <main className="startup-error" role="alert">
      <IonIcon icon={informationCircleOutline} color="primary" className="startup-error-icon" aria-hidden="true" />
      <p>{message}</p>
      <IonButton onClick={onRetry}>
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        Try Again
      </IonButton>
    </main>
  );
}
