import { IonContent } from '@ionic/react';
import { SectionCard } from '../app/pieces/SectionCard';

/** Placeholder until this destination's screen is built. */
export function PaymentSummaryScreen() {
  return (
    <IonContent className="shell-screen">
      <SectionCard title="Payment Summary" subtitle="Daily collection summary" />
    </IonContent>
  );
}
