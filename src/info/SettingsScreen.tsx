import { IonContent } from '@ionic/react';
import { SectionCard } from '../app/pieces/SectionCard';

/** Placeholder until this destination's screen is built. */
export function SettingsScreen() {
  return (
    <IonContent className="shell-screen">
      <SectionCard title="Settings" subtitle="Printer and device options" />
    </IonContent>
  );
}
