import { IonContent } from '@ionic/react';
import { SectionCard } from '../app/pieces/SectionCard';

/** Placeholder until this destination's screen is built. */
export function PaymentScreen() {
  return (
    <IonContent className="shell-screen">
      <SectionCard title="Payments" subtitle="Post cashier payments" />
    </IonContent>
  );
}
