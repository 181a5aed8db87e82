import { IonContent } from '@ionic/react';
import { SectionCard } from '../app/pieces/SectionCard';

/** Placeholder until this destination's screen is built. */
export function ActivityLogScreen() {
  return (
    <IonContent className="shell-screen">
      <SectionCard title="Logs" subtitle="Local activity and sync results" />
    </IonContent>
  );
}
