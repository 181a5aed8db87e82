import { IonContent } from '@ionic/react';
import { SectionCard } from '../app/pieces/SectionCard';

/** Placeholder until this destination's screen is built. */
export function SubscribersScreen() {
  return (
    <IonContent className="shell-screen">
      <SectionCard title="Subscribers" subtitle="Search cached subscribers" />
    </IonContent>
  );
}
